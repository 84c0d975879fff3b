/*
 * Checks when a signed-out router fetches the code of the signed-in shells. The module mocks note
 * each load, and fake timers bring on the idle moment. The abandoned screen must come first,
 * because a shell already loaded is not noted again.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootRouter } from './RootRouter';
import {
  MobileAuthContext,
  type MobileAuthContextValue,
} from '../screens/common/session/sessionContext';

// Each shell's code notes when it is fetched, which happens once in this file.
const mockFetched: string[] = [];
function mockShell(name: string) {
  mockFetched.push(name);
  return function Shell() {
    return <Text>{name}</Text>;
  };
}
// `mockShell` is called only on render: importing `RootRouter` runs this factory before
// `mockFetched` is initialised.
jest.mock('../screens/auth', () => ({ AuthScreen: () => mockShell('AuthScreen')() }));
jest.mock('../screens/couple', () => ({ CoupleShell: mockShell('CoupleShell') }));
jest.mock('../screens/hall', () => ({ HallShell: mockShell('HallShell') }));
jest.mock('../screens/admin', () => ({ AdminShell: mockShell('AdminShell') }));

const signedOut = { loading: false, me: null } as unknown as MobileAuthContextValue;

function signIn() {
  return render(
    <MobileAuthContext.Provider value={signedOut}>
      <RootRouter />
    </MobileAuthContext.Provider>,
  );
}

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Drawing the sign-in screen notes its name too, which says nothing about preloading.
 */
const shells = () => mockFetched.filter((name) => name !== 'AuthScreen');

test('the sign-in screen fetches the shells once the page is idle; one left sooner fetches none', async () => {
  jest.useFakeTimers();
  const early = await signIn();
  await early.unmount();
  await act(async () => {
    // Outlasts both waits in `whenIdle`: the 200 ms timer and the 1000 ms idle timeout.
    jest.advanceTimersByTime(5000);
  });
  expect(shells()).toEqual([]);

  await signIn();
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(shells().sort()).toEqual(['AdminShell', 'CoupleShell', 'HallShell']);
});
