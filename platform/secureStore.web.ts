import type { SecureStoreAdapter } from './secureStoreTypes';

// Browsers have no secure store. Items live in memory only, so a reload signs the user
// out; tokens are deliberately kept out of localStorage, where any script could read them.
const items = new Map<string, string>();

export const secureStore: SecureStoreAdapter = {
  keepsItemsBetweenRuns: false,
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => {
    items.set(key, value);
  },
  deleteItem: async (key) => {
    items.delete(key);
  },
};

export type { SecureStoreAdapter } from './secureStoreTypes';
