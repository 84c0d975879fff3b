/*
 * Checks the text of the start banner for a range of listening addresses and mail settings. Both
 * tables feed `formatDemoBanner` through the `input` helper and look for one statement in the
 * finished text.
 */
import { formatDemoBanner, type DemoBannerInput } from './demoBanner';

/**
 * A complete banner input in which the listening address alone varies; the mail cases spread it
 * and replace `mail`.
 */
const input = (listenHost: string): DemoBannerInput => ({
  baseUrl: 'http://localhost:8080',
  listenHost,
  couple: { username: 'demo.cift', password: 'Demo2026' },
  hall: { username: 'demo.salon', password: 'Demo2026' },
  adminUsername: 'admin',
  adminPasswordSource: 'the DEMO_ADMIN_PASSWORD setting',
  mail: { outboxDir: '/srv/orkalen/outbox', outboxPage: true },
});

// The sign-in screen shows the demo passwords: whoever can reach the server can read them.
test.each([
  ['127.0.0.1', /only on this machine \(127\.0\.0\.1\); HOST=0\.0\.0\.0 opens it/],
  ['localhost', /only on this machine \(localhost\)/],
  ['0.0.0.0', /on every address \(HOST=0\.0\.0\.0\): others on the network can reach it/],
  ['::', /on every address \(HOST=::\)/],
  ['192.168.1.20', /on 192\.168\.1\.20 \(HOST\): others on the network can reach it/],
])('listening on %s, the banner says who can reach it', (host, said) => {
  expect(formatDemoBanner(input(host))).toMatch(said);
});

test.each([
  [
    'the outbox and its page',
    { outboxDir: '/srv/orkalen/outbox', outboxPage: true },
    'Mail is not sent: it is written to /srv/orkalen/outbox as .eml files, and listed at http://localhost:8080/dev/outbox.',
  ],
  [
    'the outbox alone, where the page is not served',
    { outboxDir: '/srv/orkalen/outbox', outboxPage: false },
    'Mail is not sent: it is written to /srv/orkalen/outbox as .eml files.',
  ],
  [
    'the SMTP server',
    { smtp: true } as const,
    'Mail goes out through the SMTP server of SMTP_URL.',
  ],
])('the banner says where mail goes: %s', (_case, mail, line) => {
  // On an array, `toContain` wants a whole equal line, not a part of one. With `outboxPage` false
  // the line must therefore end at ".eml files."; a leftover page address would fail the case.
  expect(formatDemoBanner({ ...input('127.0.0.1'), mail }).split('\n')).toContain(line);
});
