/*
 * Runs whole servers and checks what holds across their routes: the error envelope, secrets kept
 * out of the log, which paths open the web app's page, and accounts that survive a restart in the
 * SQLite file. The first group shares a harness server; the others build their own, because they
 * need a logger, a web folder or no given database. A database passed to buildServer stays the
 * test's to drop, after the app is closed.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { buildServer } from './app';
import { testConfig } from './config';
import { SQLITE_FILE } from './db/connection';
import {
  authHeader,
  clientHeaders,
  createCouple,
  createTestServer,
  openTestDatabase,
  type TestServer,
} from './testing/harness';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

describe('server core', () => {
  test('a signed-in couple reads its identity', async () => {
    const couple = await createCouple(t);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
    });
    expect(res.statusCode).toBe(200);
    // Further fields in the answer are tolerated, but the empty memberships list must match
    // exactly.
    expect(res.json()).toMatchObject({
      user: { accountType: 'COUPLE', username: couple.username, email: couple.email },
      memberships: [],
    });
  });

  // The forged token has the three dotted parts of a JWT, so it is not turned down for a missing
  // part.
  test.each([
    ['no token', undefined],
    ['a forged token', 'abc.def.ghi'],
  ])('with %s the identity is refused with the envelope', async (_label, token) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: token ? authHeader(token) : {},
    });
    expect(res.statusCode).toBe(401);
    // Both cases expect the identical body, so the answer does not tell a missing token from a bad
    // one.
    expect(res.json()).toEqual({
      error: { code: 'UNAUTHENTICATED', message: 'Bu işlem için giriş yapmalısınız.' },
    });
  });

  test('unknown API paths answer NOT_FOUND in the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });
});

describe('log output', () => {
  test('carries no password, token, authorization header or signed query', async () => {
    const lines: string[] = [];
    // Collects the log in memory. Without the call to done the stream would wait on the first
    // chunk and later lines would never arrive.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const config = testConfig();
    const scratch = await openTestDatabase();
    const { db } = scratch;
    // At trace level even the most detailed lines reach the stream, so a secret logged at a lower
    // level than usual is caught too.
    const app = await buildServer({ config, db, logger: { level: 'trace', stream } });
    try {
      const register = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: {
          accountType: 'COUPLE',
          fullName: 'Log Deneme',
          email: 'log@example.com',
          password: 'GizliParola42',
          kvkkAccepted: true,
        },
      });
      const { accessToken, refreshToken } = register.json().tokens;
      // The media id need not exist: what matters is that the request, with a signature in its
      // query, passes through the logger.
      await app.inject({
        method: 'GET',
        url: '/api/v1/media/x/original?exp=1&sig=imzadegeri123',
        headers: authHeader(accessToken),
      });
      await app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });
      const output = lines.join('');
      // Proves that requests were logged at all; with empty output the checks below would pass
      // without showing anything.
      expect(output).toContain('/api/v1/media/x/original');
      for (const secret of ['GizliParola42', accessToken, refreshToken, 'imzadegeri123']) {
        expect(output).not.toContain(secret);
      }
    } finally {
      await app.close();
      await scratch.drop();
    }
  });
});

describe('web app', () => {
  // Unknown page addresses get the app's shell with 200, while unknown server paths keep a JSON
  // 404. The last row guards the boundary: /metricsx merely begins like /metrics and is still a
  // page.
  test.each([
    ['/', 200, 'text/html', 'uygulama'],
    ['/giris/herhangi', 200, 'text/html', 'uygulama'],
    ['/assets/app.js', 200, 'javascript', 'calis()'],
    ['/api/v1/bilinmeyen', 404, 'json', 'NOT_FOUND'],
    ['/api', 404, 'json', 'NOT_FOUND'],
    // A monitor must not read a server without metrics as up, nor a check that does not exist.
    ['/metrics', 404, 'json', 'NOT_FOUND'],
    ['/metrics/', 404, 'json', 'NOT_FOUND'],
    ['/healthz/x', 404, 'json', 'NOT_FOUND'],
    ['/readyz/x', 404, 'json', 'NOT_FOUND'],
    ['/dev/outbox', 404, 'json', 'NOT_FOUND'],
    ['/metricsx', 200, 'text/html', 'uygulama'],
  ])('GET %s', async (url, status, type, content) => {
    const webRoot = mkdtempSync(join(tmpdir(), 'orkalen-web-'));
    mkdirSync(join(webRoot, 'assets'));
    // The word in the page and the call in the script are markers that tell which of the two files
    // was served.
    writeFileSync(join(webRoot, 'index.html'), '<html>uygulama</html>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'calis();');
    const scratch = await openTestDatabase();
    const { db } = scratch;
    const app = await buildServer({ config: testConfig(), db, webRoot });
    try {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toContain(type);
      expect(res.body).toContain(content);
    } finally {
      // The app goes first, since its jobs and hooks may still use the database, and buildServer
      // does not destroy a database it was handed.
      await app.close();
      await scratch.drop();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

test('without a database given or named, the server keeps a SQLite file in its data folder', async () => {
  const config = testConfig();
  // Saved and removed so that buildServer falls back to the data folder; the finally block puts it
  // back for other tests in this process.
  const named = process.env.DATABASE_URL;
  delete process.env.DATABASE_URL;
  // Both servers get the same registration, so the second answer depends on whether the first
  // account was kept.
  const register = (app: Awaited<ReturnType<typeof buildServer>>) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: {
        accountType: 'COUPLE',
        fullName: 'Dosya Deneme',
        email: 'dosya@example.com',
        password: 'Parola2026',
        kvkkAccepted: true,
      },
    });
  try {
    const first = await buildServer({ config });
    expect((await register(first)).statusCode).toBe(201);
    // This server opened the database itself, so closing it also closes the connection before the
    // second server opens the same folder.
    await first.close();
    const second = await buildServer({ config });
    // The account is still there after a restart.
    expect((await register(second)).json().error.code).toBe('EMAIL_IN_USE');
    await second.close();
    expect(existsSync(join(config.dataDir, SQLITE_FILE))).toBe(true);
  } finally {
    // Restored only if it was set, because assigning undefined to an environment variable stores
    // the text "undefined".
    if (named !== undefined) process.env.DATABASE_URL = named;
    rmSync(config.dataDir, { recursive: true, force: true });
  }
});
