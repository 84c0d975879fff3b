/*
 * Drives sign-in, registration and sign-out through whole test servers to pin down how requests
 * are counted per client address. The first server runs on a clock the tests move by hand, so a
 * window of 60 seconds passes at once. The proxy tests use two more servers with an allowance of
 * one, so the second request counted against an address is already refused; their counts stay
 * between tests, which is why those tests use different addresses.
 */
import { createTestServer, type TestServer } from '../testing/harness';

let clock = new Date('2026-06-01T10:00:00.000Z');
let t: TestServer;

beforeAll(async () => {
  t = await createTestServer({
    // A closure rather than a date: reassigning clock moves the server's time from its next call
    // on.
    now: () => clock,
    config: { authRateLimitMax: 3, authRateLimitWindowSeconds: 60 },
  });
});
afterAll(() => t.close());

const attempt = (path: string, remoteAddress = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    payload: { email: 'kimse', password: 'Parola2026' },
    remoteAddress,
  });

describe('rate limit on sign-in and registration', () => {
  test.each(['/auth/login', '/auth/register'])(
    '%s answers 429 RATE_LIMITED with Retry-After past the limit, per address, until the window ends',
    async (path) => {
      // The register row starts while the login row's last window is still open with one request
      // counted, so it passes only if the two paths are counted apart.
      for (let i = 0; i < 3; i += 1) expect((await attempt(path)).statusCode).not.toBe(429);
      // The window opened with the first request: 20 of its 60 seconds are now spent, so
      // Retry-After must say 40.
      clock = new Date(clock.getTime() + 20_000);
      const limited = await attempt(path);
      expect(limited.statusCode).toBe(429);
      expect(limited.headers['retry-after']).toBe('40');
      expect(limited.json().error).toEqual({
        code: 'RATE_LIMITED',
        message: 'Çok fazla istek gönderildi. Lütfen biraz bekleyin.',
      });
      expect((await attempt(path, '10.0.0.2')).statusCode).not.toBe(429);
      // Exactly 60 seconds after the window opened. A window is over once its age reaches its
      // length, so this request starts a new one.
      clock = new Date(clock.getTime() + 40_000);
      expect((await attempt(path)).statusCode).not.toBe(429);
    },
  );

  test('other paths are not limited', async () => {
    // Five requests, two more than the allowance of three.
    for (let i = 0; i < 5; i += 1) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: {} });
      expect(res.statusCode).toBe(204);
    }
  });
});

describe('the client address behind a proxy', () => {
  let behind: TestServer;
  let direct: TestServer;
  beforeAll(async () => {
    const config = { authRateLimitMax: 1, authRateLimitWindowSeconds: 60 };
    behind = await createTestServer({ config: { ...config, trustProxy: ['10.0.0.0/8'] } });
    direct = await createTestServer({ config });
  });
  afterAll(async () => {
    await behind.close();
    await direct.close();
  });

  const signIn = (server: TestServer, remoteAddress: string, forwardedFor: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'kimse', password: 'Parola2026' },
      headers: { 'x-forwarded-for': forwardedFor },
      remoteAddress,
    });

  test('a trusted proxy names each client: they are counted apart', async () => {
    expect((await signIn(behind, '10.0.0.5', '203.0.113.1')).statusCode).not.toBe(429);
    expect((await signIn(behind, '10.0.0.5', '203.0.113.2')).statusCode).not.toBe(429);
    expect((await signIn(behind, '10.0.0.5', '203.0.113.1')).statusCode).toBe(429);
  });

  // The servers come as functions because this table is built before beforeAll has assigned them.
  test.each([
    ['a server with no proxy set', () => direct, '192.0.2.9'],
    ['a peer that is not a trusted proxy', () => behind, '192.0.2.10'],
  ])('%s ignores X-Forwarded-For, so a client cannot pose as many', async (_l, server, peer) => {
    expect((await signIn(server(), peer, '203.0.113.3')).statusCode).not.toBe(429);
    expect((await signIn(server(), peer, '203.0.113.4')).statusCode).toBe(429);
  });
});
