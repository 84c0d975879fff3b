import type { SecureStoreAdapter, SessionCookieHint } from '../platform/secureStoreTypes';

// Filled by reads and writes and never emptied, so a value written during the run is still
// served when the secure store itself fails.
const cache = new Map<string, string>();

let installedStore: SecureStoreAdapter | null = null;

/** Replaces the device's secure store, e.g. with an in-memory one where no device exists. */
export function installSecureStore(store: SecureStoreAdapter): void {
  installedStore = store;
}

// Required on first use rather than imported: the platform store pulls in native modules,
// which plain Node (the server's tests, scripts) cannot load.
function secureStore(): SecureStoreAdapter {
  if (!installedStore) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
    const platform = require('../platform/secureStore') as typeof import('../platform/secureStore');
    installedStore = platform.secureStore;
  }
  return installedStore;
}

/** Whether the store can hold items of an earlier run (a browser's keeps nothing). */
export function storeKeepsItemsBetweenRuns(): boolean {
  return secureStore().keepsItemsBetweenRuns;
}

/** The session cookie's hint where the refresh token lives in a cookie (the web build). */
export function sessionCookieOf(): SessionCookieHint | undefined {
  return secureStore().sessionCookie;
}

export async function getStoredItem(key: string): Promise<string | null> {
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  try {
    const value = await secureStore().getItem(key);
    // A missing value is not cached: a later read asks the store again.
    if (value !== null && value !== undefined) cache.set(key, value);
    return value ?? null;
  } catch {
    return cache.get(key) ?? null;
  }
}

export async function setStoredItem(key: string, value: string): Promise<void> {
  cache.set(key, value);
  try {
    await secureStore().setItem(key, value);
  } catch {
    // The cached value serves the rest of the run.
  }
}

export async function removeStoredItem(key: string): Promise<void> {
  cache.delete(key);
  try {
    await secureStore().deleteItem(key);
  } catch {
    // Nothing to keep: the cache no longer holds the key.
  }
}
