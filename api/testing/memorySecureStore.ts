import type { SecureStoreAdapter } from '../../platform/secureStoreTypes';

export interface MemorySecureStore extends SecureStoreAdapter {
  items: Map<string, string>;
  /** While set, every call rejects, like a keychain that refuses. */
  failing: boolean;
}

/**
 * Stands in for the device's secure store; it outlives the API client's module state. A store
 * that `forgetsBetweenRuns` stands in for a browser's, which keeps nothing across a reload.
 */
export function createMemorySecureStore({ forgetsBetweenRuns = false } = {}): MemorySecureStore {
  const store: MemorySecureStore = {
    keepsItemsBetweenRuns: !forgetsBetweenRuns,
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
