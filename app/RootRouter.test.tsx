import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { MeRecord } from '../shared';
import { RootRouter } from './RootRouter';
import {
  MobileAuthContext,
  type MobileAuthContextValue,
} from '../screens/common/session/sessionContext';

// Each stand-in counts its mockMounts, so that a discarded screen shows as a fresh mount.
const mockMounts: Record<string, number> = {};
function mockStandIn(name: string) {
  return function StandIn() {
    // The empty dependency list runs this once per mount, so re-rendering a kept screen adds
    // nothing.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{name}</Text>;
  };
}
jest.mock('../screens/auth', () => ({ AuthScreen: mockStandIn('AuthScreen') }));
jest.mock('../screens/couple', () => ({ CoupleShell: mockStandIn('CoupleShell') }));
jest.mock('../screens/hall', () => ({ HallShell: mockStandIn('HallShell') }));
jest.mock('../screens/admin', () => ({ AdminShell: mockStandIn('AdminShell') }));

/**
 * Builds a new object on each call, so two equal identities still differ by reference.
 */
const identity = (accountType: string): MeRecord => ({
  user: { accountType, fullName: 'Ad Soyad', email: 'a@x.com' },
});

function session(overrides: Partial<MobileAuthContextValue>): MobileAuthContextValue {
  return {
    me: null,
    loading: false,
    apiBaseUrl: 'http://server.test',
    selectedHallId: null,
    setSelectedHallId: jest.fn(),
    updateApiBaseUrl: jest.fn(),
    login: jest.fn(),
    register: jest.fn(),
    logout: jest.fn(),
    refreshMe: jest.fn(),
    ...overrides,
  };
}

function routed(value: MobileAuthContextValue) {
  return (
    <MobileAuthContext.Provider value={value}>
      <RootRouter />
    </MobileAuthContext.Provider>
  );
}

async function show(value: MobileAuthContextValue) {
  return render(routed(value));
}

beforeEach(() => {
  Object.keys(mockMounts).forEach((key) => delete mockMounts[key]);
});

test('while start-up runs the splash shows, even with an identity', async () => {
  await show(session({ loading: true, me: identity('COUPLE') }));

  expect(screen.getByText('Orkalen')).toBeOnTheScreen();
  expect(screen.getByText('DİJİTAL DÜĞÜN ANI PLATFORMU')).toBeOnTheScreen();
  expect(screen.queryByText('CoupleShell')).toBeNull();
});

// Account types are matched exactly, and whatever is neither COUPLE nor HALL falls through to the
// admin shell; that is why lower-case 'couple' lands there.
test.each([
  [null, 'AuthScreen'],
  ['COUPLE', 'CoupleShell'],
  ['HALL', 'HallShell'],
  ['SUPER_ADMIN', 'AdminShell'],
  ['PLATFORM_AUDITOR', 'AdminShell'],
  ['couple', 'AdminShell'],
])('account type %j opens %s', async (accountType, expected) => {
  await show(session({ me: accountType === null ? null : identity(accountType) }));

  // Shells load through a dynamic import behind Suspense, so the text may appear only after a
  // wait.
  expect(await screen.findByText(expected)).toBeOnTheScreen();
});

test('signing out discards the shell; the next sign-in starts a fresh one', async () => {
  const view = await show(session({ me: identity('HALL') }));
  await screen.findByText('HallShell');
  // A new identity record of the same kind keeps the shell that is open.
  await view.rerender(routed(session({ me: identity('HALL') })));
  expect(mockMounts.HallShell).toBe(1);

  await view.rerender(routed(session({ me: null })));
  expect(screen.getByText('AuthScreen')).toBeOnTheScreen();
  await view.rerender(routed(session({ me: identity('HALL') })));
  await screen.findByText('HallShell');

  // HallShell mounts at the first sign-in, stays through the re-render under the same key, and
  // mounts again after the sign-out: 2. AuthScreen was shown once in between: 1.
  expect(mockMounts).toEqual({ HallShell: 2, AuthScreen: 1 });
});
