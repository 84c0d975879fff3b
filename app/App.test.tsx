/*
 * Renders the whole app over an empty store and waits for start-up to end at the sign-in screen,
 * with the splash gone.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearSessionTokens, installSecureStore } from '../api';
import { createMemorySecureStore } from '../api/testing/memorySecureStore';
import App from './App';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../screens/auth', () => ({ AuthScreen: () => mockText('AuthScreen') }));
function mockText(text: string) {
  return <Text>{text}</Text>;
}

test('a first start without stored tokens goes from the splash to the sign-in screen', async () => {
  // The store goes in first, because clearing the tokens already calls it; without one installed,
  // the platform's own would be loaded.
  installSecureStore(createMemorySecureStore());
  await clearSessionTokens();

  await render(<App />);

  expect(await screen.findByText('AuthScreen')).toBeOnTheScreen();
  expect(screen.queryByText('DİJİTAL DÜĞÜN ANI PLATFORMU')).toBeNull();
});
