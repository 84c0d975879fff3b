/*
 * Covers how a start takes over what an earlier run stored, and how the address and tokens set
 * during a run reach the store. startWith fills a memory store, builds a fresh client on it and
 * runs initApiClient; a restart is played by building a second client on the first one's store, so
 * that only stored items can carry over. The last group asks startNeedsRestore, which answers at
 * once without initApiClient having run.
 */
import { freshApiClient } from './testing/freshApiClient';
import { createMemorySecureStore } from './testing/memorySecureStore';
import { startLocalServer } from './testing/localServer';

const ADDRESS = 'orkalen_api_base_url';
const ACCESS = 'orkalen_access_token';
const REFRESH = 'orkalen_refresh_token';

async function startWith(items: Record<string, string>) {
  const store = createMemorySecureStore();
  Object.entries(items).forEach(([key, value]) => store.items.set(key, value));
  const client = await freshApiClient(store);
  return { ...client, start: await client.api.initApiClient() };
}

test('with nothing stored the default address stays and there are no tokens', async () => {
  const { api, start } = await startWith({});

  expect(start).toEqual({ apiBaseUrl: api.defaultApiBaseUrl(), hasTokens: false });
  expect(api.getApiBaseUrl()).toBe(api.defaultApiBaseUrl());
});

// A null expectation stands for the build's default address. An empty stored address is falsy, so
// initApiClient skips the restore and the default stays.
test.each([
  [
    'a stored address loses one trailing slash',
    { [ADDRESS]: 'http://192.168.1.20:8080/' },
    'http://192.168.1.20:8080',
  ],
  ['only one slash is removed', { [ADDRESS]: 'http://h:1//' }, 'http://h:1/'],
  ['a stored empty address leaves the default', { [ADDRESS]: '' }, null],
])('%s', async (_case, items, expected) => {
  const { api, start } = await startWith(items);

  const address = expected ?? api.defaultApiBaseUrl();
  expect(start.apiBaseUrl).toBe(address);
  expect(api.getApiBaseUrl()).toBe(address);
});

// Either token alone counts as a session, since a lone refresh token can still be used for a
// renewal. Empty strings count as none, and getRefreshToken then gives null.
test.each([
  [{ [ACCESS]: 'a', [REFRESH]: 'r' }, true, 'r'],
  [{ [ACCESS]: 'a' }, true, null],
  [{ [REFRESH]: 'r' }, true, 'r'],
  [{ [ACCESS]: '', [REFRESH]: '' }, false, null],
])('stored tokens %j: hasTokens %s, refresh token %j', async (items, hasTokens, refreshToken) => {
  const { api, start } = await startWith(items);

  expect(start.hasTokens).toBe(hasTokens);
  expect(api.getRefreshToken()).toBe(refreshToken);
});

test('a restored access token goes along with the first request', async () => {
  const server = await startLocalServer();
  try {
    server.handle(() => ({ status: 200, body: {} }));
    // The address is stored too, so the request reaches the local server only if both items were
    // restored.
    const { api } = await startWith({ [ADDRESS]: server.baseUrl, [ACCESS]: 'a-stored' });

    await api.mobileApi('/auth/me');

    expect(server.requests[0].headers.authorization).toBe('Bearer a-stored');
  } finally {
    await server.close();
  }
});

// Spaces are trimmed before the slash is cut, so ' / ' ends up empty and falls back to the
// default, which null stands for.
test.each([
  ['  http://10.0.2.2:8080/  ', 'http://10.0.2.2:8080'],
  ['http://10.0.2.2:8080//', 'http://10.0.2.2:8080/'],
  ['   ', null],
  ['', null],
  [' / ', null],
])('setApiBaseUrl(%j) uses and stores %j', async (address, expected) => {
  const { api, store } = await startWith({});

  const result = await api.setApiBaseUrl(address);

  const used = expected ?? api.defaultApiBaseUrl();
  expect(result).toBe(used);
  expect(api.getApiBaseUrl()).toBe(used);
  expect(store.items.get(ADDRESS)).toBe(used);
});

test('setApiBaseUrl leaves the tokens alone', async () => {
  const { api } = await startWith({ [ACCESS]: 'a', [REFRESH]: 'r' });

  await api.setApiBaseUrl('http://elsewhere');

  expect(api.getRefreshToken()).toBe('r');
});

test('tokens survive a restart through the store', async () => {
  const first = await startWith({});
  await first.api.saveSessionTokens({ accessToken: 'a1', refreshToken: 'r1' });

  const second = await freshApiClient(first.store);

  await expect(second.api.initApiClient()).resolves.toMatchObject({ hasTokens: true });
  expect(second.api.getRefreshToken()).toBe('r1');
});

test('with a store that always fails, tokens serve the run and the next start finds none', async () => {
  const first = await startWith({});
  first.store.failing = true;
  await first.api.saveSessionTokens({ accessToken: 'a1', refreshToken: 'r1' });

  expect(first.api.getRefreshToken()).toBe('r1');
  // Still readable in this run although the store is failing; the second client below shares only
  // the store and finds nothing.
  await expect(first.api.getStoredItem(REFRESH)).resolves.toBe('r1');

  const second = await freshApiClient(first.store);
  await expect(second.api.initApiClient()).resolves.toMatchObject({ hasTokens: false });
  expect(second.api.getRefreshToken()).toBeNull();
});

test('clearSessionTokens empties memory and the store but keeps the address', async () => {
  const { api, store } = await startWith({ [ADDRESS]: 'http://h', [ACCESS]: 'a', [REFRESH]: 'r' });

  await api.clearSessionTokens();

  expect(api.getRefreshToken()).toBeNull();
  // Compares all remaining keys, so a token left under either key would fail the test.
  expect([...store.items.keys()]).toEqual([ADDRESS]);
});

describe('whether a start has a sign-in to restore', () => {
  // Columns: whether the store forgets between runs, whether the page signed in during this run,
  // and the expected answer. A store that keeps its items gives true without being read; with one
  // that forgets, the answer depends on the tokens in memory.
  test.each([
    ['a device store, even an empty one', false, false, true],
    ["a browser's fresh page", true, false, false],
    ["a browser's page that signed in during this run", true, true, true],
  ])('%s', async (_case, forgetsBetweenRuns, signedInThisRun, expected) => {
    const { api } = await freshApiClient(createMemorySecureStore({ forgetsBetweenRuns }));
    if (signedInThisRun) await api.saveSessionTokens({ accessToken: 'a1', refreshToken: 'r1' });

    expect(api.startNeedsRestore()).toBe(expected);
  });

  test('signing out in this run leaves nothing to restore on a browser', async () => {
    const { api } = await freshApiClient(createMemorySecureStore({ forgetsBetweenRuns: true }));
    await api.saveSessionTokens({ accessToken: 'a1', refreshToken: 'r1' });
    await api.clearSessionTokens();

    // The store forgets and no cookie is hinted at, so the answer rests on the tokens, which are
    // now cleared.
    expect(api.startNeedsRestore()).toBe(false);
  });
});
