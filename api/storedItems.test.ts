/*
 * Exercises the stored-item functions against an in-memory store, looking both at what callers get
 * and at what the store holds. Each test loads its own API client, so the module-level cache
 * starts empty. Setting `failing` makes the store reject, which shows which answers come from the
 * cache alone.
 */
import { freshApiClient } from './testing/freshApiClient';

test('a value read from the store is cached; a missing one is asked for again', async () => {
  const { api, store } = await freshApiClient();
  store.items.set('k', 'first');

  await expect(api.getStoredItem('k')).resolves.toBe('first');
  store.items.set('k', 'changed behind the cache');
  await expect(api.getStoredItem('k')).resolves.toBe('first');

  // A miss returns null without a cache entry, so the value put into the store next is found.
  await expect(api.getStoredItem('later')).resolves.toBeNull();
  store.items.set('later', 'now there');
  await expect(api.getStoredItem('later')).resolves.toBe('now there');
});

test('writes and removals reach the store', async () => {
  const { api, store } = await freshApiClient();

  await api.setStoredItem('k', 'v');
  expect(store.items.get('k')).toBe('v');
  await api.removeStoredItem('k');
  expect(store.items.has('k')).toBe(false);
  await expect(api.getStoredItem('k')).resolves.toBeNull();
});

describe('a failing store is hidden', () => {
  test('a read gives none', async () => {
    const { api, store } = await freshApiClient();
    store.items.set('k', 'unreachable');
    store.failing = true;

    await expect(api.getStoredItem('k')).resolves.toBeNull();
  });

  test('a write completes and its value serves later reads', async () => {
    const { api, store } = await freshApiClient();
    store.failing = true;

    await expect(api.setStoredItem('k', 'v')).resolves.toBeUndefined();
    await expect(api.getStoredItem('k')).resolves.toBe('v');
    // The store never took the value, so the read above was answered by the cache.
    expect(store.items.has('k')).toBe(false);
  });

  test('a removal completes and the cached value is gone', async () => {
    const { api, store } = await freshApiClient();
    await api.setStoredItem('k', 'v');
    store.failing = true;

    // The cache entry is deleted before the store is called, so the rejection cannot keep it; the
    // read after it fails as well and finds no cached value to fall back on.
    await expect(api.removeStoredItem('k')).resolves.toBeUndefined();
    await expect(api.getStoredItem('k')).resolves.toBeNull();
  });

  test('a read that fails after a write began gives the value written', async () => {
    const { api, store } = await freshApiClient();
    let release!: () => void;
    const slowFailingRead = new Promise<string | null>((_resolve, reject) => {
      release = () => reject(new Error('keychain unavailable'));
    });
    store.getItem = () => slowFailingRead;

    // The read misses the cache and waits on the store. The write then caches its value, and the
    // rejected read looks in the cache once more before giving null.
    const read = api.getStoredItem('k');
    await api.setStoredItem('k', 'written meanwhile');
    release();

    await expect(read).resolves.toBe('written meanwhile');
  });
});
