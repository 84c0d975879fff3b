/*
 * Checks that a save puts the new tokens in memory before the store has them, by holding the
 * store's writes open while a request goes out.
 */
import { freshApiClient } from './testing/freshApiClient';
import { startLocalServer } from './testing/localServer';

test('a request started while new tokens are being stored already carries them', async () => {
  const server = await startLocalServer();
  try {
    server.handle(() => ({ status: 200, body: {} }));
    const { api, store } = await freshApiClient();
    await api.setApiBaseUrl(server.baseUrl);
    let releaseWrites!: () => void;
    const writesHeld = new Promise<void>((resolve) => {
      releaseWrites = resolve;
    });
    // Swapped in after the address was stored, so only the token writes wait.
    const write = store.setItem;
    store.setItem = async (key, value) => {
      await writesHeld;
      return write(key, value);
    };

    // Not awaited yet: it cannot settle until releaseWrites runs, but the pair in memory is
    // replaced before its first await.
    const saving = api.saveSessionTokens({ accessToken: 'a-new', refreshToken: 'r-new' });
    await api.mobileApi('/couple/dashboard');
    expect(store.items.size).toBe(1); // only the address so far
    releaseWrites();
    await saving;

    expect(server.requests[0].headers.authorization).toBe('Bearer a-new');
    expect(store.items.get('orkalen_access_token')).toBe('a-new');
    expect(store.items.get('orkalen_refresh_token')).toBe('r-new');
  } finally {
    await server.close();
  }
});
