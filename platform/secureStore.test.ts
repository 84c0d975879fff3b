/*
 * Checks that writes carry the keychain option, while reads and deletes pass through to the mocked
 * store.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStore } from './secureStore';

// The constant has to be in the mock: otherwise the option would be undefined on both sides and
// the comparison would prove nothing.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

test('native items are written readable after the first unlock and kept on this device', async () => {
  await secureStore.setItem('orkalen_refresh_token', 'r1');

  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('orkalen_refresh_token', 'r1', {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  await expect(secureStore.getItem('k')).resolves.toBe('stored');
  await secureStore.deleteItem('k');
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('k');
});
