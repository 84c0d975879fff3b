import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { SAME_ORIGIN, activatedCoupleCode } from '../testing/guest';
import {
  authHeader,
  clientHeaders,
  createCouple,
  createTestServer,
  type TestServer,
} from '../testing/harness';

/**
 * Two server processes on one database and one Redis: a memory left through one reaches a
 * screen connected to the other by the signal alone (the other's own look at its log is an hour
 * away). Runs when REDIS_URL names a Redis (as `.ci/with-redis` and `.ci/with-scale-out` set it).
 */
const redisUrl = process.env.REDIS_URL;
const run = redisUrl ? test : test.skip;

let first: TestServer;
let second: FastifyInstance;
beforeAll(async () => {
  if (!redisUrl) return;
  first = await createTestServer({ config: { redisUrl } });
  second = await buildServer({
    config: first.ctx.config,
    db: first.ctx.db,
    logger: false,
    screenPollMs: 60 * 60 * 1000,
  });
  await second.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  if (!redisUrl) return;
  await second.close();
  await first.close();
});

run('a message left through one process reaches a screen on the other', async () => {
  const couple = await createCouple(first);
  const code = await activatedCoupleCode(first, couple.spaceId);
  const screen = await first.app.inject({
    url: '/api/v1/couple/screen',
    headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
  });
  const token = screen.json().url.split('/ekran/')[1];
  const port = (second.server.address() as AddressInfo).port;

  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`http://127.0.0.1:${port}/api/v1/screen/${token}/events`, { agent: false }, resolve).on(
      'error',
      reject,
    );
  });
  let text = '';
  const seen = (needle: string) =>
    new Promise<void>((resolve) => {
      const look = (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.includes(needle)) {
          response.off('data', look);
          resolve();
        }
      };
      if (text.includes(needle)) resolve();
      else response.on('data', look);
    });
  await seen('event: scope');

  const left = await first.app.inject({
    method: 'POST',
    url: `/api/v1/guest/c/${code}/messages`,
    payload: { text: 'Öbür süreçten merhaba' },
    headers: SAME_ORIGIN,
  });
  expect(left.statusCode).toBe(201);
  await seen('Öbür süreçten merhaba');
  expect(text).toMatch(/id: \d+\nevent: add\n/);
  response.destroy();
});
