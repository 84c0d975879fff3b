import type { SecureStoreAdapter } from '../../platform/secureStoreTypes';

export interface MemorySecureStore extends SecureStoreAdapter {
  items: Map<string, string>;
  /** A browser's session hint cookie, when the store stands in for a browser's that has one. */
  hint?: { set: boolean };
  /** While set, every call rejects, like a keychain that refuses. */
  failing: boolean;
}

/**
 * Stands in for the device's secure store; it outlives the API client's module state. A store
 * that `forgetsBetweenRuns` stands in for a browser's, which keeps nothing across a reload; with
 * `sessionCookie` it is the web build's, whose refresh token lives in a cookie with a hint.
 */
export function createMemorySecureStore({
  forgetsBetweenRuns = false,
  sessionCookie,
}: { forgetsBetweenRuns?: boolean; sessionCookie?: { hinted: boolean } } = {}): MemorySecureStore {
  const hint = sessionCookie ? { set: sessionCookie.hinted } : undefined;
  const store: MemorySecureStore = {
    keepsItemsBetweenRuns: !forgetsBetweenRuns,
    ...(hint
      ? {
          hint,
          sessionCookie: {
            present: () => hint.set,
            forget: () => {
              hint.set = false;
            },
          },
        }
      : {}),
    items: new Map(),
    failing: false,
    async getItem(key) {
      if (store.failing) throw new Error('keychain unavailable');
      return store.items.get(key) ?? null;
    },
    async setItem(key, value) {
      if (store.failing) throw new Error('keychain unavailable');
      store.items.set(key, value);
    },
    async deleteItem(key) {
      if (store.failing) throw new Error('keychain unavailable');
      store.items.delete(key);
    },
  };
  return store;
}
