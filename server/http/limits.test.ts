import { createTestServer, type TestServer } from '../testing/harness';

let clock = new Date('2026-06-01T10:00:00.000Z');
let t: TestServer;

beforeAll(async () => {
  t = await createTestServer({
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
      for (let i = 0; i < 3; i += 1) expect((await attempt(path)).statusCode).not.toBe(429);
      clock = new Date(clock.getTime() + 20_000);
      const limited = await attempt(path);
      expect(limited.statusCode).toBe(429);
      expect(limited.headers['retry-after']).toBe('40');
      expect(limited.json().error).toEqual({
        code: 'RATE_LIMITED',
        message: 'Çok fazla istek gönderildi. Lütfen biraz bekleyin.',
      });
      expect((await attempt(path, '10.0.0.2')).statusCode).not.toBe(429);
      clock = new Date(clock.getTime() + 40_000);
      expect((await attempt(path)).statusCode).not.toBe(429);
    },
  );

  test('other paths are not limited', async () => {
    for (let i = 0; i < 5; i += 1) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: {} });
      expect(res.statusCode).toBe(204);
    }
  });
});
