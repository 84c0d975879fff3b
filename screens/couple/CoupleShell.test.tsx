/*
 * Renders the couple's shell against a fake server that answers in place of the API, with the
 * session hook, alerts and playback mocked. The subtitle table needs no rendering; the frame tests
 * cover the tabs and the sign-out, and the content tests route particular answers before they
 * render. Each test begins with a fresh server that has the empty couple's routes, so it states
 * only what differs.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { useMobileAuth, type MobileAuthContextValue } from '../common/session';
import { showAlert } from '../../platform/alert';
import { errorMessage, type MeUser } from '../../shared';
import { withInsets } from '../../ui/testing/withInsets';
import { CoupleShell } from './CoupleShell';
import { coupleSubtitle } from './coupleFrame';
import {
  createFakeCoupleServer,
  dashboardOf,
  mediaItem,
  routeEmptyCouple,
  type FakeCoupleServer,
} from './testing/fakeCoupleServer';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable. It is read when
 * `mobileApi` is called, not when the factory runs, so each test's new server is picked up.
 */
let mockServer: FakeCoupleServer;

jest.mock('../common/session', () => ({ useMobileAuth: jest.fn() }));
// The exports of the real errors module stay in place; only the request function and the media
// address are replaced.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api/errors'),
  mobileApi: (path: string, options?: object) => mockServer.answer(path, options),
  resolveMediaUrl: (path?: string | null) => (path ? `http://srv${path}` : null),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/playback', () =>
  jest.requireActual('../../platform/testing/fakePlayback'),
);

beforeEach(() => {
  mockServer = createFakeCoupleServer();
  routeEmptyCouple(mockServer);
  jest.mocked(showAlert).mockClear();
});

const logout = jest.fn(async () => undefined);

function coupleUser(fields: Partial<MeUser>): MeUser {
  return { accountType: 'COUPLE', fullName: 'Ayşe & Mehmet', email: '', ...fields };
}

// A non-empty username wins; otherwise the email up to its first @ is used. So 'ayse.mehmet' comes
// from either field, an email with two @ signs gives 'a', and one without any is shown whole.
test.each([
  [{ username: 'ayse.mehmet', email: 'cift@orkalen.test' }, 'GELİN & DAMAT • @ayse.mehmet'],
  [{ email: 'ayse.mehmet@orkalen.test' }, 'GELİN & DAMAT • @ayse.mehmet'],
  [{ username: '', email: 'a@b@orkalen.test' }, 'GELİN & DAMAT • @a'],
  [{ email: 'yerel-ad' }, 'GELİN & DAMAT • @yerel-ad'],
])('subtitle for %p', (fields, subtitle) => {
  expect(coupleSubtitle({ user: coupleUser(fields) })).toBe(subtitle);
});

describe('CoupleShell frame', () => {
  beforeEach(async () => {
    logout.mockClear();
    // A partial context, hence the cast through `unknown`: code that reads another of its fields
    // gets undefined here.
    jest.mocked(useMobileAuth).mockReturnValue({
      me: { user: coupleUser({ email: 'ayse@orkalen.test' }) },
      logout,
    } as unknown as MobileAuthContextValue);
    await render(<CoupleShell />, { wrapper: withInsets() });
  });

  test('shows the five tabs in bar order, starting on the summary', async () => {
    // Compares the whole list, so a tab that is added, renamed or moved fails this test.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Özet',
      'Anılarım',
      'Salon Düğünü',
      'QR & Paylaş',
      'Paket & Ayar',
    ]);
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Özet');
    expect(screen.getByText('GELİN & DAMAT • @ayse')).toBeOnTheScreen();
  });

  test('a tab press selects that tab', async () => {
    await fireEvent.press(screen.getByRole('tab', { name: 'QR & Paylaş' }));
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('QR & Paylaş');
  });

  test('the header chip signs out without asking', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Çıkış' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('CoupleShell content', () => {
  // Has to run before `render`, since the shell needs the mocked session from its first render.
  // `fields` is spread last and so overrides the default email.
  function signIn(fields: Partial<MeUser> = {}) {
    jest.mocked(useMobileAuth).mockReturnValue({
      me: { user: coupleUser({ email: 'ayse@orkalen.test', ...fields }) },
      logout,
      refreshMe: jest.fn(),
    } as unknown as MobileAuthContextValue);
  }

  test('a dashboard that fails on start leaves an empty summary and says nothing', async () => {
    signIn();
    // Replaces the answer set by `routeEmptyCouple`, so it must come before the render that sends
    // the request.
    mockServer.route('GET /couple/dashboard', new Error('offline'));
    await render(<CoupleShell />, { wrapper: withInsets() });
    // Waiting for the request keeps the two absence checks below from passing before anything was
    // asked.
    await waitFor(() => expect(mockServer.calls).toHaveLength(1));
    expect(screen.queryByText('🔒 YALNIZCA SİZE ÖZEL ARŞİV')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('the summary shows the couple name; a gallery tile opens the viewer and its close ends it', async () => {
    signIn();
    mockServer.route(
      'GET /couple/dashboard',
      dashboardOf({
        space: { partner1Name: 'Ayşe', partner2Name: 'Mehmet', guestUploadEnabled: true },
      }),
    );
    mockServer.route('GET /couple/media', {
      items: [mediaItem('t1', { mediaType: 'TEXT', textContent: 'Tebrikler' })],
    });
    await render(<CoupleShell />, { wrapper: withInsets() });
    expect(await screen.findByText('Ayşe & Mehmet')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: 'Anılarım' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Mesaj: Misafir' }));
    expect(screen.getByText('Misafir Anısı')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Favorilere Ekle' })).toBeOnTheScreen();
    // `getByRole` would throw if several buttons were named 'Kapat', so the first match is
    // pressed.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Kapat' })[0]);
    expect(screen.queryByText('Misafir Anısı')).toBeNull();
  });

  // No press is needed: the flag on the user alone opens the sheet.
  test('a password someone else chose opens the password sheet with the reason', async () => {
    signIn({ passwordChangeRequired: true });
    await render(<CoupleShell />, { wrapper: withInsets() });
    expect(await screen.findByText(errorMessage('PASSWORD_CHANGE_REQUIRED'))).toBeOnTheScreen();
    expect(screen.getByText('Yeni Şifre (en az 8 karakter)')).toBeOnTheScreen();
  });
});
