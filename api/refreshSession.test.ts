/*
 * Covers what mobileApi does after a 401: one renewal through /auth/refresh, then one repetition
 * of the request. Before each test the OLD pair is saved, and the handler set by serve accepts
 * only the NEW access token, so a request gets through it only after a renewal. The tests vary how
 * the renewal ends and check the requests sent, the tokens in memory and the tokens in the store.
 * Gates hold a renewal open where its timing matters: for requests that share it and for session
 * changes made meanwhile.
 */
import { freshApiClient, type FreshApiClient } from './testing/freshApiClient';
import {
  startLocalServer,
  type LocalServer,
  type RecordedRequest,
  type Reply,
} from './testing/localServer';

const OLD = { accessToken: 'acc-old', refreshToken: 'ref-old' };
const NEW = { accessToken: 'acc-new', refreshToken: 'ref-new' };
const UNAUTHENTICATED: Reply = { status: 401, body: { error: { code: 'UNAUTHENTICATED' } } };

let server: LocalServer;
let client: FreshApiClient;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  client = await freshApiClient();
  await client.api.setApiBaseUrl(server.baseUrl);
  await client.api.saveSessionTokens(OLD);
});

const isRefresh = (request: RecordedRequest) => request.path === '/api/v1/auth/refresh';
const refreshRequests = () => server.requests.filter(isRefresh);
const requestsTo = (path: string) => server.requests.filter((r) => r.path === `/api/v1${path}`);

/** Answers 200 to the new access token and 401 to anything else; renewal as given. */
function serve(renewal: (request: RecordedRequest) => Reply | Promise<Reply>) {
  server.handle((request) => {
    // Renewals are told apart first, because they carry no bearer token and would be refused by
    // the check below.
    if (isRefresh(request)) return renewal(request);
    return request.headers.authorization === `Bearer ${NEW.accessToken}`
      ? { status: 200, body: { path: request.path } }
      : UNAUTHENTICATED;
  });
}

function storedTokens() {
  return {
    access: client.store.items.get('orkalen_access_token'),
    refresh: client.store.items.get('orkalen_refresh_token'),
  };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/** A promise that the test settles by hand, to hold an answer while something else happens. */
function gate<T>() {
  let open!: (value: T) => void;
  const opened = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

async function until(condition: () => boolean): Promise<void> {
  // Polls every 5 ms and has no limit of its own, so a condition never met shows up as a test
  // timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

test('three requests answered 401 together share one renewal and are each repeated once', async () => {
  const renewal = gate<void>();
  serve(async () => {
    await renewal.opened;
    return { status: 200, body: { tokens: NEW } };
  });
  const paths = ['/couple/dashboard', '/couple/media', '/couple/albums'];

  const results = Promise.all(paths.map((path) => client.api.mobileApi(path)));
  // Hold the renewal until all three first attempts were refused, then a little longer so
  // that the client has read the three refusals.
  await until(() => server.requests.filter((r) => !isRefresh(r)).length === 3);
  await new Promise((resolve) => setTimeout(resolve, 50));
  renewal.open();

  await expect(results).resolves.toEqual(paths.map((path) => ({ path: `/api/v1${path}` })));
  expect(refreshRequests()).toHaveLength(1);
  const [refresh] = refreshRequests();
  expect(refresh.method).toBe('POST');
  expect(JSON.parse(refresh.body)).toEqual({ refreshToken: OLD.refreshToken });
  expect(refresh.headers['content-type']).toBe('application/json');
  expect(refresh.headers['x-velisto-client']).toBe('mobile');
  expect(refresh.headers.authorization).toBeUndefined();
  // Exactly two attempts per path, in this order: a second repetition, or one sent with the old
  // token, would fail here.
  for (const path of paths) {
    expect(requestsTo(path).map((r) => r.headers.authorization)).toEqual([
      `Bearer ${OLD.accessToken}`,
      `Bearer ${NEW.accessToken}`,
    ]);
  }
  expect(client.api.getRefreshToken()).toBe(NEW.refreshToken);
  expect(storedTokens()).toEqual({ access: NEW.accessToken, refresh: NEW.refreshToken });
});

test('a renewal that has finished is forgotten: a later 401 starts a new one', async () => {
  // Each access token serves one request, so every call needs a renewal of its own.
  let issued = 0;
  const used = new Set<string>();
  server.handle((request) => {
    if (isRefresh(request)) {
      issued += 1;
      return {
        status: 200,
        body: { tokens: { accessToken: `acc-${issued}`, refreshToken: `ref-${issued}` } },
      };
    }
    const token = request.headers.authorization ?? '';
    // 'acc-old' is not 'acc-0', so the first call renews and uses up acc-1; the second call sends
    // acc-1 again, is refused because it was used, and renews with ref-1 to get acc-2.
    if (token !== `Bearer acc-${issued}` || used.has(token)) return UNAUTHENTICATED;
    used.add(token);
    return { status: 200, body: {} };
  });

  await client.api.mobileApi('/couple/dashboard');
  await client.api.mobileApi('/couple/dashboard');

  expect(refreshRequests().map((r) => JSON.parse(r.body))).toEqual([
    { refreshToken: OLD.refreshToken },
    { refreshToken: 'ref-1' },
  ]);
});

test('a 401 of the repeated attempt is final: no second renewal, no third attempt', async () => {
  server.handle((request) =>
    isRefresh(request) ? { status: 200, body: { tokens: NEW } } : UNAUTHENTICATED,
  );

  const error = await failureOf(client.api.mobileApi('/couple/dashboard'));

  expect(error).toBeInstanceOf(client.api.MobileApiError);
  expect(error).toMatchObject({ code: 'UNAUTHENTICATED', status: 401 });
  expect(refreshRequests()).toHaveLength(1);
  // The first attempt and its repetition. mobileApi checks for a 401 once, before repeating, and
  // reads the second answer as it is.
  expect(requestsTo('/couple/dashboard')).toHaveLength(2);
});

test.each([
  ['400', { status: 400, body: { error: { code: 'VALIDATION_ERROR' } } }],
  ['401', { status: 401, body: { error: { code: 'INVALID_TOKEN' } } }],
  ['500 with a page of text', { status: 500, body: '<html>oops</html>' }],
] as [string, Reply][])(
  'a renewal refused with %s clears both tokens and gives the first 401',
  async (_case, refusal) => {
    serve(() => refusal);

    // A 400, a 401 and a 500 alike end the session: memory and store are both emptied, and the
    // caller still gets the 401 of its own request, not the renewal's error.
    const error = await failureOf(client.api.mobileApi('/couple/dashboard'));

    expect(error).toBeInstanceOf(client.api.MobileApiError);
    expect(error).toMatchObject({
      code: 'UNAUTHENTICATED',
      message: 'Bu işlem için giriş yapmalısınız.',
      status: 401,
    });
    expect(requestsTo('/couple/dashboard')).toHaveLength(1);
    expect(client.api.getRefreshToken()).toBeNull();
    expect(storedTokens()).toEqual({ access: undefined, refresh: undefined });

    // This call is refused as well, but its request shows that the old access token is no longer
    // sent.
    await failureOf(client.api.mobileApi('/couple/media'));
    expect(requestsTo('/couple/media')[0].headers.authorization).toBeUndefined();
  },
);

test.each([
  ['a 2xx answer without tokens', { status: 200, body: { ok: true } }],
  ['a 2xx answer with incomplete tokens', { status: 200, body: { tokens: { accessToken: 'x' } } }],
  ['a 2xx answer that is not JSON', { status: 200, body: 'fine' }],
  ['no answer at all', { drop: true }],
] as [string, Reply][])(
  'a renewal with %s keeps the tokens and gives the first 401',
  async (_case, reply) => {
    // None of these replies refuses the session, so it is kept and a later call can try again. A
    // lone access token does not count as a pair for the mobile client, so 'x' must not be stored.
    serve(() => reply);

    const error = await failureOf(client.api.mobileApi('/couple/dashboard'));

    expect(error).toBeInstanceOf(client.api.MobileApiError);
    expect(error).toMatchObject({ code: 'UNAUTHENTICATED', status: 401 });
    expect(requestsTo('/couple/dashboard')).toHaveLength(1);
    expect(client.api.getRefreshToken()).toBe(OLD.refreshToken);
    expect(storedTokens()).toEqual({ access: OLD.accessToken, refresh: OLD.refreshToken });
  },
);

// The two sign-in spellings show that the exemption is checked after the leading slash is added.
// The last row uses a path that would be renewed, so there the option alone prevents it.
test.each([
  ['/auth/login', { body: { email: 'a', username: 'a', password: 'b' } }],
  ['auth/login', { body: { email: 'a', username: 'a', password: 'b' } }],
  ['/auth/refresh', { body: { refreshToken: 'x' } }],
  ['/couple/dashboard', { noRefresh: true }],
])('no renewal for %s %j', async (path, options) => {
  server.handle(() => ({ status: 401, body: { error: { code: 'INVALID_CREDENTIALS' } } }));

  const error = await failureOf(client.api.mobileApi(path, options));

  expect(error).toMatchObject({
    code: 'INVALID_CREDENTIALS',
    message: 'Kullanıcı adı/e-posta veya şifre hatalı.',
    status: 401,
  });
  // One request in all means that neither a renewal nor a repetition followed. The saved tokens
  // stay as they were: a wrong password does not end the session held.
  expect(server.requests).toHaveLength(1);
  expect(client.api.getRefreshToken()).toBe(OLD.refreshToken);
});

test('without a refresh token a 401 goes straight to the caller', async () => {
  // Replaces the client from beforeEach, which already holds the OLD pair.
  client = await freshApiClient();
  await client.api.setApiBaseUrl(server.baseUrl);
  // The server would grant a renewal, so the single path below shows that the client did not ask
  // for one.
  serve(() => ({ status: 200, body: { tokens: NEW } }));

  const error = await failureOf(client.api.mobileApi('/auth/me'));

  expect(error).toMatchObject({ code: 'UNAUTHENTICATED', status: 401 });
  expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/auth/me']);
});

test('a transport failure of the repeated attempt is not turned into MobileApiError', async () => {
  let attempts = 0;
  server.handle((request) => {
    if (isRefresh(request)) return { status: 200, body: { tokens: NEW } };
    attempts += 1;
    return attempts === 1 ? UNAUTHENTICATED : { drop: true };
  });

  const error = await failureOf(client.api.mobileApi('/couple/dashboard'));

  expect(error).toBeDefined();
  // The repetition runs outside the try block that makes a NETWORK_ERROR, so fetch's own rejection
  // comes through.
  expect(error).not.toBeInstanceOf(client.api.MobileApiError);
});

describe('a session change while a renewal runs wins over the renewal', () => {
  test('sign-out: the renewed pair is not written back and the request is not repeated', async () => {
    const renewal = gate<void>();
    serve(async () => {
      await renewal.opened;
      return { status: 200, body: { tokens: NEW } };
    });

    // failureOf is called now and awaited later, so the rejection is handled from the start while
    // the session changes in between.
    const pending = failureOf(client.api.mobileApi('/couple/dashboard'));
    // Once the renewal has reached the server, it is certain to have started with the old pair.
    await until(() => refreshRequests().length === 1);
    await client.api.clearSessionTokens();
    renewal.open();
    const error = await pending;

    // The server granted the renewal, yet it counts for nothing here: the caller gets the first
    // 401, and the NEW pair stays out of both memory and store.
    expect(error).toMatchObject({ code: 'UNAUTHENTICATED', status: 401 });
    expect(requestsTo('/couple/dashboard')).toHaveLength(1);
    expect(client.api.getRefreshToken()).toBeNull();
    expect(storedTokens()).toEqual({ access: undefined, refresh: undefined });
  });

  test('new sign-in: a refused renewal does not clear the new pair', async () => {
    const renewal = gate<void>();
    serve(async () => {
      await renewal.opened;
      return { status: 401, body: { error: { code: 'INVALID_TOKEN' } } };
    });
    const signedIn = { accessToken: 'acc-login', refreshToken: 'ref-login' };

    const pending = failureOf(client.api.mobileApi('/couple/dashboard'));
    await until(() => refreshRequests().length === 1);
    // The pair is replaced while the refusal is held back. Clearing on that refusal without regard
    // to the change would sign the user out just after signing in.
    await client.api.saveSessionTokens(signedIn);
    renewal.open();
    // Only the rejection matters here; the handler accepts just the NEW token, so this call fails
    // with or without a repetition.
    await pending;

    expect(client.api.getRefreshToken()).toBe(signedIn.refreshToken);
    expect(storedTokens()).toEqual({
      access: signedIn.accessToken,
      refresh: signedIn.refreshToken,
    });
  });
});
