/*
 * Checks through real requests to a test server how session cookies are set, renewed, cleared and
 * refused. The helpers read the Set-Cookie headers of an answer, and webSignIn supplies a fresh
 * couple with a live refresh cookie. One server is shared by nearly all tests, but each signs in
 * its own couple, so a token spent or revoked in one test does not disturb another.
 */
import { createCouple, createTestServer, type TestServer } from '../testing/harness';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

/**
 * The server compares this value exactly; anything but 'web' gets no cookies and has its own
 * ignored.
 */
const WEB = { 'x-velisto-client': 'web' } as const;

type Answer = Awaited<ReturnType<TestServer['app']['inject']>>;

/** The cookies an answer sets, by name, with their attributes as written. */
function cookiesOf(res: Answer): Record<string, string> {
  // The header is undefined without cookies, a string for one and an array for several; wrapping
  // and flattening brings the last two to one list.
  const header = res.headers['set-cookie'];
  const lines = header === undefined ? [] : [header].flat();
  // The text before the first '=' is the key and the whole line the value: 'orkalen_session=1;
  // Path=/' is filed under orkalen_session.
  return Object.fromEntries(lines.map((line) => [line.split('=')[0], line]));
}

/**
 * Gives undefined both for a missing cookie and for a cleared one, 'orkalen_refresh=;', because
 * the pattern needs at least one character before the semicolon.
 */
const refreshCookie = (res: Answer) =>
  /orkalen_refresh=([^;]+)/.exec(cookiesOf(res).orkalen_refresh ?? '')?.[1];

/**
 * The default is evaluated at each call, so it sees the server that beforeAll has assigned by
 * then.
 */
async function webSignIn(server = t) {
  const couple = await createCouple(server);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: WEB,
    payload: { email: couple.username, password: couple.password },
  });
  expect(res.statusCode).toBe(200);
  return { couple, res, cookie: refreshCookie(res)! };
}

test('a web sign-in keeps the refresh token in an HttpOnly, strict cookie of the auth routes', async () => {
  const { res, cookie } = await webSignIn();
  expect(res.json().tokens.refreshToken).toBeUndefined();
  expect(res.json().tokens.accessToken).toEqual(expect.any(String));
  const cookies = cookiesOf(res);
  expect(cookie).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(cookies.orkalen_refresh).toMatch(/; Path=\/api\/v1\/auth/);
  expect(cookies.orkalen_refresh).toMatch(/; HttpOnly/);
  expect(cookies.orkalen_refresh).toMatch(/; SameSite=Strict/);
  // The injected request is plain http and so is this server's public address, so neither
  // condition for Secure holds.
  expect(cookies.orkalen_refresh).not.toMatch(/; Secure/);
  // The hint holds a fixed 1 and no token, which is why page scripts may read it on every path.
  expect(cookies.orkalen_session).toMatch(/^orkalen_session=1; .*Path=\//);
  expect(cookies.orkalen_session).not.toMatch(/HttpOnly/);
});

test.each([
  ['the phone', { 'x-velisto-client': 'mobile' }],
  ['a client without the header', {}],
])('%s gets both tokens in the answer and no cookie', async (_label, headers) => {
  const couple = await createCouple(t);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers,
    payload: { email: couple.username, password: couple.password },
  });
  expect(res.json().tokens.refreshToken).toEqual(expect.any(String));
  expect(cookiesOf(res)).toEqual({});
});

test('over https the cookies are Secure', async () => {
  // Requests to this server still arrive over http; the https public address alone turns Secure
  // on.
  const secure = await createTestServer({ config: { publicBaseUrl: 'https://anilar.example' } });
  try {
    const { res } = await webSignIn(secure);
    expect(cookiesOf(res).orkalen_refresh).toMatch(/; Secure/);
    expect(cookiesOf(res).orkalen_session).toMatch(/; Secure/);
  } finally {
    // afterAll closes only the shared server, so this one must be closed here even when an
    // expectation fails.
    await secure.close();
  }
});

test('the cookie renews the session with the header, rotating, and never without it', async () => {
  const { cookie } = await webSignIn();
  // The body is empty, so the cookie is the only place a token could come from.
  const renew = (headers: Record<string, string>, value: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      headers,
      cookies: { orkalen_refresh: value },
      payload: {},
    });

  // Without the web header the cookie is not read and the 401 comes before any rotation. Neither
  // refusal spends the token, so the same cookie still renews below.
  const refused = await renew({}, cookie);
  expect(refused.statusCode).toBe(401);
  const asPhone = await renew({ 'x-velisto-client': 'mobile' }, cookie);
  expect(asPhone.statusCode).toBe(401);

  const renewed = await renew(WEB, cookie);
  expect(renewed.statusCode).toBe(200);
  expect(renewed.json().tokens.refreshToken).toBeUndefined();
  const next = refreshCookie(renewed);
  expect(next).toBeDefined();
  expect(next).not.toBe(cookie);
  const me = await t.app.inject({
    method: 'GET',
    url: '/api/v1/auth/me',
    headers: { authorization: `Bearer ${renewed.json().tokens.accessToken}` },
  });
  expect(me.statusCode).toBe(200);

  // The old cookie was used once: a second use kills the session and drops the cookies.
  const replay = await renew(WEB, cookie);
  expect(replay.statusCode).toBe(401);
  expect(cookiesOf(replay).orkalen_session).toMatch(/Max-Age=0|Expires=Thu, 01 Jan 1970/);
  // The successor had never been used, yet it is refused too: the replay ended the whole session,
  // not just the old token.
  expect((await renew(WEB, next!)).statusCode).toBe(401);
});

// The deletion row must carry the password createCouple gives its account, or confirmPassword
// would refuse it.
test.each([
  ['sign-out', '/api/v1/auth/logout', {}],
  ['account deletion', '/api/v1/auth/account/delete', { password: 'Parola2026' }],
])('%s ends the session and clears both cookies', async (_label, url, payload) => {
  const { res, cookie } = await webSignIn();
  const answer = await t.app.inject({
    method: 'POST',
    url,
    headers: { ...WEB, authorization: `Bearer ${res.json().tokens.accessToken}` },
    cookies: { orkalen_refresh: cookie },
    payload,
  });
  // Sign-out answers 204 and deletion 200, so the check takes any status below 300.
  expect(answer.statusCode).toBeLessThan(300);
  const cleared = cookiesOf(answer);
  for (const name of ['orkalen_refresh', 'orkalen_session']) {
    expect(cleared[name]).toMatch(new RegExp(`^${name}=;`));
    expect(cleared[name]).toMatch(/Expires=Thu, 01 Jan 1970/);
  }
  // Clearing a cookie only instructs the browser. Sending the old value again shows that the
  // server itself no longer accepts it.
  const renewed = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/refresh',
    headers: WEB,
    cookies: { orkalen_refresh: cookie },
    payload: {},
  });
  expect(renewed.statusCode).toBe(401);
});

describe('a cookie-carrying renewal or sign-out from another site', () => {
  const send = (url: string, headers: Record<string, string>, cookie: string) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { ...WEB, ...headers },
      cookies: { orkalen_refresh: cookie },
      payload: {},
    });

  // The page's own origin is the server's host, or its public or guest address.
  test.each([
    ['another site by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }],
    ['another site by Origin', { origin: 'https://evil.example' }],
    ['an opaque Origin', { origin: 'null' }],
    [
      'a sibling the browser calls same-site',
      { 'sec-fetch-site': 'same-site', origin: 'http://other.localhost:8080' },
    ],
  ])('is refused: %s', async (_label, headers) => {
    for (const url of ['/api/v1/auth/refresh', '/api/v1/auth/logout']) {
      // Every address gets its own sign-in, because the renewal that closes the loop rotates the
      // token.
      const { cookie } = await webSignIn();
      const answer = await send(url, headers, cookie);
      expect(answer.statusCode).toBe(403);
      expect(answer.json().error.code).toBe('CSRF_REJECTED');
      // No Set-Cookie at all, not even a clearing one: otherwise another site could sign the user
      // out by sending a refused request.
      expect(cookiesOf(answer)).toEqual({});
      // The session lives on for the page of its own site.
      expect((await send('/api/v1/auth/refresh', {}, cookie)).statusCode).toBe(200);
    }
  });

  // The guest row carries the same 'same-site' value as the refused sibling above; the Origin
  // makes the difference. With neither header present, the request is let through.
  test.each([
    ['the same origin', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' }],
    ['the public address', { origin: 'http://localhost:8080' }],
    ['the guest address', { 'sec-fetch-site': 'same-site', origin: 'https://guests.example.test' }],
    ['typed by the user', { 'sec-fetch-site': 'none' }],
    ['no word on where it came from', {}],
  ])('is answered from %s', async (_label, headers) => {
    const { cookie } = await webSignIn();
    expect((await send('/api/v1/auth/refresh', headers, cookie)).statusCode).toBe(200);
  });

  test('a phone sending its token in the body is not asked where it came from', async () => {
    const couple = await createCouple(t);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      headers: { 'sec-fetch-site': 'cross-site' },
      payload: { refreshToken: couple.refreshToken },
    });
    // The origin check applies only when the refresh cookie is present, so 'cross-site' has no
    // effect on a token in the body.
    expect(answer.statusCode).toBe(200);
  });
});
