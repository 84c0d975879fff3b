import { randomInt } from 'node:crypto';

import { createTestServer, type TestServer } from '../testing/harness';

/**
 * Two server processes counting in one Redis: what one allows, the other counts on. Runs when
 * REDIS_URL names a Redis (as `.ci/with-redis` and `.ci/with-scale-out` set it).
 */
const redisUrl = process.env.REDIS_URL;
const run = redisUrl ? test : test.skip;

let servers: TestServer[] = [];
beforeAll(async () => {
  if (!redisUrl) return;
  const config = { authRateLimitMax: 3, authRateLimitWindowSeconds: 60, redisUrl };
  servers = [await createTestServer({ config }), await createTestServer({ config })];
});
afterAll(() => Promise.all(servers.map((server) => server.close())));

/** An address of its own per run, since Redis keeps the counts of earlier runs for a window. */
const freshAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;

const signIn = (server: TestServer, remoteAddress: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: 'kimse', password: 'Parola2026' },
    remoteAddress,
  });

run('a sign-in allowance used up through one process holds in the other', async () => {
  const [first, second] = servers;
  const client = freshAddress();
  const answers = [
    await signIn(first, client),
    await signIn(second, client),
    await signIn(first, client),
    await signIn(second, client),
    await signIn(first, client),
  ].map((answer) => answer.statusCode);
  expect(answers.map((status) => status === 429)).toEqual([false, false, false, true, true]);
  // Another client is counted on its own.
  expect((await signIn(second, freshAddress())).statusCode).not.toBe(429);
});

run('each process answers ready with Redis among its checks', async () => {
  for (const server of servers) {
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.json()).toMatchObject({ status: 'ready', checks: { redis: 'ok' } });
  }
});
