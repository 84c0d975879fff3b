/*
 * Covers the router on a page that brings its own splash: nothing is drawn during loading, and the
 * page's splash is removed once loading ends. The platform module is replaced by two functions
 * sharing the `mockPage` flag.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootRouter } from './RootRouter';
import {
  MobileAuthContext,
  type MobileAuthContextValue,
} from '../screens/common/session/sessionContext';

// A web page whose index.html drew the brand splash before the script ran.
const mockPage = { splashUp: true };
// Both functions read `mockPage` when called, not when the factory runs, so the factory may run
// before that constant is set.
jest.mock('../platform', () => ({
  hasPageSplash: () => mockPage.splashUp,
  removePageSplash: jest.fn(() => {
    mockPage.splashUp = false;
  }),
}));
jest.mock('../screens/auth', () => ({ AuthScreen: () => mockText('AuthScreen') }));
function mockText(text: string) {
  return <Text>{text}</Text>;
}

const { removePageSplash } = jest.requireMock<{ removePageSplash: jest.Mock }>('../platform');

function routed(loading: boolean) {
  const value = { loading, me: null } as unknown as MobileAuthContextValue;
  return (
    <MobileAuthContext.Provider value={value}>
      <RootRouter />
    </MobileAuthContext.Provider>
  );
}

test("while start-up runs the page's splash stays alone; the first screen takes it down", async () => {
  const view = await render(routed(true));
  // Null output means that the app's own splash was not drawn under the page's.
  expect(screen.toJSON()).toBeNull();
  expect(removePageSplash).not.toHaveBeenCalled();

  await view.rerender(routed(false));

  expect(screen.getByText('AuthScreen')).toBeOnTheScreen();
  expect(removePageSplash).toHaveBeenCalled();
  expect(mockPage.splashUp).toBe(false);
});
