/*
 * Runs one store, read and delete round against the web store while a spy takes the place of
 * localStorage, whose setItem must stay uncalled.
 */
import { secureStore as webSecureStore } from './secureStore.web';

test('web items live in memory only, never in localStorage', async () => {
  const setItem = jest.fn();
  // Configurable, so that the property can be redefined afterwards.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: { setItem, getItem: jest.fn(() => null), removeItem: jest.fn() },
  });

  await webSecureStore.setItem('orkalen_access_token', 'a1');
  await expect(webSecureStore.getItem('orkalen_access_token')).resolves.toBe('a1');
  await webSecureStore.deleteItem('orkalen_access_token');
  await expect(webSecureStore.getItem('orkalen_access_token')).resolves.toBeNull();

  expect(setItem).not.toHaveBeenCalled();
});
