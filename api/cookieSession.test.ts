/*
 * Plays a browser page whose refresh token is kept in a cookie rather than in the store, with only
 * a hint telling that the cookie may exist. Each test loads a page with or without that hint and
 * follows it through the start, the renewal or the sign-out, checking what reaches the server or
 * what becomes of the hint.
 */
import { createMemorySecureStore } from './testing/memorySecureStore';
import { freshApiClient } from './testing/freshApiClient';
import { startLocalServer, type LocalServer, type RecordedRequest } from './testing/localServer';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const isRefresh = (request: RecordedRequest) => request.path === '/api/v1/auth/refresh';

/** A browser page after a reload: nothing in memory, the cookie's hint as given. */
async function reloadedPage(hinted: boolean) {
  // forgetsBetweenRuns stands for a store that loses its items on a reload, so the hint alone can
  // call for a restore.
  const store = createMemorySecureStore({ forgetsBetweenRuns: true, sessionCookie: { hinted } });
  const client = await freshApiClient(store);
  await client.api.setApiBaseUrl(server.baseUrl);
  return client;
}

test('a hinted page renews through the cookie before anything else, as the web client', async () => {
  server.handle((request) => {
    // An access token by itself is enough here, unlike in the mobile client, where a renewal
    // without a refresh token is not accepted.
    if (isRefresh(request)) return { status: 200, body: { tokens: { accessToken: 'acc-web' } } };
    return request.headers.authorization === 'Bearer acc-web'
      ? { status: 200, body: { user: { id: 'u1' } } }
      : { status: 401, body: { error: { code: 'UNAUTHENTICATED' } } };
  });
  const { api, store } = await reloadedPage(true);
  expect(api.startNeedsRestore()).toBe(true);
  expect((await api.initApiClient()).hasTokens).toBe(true);

  expect(await api.resumeSession()).toBe(true);
  await expect(api.mobileApi('/auth/me')).resolves.toEqual({ user: { id: 'u1' } });
  expect(server.requests.map((request) => request.path)).toEqual([
    '/api/v1/auth/refresh',
    '/api/v1/auth/me',
  ]);
  const [renewal] = server.requests;
  expect(renewal.headers['x-velisto-client']).toBe('web');
  // The body is empty because the page holds no refresh token to send.
  expect(JSON.parse(renewal.body)).toEqual({});
  expect(store.items.get('orkalen_refresh_token')).toBeUndefined();
});

test('a page without the hint starts signed out and asks the server nothing', async () => {
  const { api } = await reloadedPage(false);
  expect(api.startNeedsRestore()).toBe(false);
  expect((await api.initApiClient()).hasTokens).toBe(false);
  expect(await api.resumeSession()).toBe(false);
  expect(server.requests).toEqual([]);
});

test('a refused renewal drops the hint, so the next start does not try again', async () => {
  server.handle(() => ({ status: 401, body: { error: { code: 'UNAUTHENTICATED' } } }));
  const { api, store } = await reloadedPage(true);
  expect(await api.resumeSession()).toBe(false);
  expect(store.hint).toEqual({ set: false });
  // With the hint gone, startNeedsRestore finds no kept items, no cookie and no tokens.
  expect(api.startNeedsRestore()).toBe(false);
});

test('signing out on the web drops the hint too', async () => {
  server.handle(() => ({ status: 204 }));
  const { api, store } = await reloadedPage(true);
  // Only an access token is saved, as a web session has no refresh token of its own to keep.
  await api.saveSessionTokens({ accessToken: 'acc-web' });
  await api.clearSessionTokens();
  expect(store.hint).toEqual({ set: false });
});
