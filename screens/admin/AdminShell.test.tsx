/*
 * Renders the whole admin screen with the API call and the session hook mocked, so the real
 * loading hook and view texts are exercised together. serve decides the two answers by path and
 * must run before the render, because the first load starts on mount. The sign-out tests wait for
 * a figure label before pressing, so the load has settled by then.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { mobileApi } from '../../api';
import { useMobileAuth, type MobileAuthContextValue } from '../common/session';
import type { AuditChainCheck, PlatformOverview } from '../../shared';
import { COLORS, SignOutProgressContext } from '../../ui';
import { withInsets } from '../../ui/testing/withInsets';
import { AdminShell } from './AdminShell';

jest.mock('../../api', () => ({ mobileApi: jest.fn() }));
jest.mock('../common/session', () => ({ useMobileAuth: jest.fn() }));

const api = jest.mocked(mobileApi);
const logout = jest.fn(async () => undefined);

const overview: PlatformOverview = {
  halls: 12,
  couples: 40,
  weddingsThisMonth: 7,
  storedBytes: 0,
  activeHallSubscriptions: 9,
  activeCoupleSubscriptions: 31,
  openDataRequests: 2,
  securityEvents24h: 5,
};

/**
 * Null makes every path but the overview fail, so one request is refused while the other succeeds;
 * the hook then stores neither answer.
 */
function serve(audit: AuditChainCheck | null) {
  api.mockImplementation(async (path: string) => {
    if (path === '/admin/overview') return overview;
    if (audit) return audit;
    throw new Error('verification refused');
  });
}

// mockReset also drops the implementation that serve installed, while mockClear empties the
// recorded calls and keeps logout resolving.
beforeEach(() => {
  api.mockReset();
  logout.mockClear();
  jest.mocked(useMobileAuth).mockReturnValue({
    me: { user: { accountType: 'SUPER_ADMIN', fullName: 'Platform', email: 'p@orkalen.test' } },
    logout,
  } as unknown as MobileAuthContextValue);
});

async function renderShell() {
  await render(<AdminShell />, { wrapper: withInsets() });
}

test.each([
  [{ ok: true, checked: 0 }, '✓ Doğrulandı (0 kayıt)', COLORS.successBg],
  [{ ok: false, checked: 88 }, '✕ Zincir Hatası Tespit Edildi', COLORS.dangerBg],
])('audit check %p shows its badge beside the figures', async (audit, label, fill) => {
  serve(audit);
  await renderShell();

  expect(await screen.findByText(label)).toBeOnTheScreen();
  expect(screen.getByTestId('audit-badge')).toHaveStyle({ backgroundColor: fill });
  expect(screen.getByText('0 MB')).toBeOnTheScreen();
  expect(screen.getByText('Çift Abonelikleri')).toBeOnTheScreen();
  expect(screen.getByText('Açık Veri Talepleri: 2 • Son 24s Güvenlik Olayı: 5')).toBeOnTheScreen();
  expect(screen.getByText('PLATFORM YÖNETİCİSİ • @admin')).toBeOnTheScreen();
});

// The figures and the audit card are absent although the overview request succeeded, since a
// failed verification discards both answers.
test('a failed first load leaves only the notice card and the sign-out button', async () => {
  serve(null);
  await renderShell();

  expect(await screen.findByText('Platform Durumu')).toBeOnTheScreen();
  expect(screen.queryByTestId('admin-first-load')).toBeNull();
  expect(screen.queryByText('Düğün Salonları')).toBeNull();
  expect(screen.queryByText('Denetim Kaydı Zincir Bütünlüğü')).toBeNull();
  expect(screen.getByRole('button', { name: 'Oturumu Kapat' })).toBeOnTheScreen();
});

// The first name comes from the frame, which receives onSignOut, the second from the button at the
// end of the page.
test.each(['Çıkış', 'Oturumu Kapat'])('"%s" signs out at once', async (name) => {
  serve({ ok: true, checked: 1 });
  await renderShell();
  await screen.findByText('Düğün Salonları');

  await fireEvent.press(screen.getByRole('button', { name }));
  expect(logout).toHaveBeenCalledTimes(1);
});

test('while a sign-out runs both sign-out controls are busy and take no second press', async () => {
  serve({ ok: true, checked: 1 });
  // A JSX attribute without a value is true, so the context says that a sign-out is running.
  await render(
    <SignOutProgressContext.Provider value>
      <AdminShell />
    </SignOutProgressContext.Provider>,
    { wrapper: withInsets() },
  );
  await screen.findByText('Düğün Salonları');

  for (const name of ['Çıkış', 'Oturumu Kapat']) {
    const control = screen.getByRole('button', { name });
    expect(control).toBeBusy();
    await fireEvent.press(control);
  }
  expect(logout).not.toHaveBeenCalled();
});
