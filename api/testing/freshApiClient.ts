import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';

// Build settings read EXPO_PUBLIC_* variables, which the app's Babel preset turns into an
// import of an ES module that plain Node cannot load; here they are the process's own.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

type ApiModule = typeof import('../index');

export interface FreshApiClient {
  api: ApiModule;
  store: MemorySecureStore;
}

/**
 * Loads the API client anew, as a fresh start of the app would: no tokens, the default
 * address, an empty stored-items cache. Passing the store of an earlier run keeps its items.
 */
export async function freshApiClient(
  store: MemorySecureStore = createMemorySecureStore(),
): Promise<FreshApiClient> {
  let api: ApiModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module registry of its own per call
    api = require('../index') as ApiModule;
  });
  api!.installSecureStore(store);
  return { api: api!, store };
}
