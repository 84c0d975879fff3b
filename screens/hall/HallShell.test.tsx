/*
 * Checks how the hall screen picks its hall, frames its tabs and behaves when there is little or
 * nothing to show. The session hook and the API are mocked, so each test decides who is signed in,
 * and requests are rejected as if the device were offline. A table of cases covers the pure hall
 * selection and subtitle functions; the remaining tests render the whole shell and read it by
 * role, label and test id. The mocks are shared at module level, so their recorded calls must be
 * cleared before a test counts them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { mobileApi } from '../../api';
import { useMobileAuth, type MobileAuthContextValue } from '../common/session';
import { errorMessage, type MeMembership, type MeRecord } from '../../shared';
import { withInsets } from '../../ui/testing/withInsets';
import { HallShell } from './HallShell';
import { currentHall, hallSubtitle } from './hallFrame';

// Jest hoists these mock calls above the imports, so HallShell already gets the mocked hook when
// it loads.
jest.mock('../common/session', () => ({ useMobileAuth: jest.fn() }));
// A rejecting default means no test can wait for real data, and loads end on the failure path.
// MobileApiError stays the real class.
jest.mock('../../api', () => ({
  mobileApi: jest.fn(() => Promise.reject(new Error('offline'))),
  MobileApiError: jest.requireActual('../../api/errors').MobileApiError,
}));

/**
 * Shared by the tests, and async like a real sign-out, so callers can await it or chain on it.
 */
const logout = jest.fn(async () => undefined);

/**
 * Leaving out the argument gives a record whose memberships are undefined, which differs from the
 * empty list used for an account without a hall.
 */
function hallUser(memberships?: MeMembership[]): MeRecord {
  return {
    user: { accountType: 'HALL', fullName: 'Salon', email: 'salon@orkalen.test' },
    memberships,
  };
}

/**
 * Bahar is the administrator membership and Deniz the staff one, so the subtitle alone tells which
 * was chosen and with which role.
 */
const bahar: MeMembership = {
  organizationId: 'h1',
  organizationName: 'Bahar Salonu',
  role: 'HALL_ADMIN',
};
const deniz: MeMembership = {
  organizationId: 'h2',
  organizationName: 'Deniz Salonu',
  role: 'HALL_STAFF',
};

// Columns are case name, memberships, selected id, expected hall id and expected subtitle. The
// selection 'h9' matches neither h1 nor h2, so the first membership, h1, is used. A missing role
// reads as PERSONEL, a missing name as DÜĞÜN SALONU, and no memberships give an empty hall id
// instead of null.
test.each<[string, MeMembership[] | undefined, string | null, string, string]>([
  ['the selected second membership', [bahar, deniz], 'h2', 'h2', 'Deniz Salonu • PERSONEL'],
  ['a selection no membership matches', [bahar, deniz], 'h9', 'h1', 'Bahar Salonu • YÖNETİCİ'],
  ['no selection', [bahar], null, 'h1', 'Bahar Salonu • YÖNETİCİ'],
  [
    'a membership without a role',
    [{ organizationId: 'h3', organizationName: 'Ay' }],
    'h3',
    'h3',
    'Ay • PERSONEL',
  ],
  [
    'a membership without a name',
    [{ ...bahar, organizationName: undefined as unknown as string }],
    'h1',
    'h1',
    'DÜĞÜN SALONU • YÖNETİCİ',
  ],
  ['no memberships at all', undefined, null, '', 'DÜĞÜN SALONU • PERSONEL'],
])('%s', (_case, memberships, selectedHallId, hallId, subtitle) => {
  const hall = currentHall(hallUser(memberships), selectedHallId);
  expect(hall.hallId).toBe(hallId);
  expect(hallSubtitle(hall)).toBe(subtitle);
});

describe('HallShell frame', () => {
  beforeEach(async () => {
    logout.mockClear();
    // The second membership is selected on purpose: a shell that ignored the selection would show
    // Bahar and fail the subtitle test. The cast lets the mock supply only the fields needed here.
    jest.mocked(useMobileAuth).mockReturnValue({
      me: hallUser([bahar, deniz]),
      selectedHallId: 'h2',
      logout,
    } as unknown as MobileAuthContextValue);
    await render(<HallShell />, { wrapper: withInsets() });
  });

  test('shows the four tabs in bar order under the selected hall and role', async () => {
    // Compares the full array, so a missing, extra or reordered tab fails.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Canlı Özet',
      'Düğünler',
      'Sabit QR',
      'Yönetim',
    ]);
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Canlı Özet');
    // The name may give way on a narrow screen; the role word is drawn apart so it stays.
    expect(screen.getByText('Deniz Salonu')).toBeOnTheScreen();
    expect(screen.getByText('• PERSONEL')).toBeOnTheScreen();
  });

  test('a tab press selects that tab', async () => {
    await fireEvent.press(screen.getByRole('tab', { name: 'Yönetim' }));
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Yönetim');
  });

  test('the header chip signs out without asking', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Çıkış' }));
    // An exact count of one shows that a single press is enough, with no confirmation step in
    // between.
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('HallShell states', () => {
  // Selects the first membership, or null when there is none, so the selection always agrees with
  // the given record.
  function signedIn(me: MeRecord) {
    // mockClear forgets recorded calls but keeps the rejecting implementation, so the later checks
    // count only this test's requests.
    jest.mocked(mobileApi).mockClear();
    jest.mocked(useMobileAuth).mockReturnValue({
      me,
      selectedHallId: me.memberships?.[0]?.organizationId ?? null,
      logout,
    } as unknown as MobileAuthContextValue);
  }

  test('an account with no hall says so, ends the indicator and asks the server nothing', async () => {
    signedIn(hallUser([]));
    await render(<HallShell />, { wrapper: withInsets() });
    expect(screen.getByText('Bağlı salon bulunamadı')).toBeOnTheScreen();
    expect(screen.queryByTestId('hall-first-load')).toBeNull();
    // The settings tab must still offer the account card without a hall, or such a user could not
    // reach the password and sign-out actions.
    await fireEvent.press(screen.getByRole('tab', { name: 'Yönetim' }));
    expect(screen.getByText('Hesap Güvenliği')).toBeOnTheScreen();
    expect(mobileApi).not.toHaveBeenCalled();
  });

  test('a failed first load ends the indicator and leaves the summary empty', async () => {
    signedIn(hallUser([bahar]));
    await render(<HallShell />, { wrapper: withInsets() });
    // Proves that the load was really attempted; otherwise the missing indicator below could just
    // mean that nothing had started.
    expect(mobileApi).toHaveBeenCalledWith('/halls/h1/dashboard');
    expect(screen.queryByTestId('hall-first-load')).toBeNull();
    expect(screen.queryByText('Bu Ay Aktif Düğün Sayısı')).toBeNull();
  });

  test('a temporary password opens the password sheet at once with the reason', async () => {
    // Spreads the user from a second hallUser call so that only the password flag differs from the
    // usual record.
    signedIn({ ...hallUser([deniz]), user: { ...hallUser().user, passwordChangeRequired: true } });
    await render(<HallShell />, { wrapper: withInsets() });
    expect(screen.getByText('Şifre Değiştir')).toBeOnTheScreen();
    // The same message goes to the card on the page and to the sheet as its notice, so a query
    // that expects a single match could throw.
    expect(screen.getAllByText(errorMessage('PASSWORD_CHANGE_REQUIRED')).length).toBeGreaterThan(0);
    // While the password change is pending, no hall data may be requested.
    expect(mobileApi).not.toHaveBeenCalled();
  });
});
