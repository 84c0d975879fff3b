/*
 * Exercises the operational endpoints and the shutdown against servers built for each test on a
 * scratch database. Health, readiness, request ids and metrics go through `inject`, which needs no
 * open port; the shutdown tests listen on a real one, since a refused or cut connection shows only
 * there. Every test releases what it opened in `finally`, so a failed expectation leaves no server
 * or database behind. In the shutdown tests `drainAndClose` closes the app, and the cleanup drops
 * just the database.
 */
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { testConfig } from '../config';
import type { ServerConfig } from '../context';
import { drainAndClose } from '../http/shutdown';
import { createTestServer, openTestDatabase, type TestServer } from '../testing/harness';

/** A server with the given settings, on a test database, closed by the test. */
async function serverWith(config: Partial<ServerConfig> = {}): Promise<TestServer> {
  return createTestServer({ config });
}

describe('health and readiness', () => {
  test('a live process with everything it needs answers both', async () => {
    const t = await serverWith();
    try {
      const health = await t.app.inject({ method: 'GET', url: '/healthz' });
      expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([
        200,
        { status: 'ready', checks: { database: 'ok', storage: 'ok' } },
      ]);
    } finally {
      await t.close();
    }
  });

  test.each([
    [
      'an object store that does not answer',
      {
        storage: {
          driver: 's3' as const,
          endpoint: 'http://127.0.0.1:9',
          region: 'us-east-1',
          bucket: 'nowhere',
          accessKeyId: 'AKIDEXAMPLE',
          secretAccessKey: 'not-a-real-secret-key',
          forcePathStyle: true,
        },
      },
      { database: 'ok', storage: 'down' },
    ],
    ['a Redis that does not answer', { redisUrl: 'redis://127.0.0.1:9' }, { redis: 'down' }],
  ])('%s makes the process unready, naming it', async (_name, config, checks) => {
    const t = await serverWith(config);
    try {
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      // `toMatchObject` compares the named checks alone: the Redis row says nothing of database or
      // storage, while the object store row also demands that the database stays `ok`.
      expect(ready.json()).toMatchObject({ status: 'unready', checks });
      // Alive all the same: restarting it would not bring the store back.
      expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('request ids', () => {
  test('every log line of a request carries its id, which the answer names', async () => {
    const lines: string[] = [];
    // Keeps each write as one entry, which the later `JSON.parse` per entry relies on. Without the
    // call to `done` the stream would hold back every write after the first.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const scratch = await openTestDatabase();
    const app = await buildServer({
      config: testConfig(),
      db: scratch.db,
      logger: { level: 'info', stream },
    });
    try {
      // An id sent by the caller is kept when it is well formed; one with spaces and a line break,
      // or none at all, gives way to a generated id of 36 characters.
      const cases: [string | undefined, (id: string) => boolean][] = [
        ['balancer-7f3a9c21', (id) => id === 'balancer-7f3a9c21'],
        ['with spaces\nand a line break', (id) => /^[0-9a-f-]{36}$/.test(id)],
        [undefined, (id) => /^[0-9a-f-]{36}$/.test(id)],
      ];
      const ids: string[] = [];
      for (const [given, expected] of cases) {
        const answer = await app.inject({
          method: 'GET',
          url: '/api/v1/auth/me',
          headers: given ? { 'x-request-id': given } : {},
        });
        const id = String(answer.headers['x-request-id']);
        // The given header stands in both arrays so that a failure shows which case broke.
        expect([given, expected(id)]).toEqual([given, true]);
        ids.push(id);
      }
      const logged = lines.map((line) => JSON.parse(line) as { reqId?: string; req?: unknown });
      const ofRequests = logged.filter((line) => line.reqId !== undefined);
      // Equal sets work both ways: no request is missing from the log, and no line carries an id
      // that no answer named.
      expect(new Set(ofRequests.map((line) => line.reqId))).toEqual(new Set(ids));
      // At least two lines a request, so six for the three cases.
      expect(ofRequests.length).toBeGreaterThanOrEqual(ids.length * 2);
    } finally {
      await app.close();
      await scratch.drop();
    }
  });
});

describe('metrics', () => {
  test('are off unless asked for', async () => {
    const t = await serverWith();
    try {
      expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });

  test('count requests by route pattern and answer, and the uploads still pending', async () => {
    const t = await serverWith({ metrics: true });
    try {
      for (const id of ['a1', 'b2', 'c3']) {
        await t.app.inject({ method: 'GET', url: `/q/KOD${id}` });
      }
      // Requested exactly once, because the counter and the duration count below must both read 1.
      await t.app.inject({ method: 'GET', url: '/healthz' });
      const answer = await t.app.inject({ method: 'GET', url: '/metrics' });
      expect(answer.headers['content-type']).toContain('text/plain');
      const text = answer.body;
      expect(text).toMatch(
        /orkalen_http_requests_total\{method="GET",route="\/healthz",status="200"\} 1/,
      );
      // One series for the three codes: the pattern, not the address.
      expect(text.match(/orkalen_http_requests_total\{[^}]*route="\/q\/:code"/g)).toHaveLength(1);
      expect(text).not.toContain('KODa1');
      expect(text).toMatch(
        /orkalen_http_request_duration_seconds_count\{method="GET",route="\/healthz"\} 1/,
      );
      // The anchors with the `m` flag match a whole line, so a value such as 0.5 would not pass
      // for 0.
      expect(text).toMatch(/^orkalen_pending_uploads 0$/m);
    } finally {
      await t.close();
    }
  });
});

describe('stopping', () => {
  /** A server with one route that answers when the test lets it, listening on a free port. */
  async function holdingServer() {
    const scratch = await openTestDatabase();
    const app: FastifyInstance = await buildServer({ config: testConfig(), db: scratch.db });
    // A promise runs its executor at once, so `entered` and `release` are both assigned before the
    // route can use them; the `!` tells the compiler so.
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    app.get('/hold', { config: { access: 'public' } }, async () => {
      entered();
      await released;
      return { finished: true };
    });
    // Port 0 lets the system pick a free port, which is read back from the listening socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}`;
    return { app, url, inside, release, drop: () => scratch.drop() };
  }

  const stoppedListening = async (app: FastifyInstance) => {
    // `setImmediate` gives the event loop a turn between looks; awaiting a settled promise would
    // run microtasks alone and starve the close.
    while (app.server.listening) await new Promise((resolve) => setImmediate(resolve));
  };

  test('takes no new connection but lets a running request finish', async () => {
    const s = await holdingServer();
    try {
      // Not awaited here: the route answers only after `release`, further down.
      const running = fetch(`${s.url}/hold`).then((answer) => answer.json());
      // The drain must start with the request already inside its handler, or there would be
      // nothing running to wait for.
      await s.inside;
      const drained = drainAndClose(s.app, 60_000);
      await stoppedListening(s.app);
      await expect(fetch(`${s.url}/healthz`)).rejects.toThrow();
      s.release();
      await expect(running).resolves.toEqual({ finished: true });
      await expect(drained).resolves.toBe(true);
    } finally {
      await s.drop();
    }
  });

  test('cuts what still runs at the end of its grace', async () => {
    const s = await holdingServer();
    try {
      // Settled at once: the cut may come before the close finishes, and must not go unheard.
      const running = fetch(`${s.url}/hold`).then(
        () => 'answered',
        () => 'cut',
      );
      await s.inside;
      // With no grace and the handler still held, the request cannot finish in time, hence
      // `false`.
      await expect(drainAndClose(s.app, 0)).resolves.toBe(false);
      await expect(running).resolves.toBe('cut');
    } finally {
      // Cutting the connection does not end the handler's wait, so it is let go here, also when an
      // expectation failed.
      s.release();
      await s.drop();
    }
  });
});
