import { fireEvent, render, screen } from '@testing-library/react-native';

import { useMobileAuth, type MobileAuthContextValue } from '../../app/session';
import type { MeUser } from '../../shared';
import { withInsets } from '../../ui/testing/withInsets';
import { CoupleShell } from './CoupleShell';
import { coupleSubtitle } from './coupleFrame';

jest.mock('../../app/session', () => ({ useMobileAuth: jest.fn() }));

const logout = jest.fn(async () => undefined);

function coupleUser(fields: Partial<MeUser>): MeUser {
  return { accountType: 'COUPLE', fullName: 'Ayşe & Mehmet', email: '', ...fields };
}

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
    jest.mocked(useMobileAuth).mockReturnValue({
      me: { user: coupleUser({ email: 'ayse@orkalen.test' }) },
      logout,
    } as unknown as MobileAuthContextValue);
    await render(<CoupleShell />, { wrapper: withInsets() });
  });

  test('shows the five tabs in bar order, starting on the summary', async () => {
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
