/*
 * Follows a mail from the request that causes it to its delivery, its retries or its being given
 * up, and checks what the logs keep of it. The transport under test is SMTP to a peer run in this
 * process, the outbox folder, or a stub that rejects. Later tests turn to the request log, which
 * must not show the token in a page's path, and to who may open the dev outbox. Tests that start a
 * server, a peer or a scratch database close them in `finally` or `afterAll`, so a failed
 * expectation leaves none running.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { SMTPServer } from 'smtp-server';

import { buildServer, loggedPath } from '../app';
import { testConfig } from '../config';
import { openTestDatabase, createCouple, createTestServer } from '../testing/harness';
import type { MailLog, MailTransport } from './message';
import { listJobs } from '../db/repositories/jobs';
import { mailJobKind } from './job';
import { outboxTransport, smtpTransport } from './transports';

/** An SMTP peer on a loopback port; each delivery resolves the next awaited message. */
async function smtpPeer(options: { refuseFirst?: boolean } = {}) {
  const received: string[] = [];
  const waiting: ((raw: string) => void)[] = [];
  // Counts each message received in full, the refused one included, so a test can tell a retry
  // from a first delivery.
  let attempts = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        attempts += 1;
        // 451 is a temporary SMTP failure. The refused message returns before any waiter is taken,
        // so a pending `next()` resolves with the later, accepted try.
        if (options.refuseFirst && attempts === 1) {
          callback(Object.assign(new Error('Geçici hata'), { responseCode: 451 }));
          return;
        }
        const raw = Buffer.concat(chunks).toString('utf8');
        received.push(raw);
        // A message that arrives while nobody waits resolves no later `next()`, so a test calls
        // `next()` before it triggers the mail.
        waiting.shift()?.(raw);
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port; the real one is read from the listening server below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    attempts: () => attempts,
    next: () =>
      new Promise<string>((resolve) => {
        waiting.push(resolve);
      }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The decoded body of a quoted-printable MIME part of the given type. */
function mimePart(raw: string, type: string): string {
  // Finds the part by its header, then takes what lies between the blank line ending the headers
  // and the next boundary line.
  const start = raw.indexOf(`Content-Type: ${type}`);
  const body = raw.slice(raw.indexOf('\r\n\r\n', start) + 4, raw.indexOf('\r\n--', start));
  // A `=` at the end of a line is a soft break that quoted-printable adds to long lines. Unless
  // these are removed first, a link could stay cut in two.
  const joined = body.replace(/=\r\n/g, '');
  // Each `=XX` becomes one character standing for one byte; latin1 turns these back into bytes,
  // which are then read as UTF-8. So `=C5=9E` becomes the bytes C5 9E, which is "Ş".
  return Buffer.from(
    joined.replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
}

/**
 * A log that keeps each call as a pair of details and message, in order, so a test can compare
 * everything written.
 */
function recordingLog() {
  const lines: unknown[][] = [];
  const log: MailLog = {
    info: (details, message) => lines.push([details, message]),
    warn: (details, message) => lines.push([details, message]),
  };
  return { lines, log };
}

test('a reset mail reaches a real SMTP server in Turkish, as text and HTML with the link', async () => {
  const peer = await smtpPeer();
  const t = await createTestServer({
    mailTransport: smtpTransport(peer.url, 'Orkalen <bildirim@orkalen.com>'),
  });
  try {
    const couple = await createCouple(t, { fullName: 'Şule Çağlar' });
    // Asked for before the request, since the peer doesn't replay a mail that came earlier.
    const delivered = peer.next();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: couple.email },
    });
    expect(res.statusCode).toBe(202);
    const raw = await delivered;
    expect(raw).toMatch(new RegExp(`^To: ${couple.email}`, 'm'));
    expect(raw).toMatch(/^From: Orkalen <bildirim@orkalen\.com>/m);
    const text = mimePart(raw, 'text/plain');
    const html = mimePart(raw, 'text/html');
    // Read from the text part and then looked for in the HTML, which shows that both parts carry
    // the same link.
    const link = /http:\/\/localhost:8080\/sifre-sifirla\/[A-Za-z0-9_-]{43}/.exec(text)?.[0];
    expect(link).toBeDefined();
    expect(text).toContain('Merhaba Şule Çağlar,');
    expect(text).toContain('Orkalen');
    expect(html).toContain(`href="${link}"`);
    expect(html).toContain('Yeni Şifre Belirle');
  } finally {
    await t.close();
    await peer.close();
  }
});

test('a send the SMTP server refuses is tried again and arrives', async () => {
  const peer = await smtpPeer({ refuseFirst: true });
  const t = await createTestServer({
    mailTransport: smtpTransport(peer.url, 'Orkalen <b@orkalen.com>'),
  });
  try {
    const couple = await createCouple(t);
    const delivered = peer.next();
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: couple.email },
    });
    await t.runJobs();
    expect(await delivered).toMatch(new RegExp(`^To: ${couple.email}`, 'm'));
    // One refused try and one accepted: a third would mean that a delivered mail was sent again.
    expect(peer.attempts()).toBe(2);
  } finally {
    await t.close();
    await peer.close();
  }
});

test('the log of a failed send names its recipient and try, never the link', async () => {
  // One retry delay means two attempts: attempt 1 is not above 1 and logs a retry, attempt 2 is
  // and logs that the mail is given up.
  const { lines, log } = recordingLog();
  const kind = mailJobKind(
    { send: () => Promise.reject(new Error('bağlantı kurulamadı')) },
    log,
    [0],
    'orkalen.com',
  );
  const message = { to: 'a@ornek.test', subject: 'Konu', text: 'gizli', html: '<p>gizli</p>' };
  // `run` reads only the job's id and attempt, so an incomplete context cast to `never` is enough.
  const ctx = { db: null, config: testConfig(), now: () => new Date() } as never;
  for (const attempt of [1, 2]) {
    // The error must be thrown on after it is logged: a `run` that resolved would look like a sent
    // mail.
    await expect(kind.run(message, { id: 'j', attempt, ctx })).rejects.toThrow();
  }
  // Comparing the whole list also proves that the subject and the body, "gizli", are nowhere in
  // the log.
  expect(lines).toEqual([
    [{ to: 'a@ornek.test', attempt: 1, error: 'bağlantı kurulamadı' }, 'mail not sent, retrying'],
    [{ to: 'a@ornek.test', attempt: 2, error: 'bağlantı kurulamadı' }, 'mail given up'],
  ]);
});

test('a send that keeps failing is given up and never fails the request', async () => {
  let tries = 0;
  const broken: MailTransport = {
    async send() {
      tries += 1;
      throw new Error('bağlantı kurulamadı');
    },
  };
  const t = await createTestServer({ mailTransport: broken });
  try {
    const couple = await createCouple(t);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: couple.email },
    });
    // The request is answered 202 although no send can succeed, because delivery is a job of its
    // own.
    expect(res.statusCode).toBe(202);
    await t.runJobs();
    // The first try plus one for each configured delay: two delays would make three tries.
    expect(tries).toBe(1 + t.ctx.config.mail.retryDelaysMs.length);
    // The job stays in the database as failed, with its last error, so a lost mail can still be
    // found.
    const [job] = await listJobs(t.ctx.db, 'failed');
    expect(job).toMatchObject({ kind: 'mail', attempts: tries, last_error: 'bağlantı kurulamadı' });
  } finally {
    await t.close();
  }
});

test('without SMTP a mail becomes an .eml file and the log names only its recipient', async () => {
  const config = testConfig();
  const { lines, log } = recordingLog();
  const transport = outboxTransport(
    config.dataDir,
    'Orkalen <b@orkalen.com>',
    log,
    () => new Date(),
  );
  await transport.send({
    to: 'kutu@ornek.test',
    subject: 'Davet',
    text: 'http://localhost:8080/davet/gizli-belirtec',
    html: '<a href="http://localhost:8080/davet/gizli-belirtec">x</a>',
  });
  const folder = join(config.dataDir, 'outbox');
  const [eml] = readdirSync(folder).filter((name) => name.endsWith('.eml'));
  expect(readFileSync(join(folder, eml), 'utf8')).toMatch(/^To: kutu@ornek\.test$/m);
  // The exact match shows that the link in the text and the HTML was not logged.
  expect(lines).toEqual([[{ to: 'kutu@ornek.test' }, 'mail written to the outbox']]);
  rmSync(config.dataDir, { recursive: true, force: true });
});

// The query is dropped in each case that has one. The segment after `/davet` or `/sifre-sifirla`
// is masked, while what follows it, a path without a token and other routes stay readable.
test.each([
  ['/davet/abcDEF_123-xyz', '/davet/[token]'],
  ['/davet/abcDEF_123-xyz/giris', '/davet/[token]/giris'],
  ['/sifre-sifirla/abcDEF_123-xyz?x=1', '/sifre-sifirla/[token]'],
  ['/sifre-sifirla', '/sifre-sifirla'],
  ['/api/v1/media/1/file?signature=abc', '/api/v1/media/1/file'],
  ['/q/KOD123', '/q/KOD123'],
])('the request log writes %s as %s', (url, logged) => {
  expect(loggedPath(url)).toBe(logged);
});

test('the token of an invitation page never reaches the log', async () => {
  const chunks: string[] = [];
  // Stands in for the server's log output and keeps each chunk as text.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const scratch = await openTestDatabase();
  const config = testConfig();
  const app = await buildServer({ config, db: scratch.db, logger: { stream } });
  try {
    const token = 'T'.repeat(43);
    await app.inject({ method: 'GET', url: `/davet/${token}` });
    await app.inject({ method: 'GET', url: `/sifre-sifirla/${token}` });
    const output = chunks.join('');
    // Shows first that the request was logged at all; without it the next check would also pass on
    // an empty log.
    expect(output).toContain('/davet/[token]');
    expect(output).not.toContain(token);
  } finally {
    await app.close();
    await scratch.drop();
  }
});

describe('the dev outbox answers only a request addressed to this machine', () => {
  let scratch: Awaited<ReturnType<typeof openTestDatabase>>;
  let app: Awaited<ReturnType<typeof buildServer>>;
  // One server answers all the Host cases, as they only read from it.
  beforeAll(async () => {
    scratch = await openTestDatabase();
    app = await buildServer({ config: testConfig(), db: scratch.db, devOutbox: true });
  });
  afterAll(async () => {
    await app.close();
    await scratch.drop();
  });

  // A page on another site that rebinds its name to 127.0.0.1 still sends its own name.
  test.each([
    ['localhost', 200],
    ['localhost:8080', 200],
    ['LOCALHOST:8080', 200],
    ['127.0.0.1:8080', 200],
    ['127.8.9.10', 200],
    ['[::1]:8080', 200],
    ['[::1]', 200],
    ['evil.example', 404],
    ['evil.example:8080', 404],
    ['localhost.evil.example', 404],
    ['127.0.0.1.evil.example', 404],
    ['192.168.1.20:8080', 404],
    ['[::2]:8080', 404],
  ])('Host %s: %i', async (host, status) => {
    for (const url of ['/dev/outbox', '/dev/outbox/none.eml']) {
      const res = await app.inject({ method: 'GET', url, headers: { host } });
      // The list follows the Host, but `none.eml` is a 404 either way: refused for a foreign Host,
      // not found for a local one.
      expect(res.statusCode).toBe(url === '/dev/outbox' ? status : 404);
      if (status === 404) expect(res.json()).toMatchObject({ error: { code: 'NOT_FOUND' } });
    }
  });
});

test.each([
  [true, 200],
  [false, 404],
])('with the dev outbox %s, /dev/outbox answers %i', async (devOutbox, status) => {
  const scratch = await openTestDatabase();
  const config = testConfig();
  const app = await buildServer({ config, db: scratch.db, devOutbox });
  try {
    // No Host is given, so `inject` sends its default, localhost, which passes the loopback check.
    // The status then depends on `devOutbox` alone.
    const res = await app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(res.statusCode).toBe(status);
  } finally {
    await app.close();
    await scratch.drop();
  }
});
