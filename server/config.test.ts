/*
 * Runs the settings loader against made-up environments and checks what comes back, including the
 * secrets file it leaves on disk. Each test gets its own empty data folder, so the first load in a
 * test generates secrets and a later load in the same test reads them back. The remaining tests
 * cover defaults, overrides, refused values, and the password generator on its own.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generatePassword, loadConfig } from './config';

// The environment of one start; NODE_ENV and the like do not matter here.
const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

/**
 * Reassigned before each test. Sharing one folder would let a secrets.json from an earlier test
 * hide the first-start path.
 */
let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orkalen-config-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('loadConfig', () => {
  test('generates the secrets once, keeps them private, and reuses them on the next start', () => {
    const first = loadConfig(env({ DATA_DIR: dataDir }));
    const file = join(dataDir, 'secrets.json');
    // The mode from statSync also carries the file type bits; the mask keeps only the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.accessTokenSecret).not.toBe(first.signingSecret);
    const second = loadConfig(env({ DATA_DIR: dataDir }));
    expect(second.accessTokenSecret).toBe(first.accessTokenSecret);
    expect(second.demo.adminPassword).toBe(first.demo.adminPassword);
    // The raw text can be searched because a base64url secret holds no character that JSON
    // escapes.
    expect(readFileSync(file, 'utf8')).toContain(first.signingSecret);
  });

  test('documented defaults for the local run', () => {
    const config = loadConfig(env({ DATA_DIR: dataDir }));
    expect(config).toMatchObject({
      port: 8080,
      publicBaseUrl: 'http://localhost:8080',
      argon2: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
      lockoutThreshold: 5,
    });
  });

  test('values from the environment win; addresses lose their trailing slash', () => {
    const config = loadConfig(
      env({
        DATA_DIR: dataDir,
        PORT: '9090',
        PUBLIC_BASE_URL: 'https://api.example.com/',
        SIGNING_SECRET: 's'.repeat(40),
        DEMO_ADMIN_PASSWORD: 'Yonetici2026',
      }),
    );
    expect(config.port).toBe(9090);
    expect(config.publicBaseUrl).toBe('https://api.example.com');
    expect(config.signingSecret).toBe('s'.repeat(40));
    expect(config.demo.adminPassword).toBe('Yonetici2026');
  });

  // 70000 is a whole number and fails only at the 65535 ceiling. A prefix may reach 32 for IPv4
  // and 128 for IPv6, so /33 and /129 are one too many. In the two-address row a single bad entry
  // refuses the whole list.
  test.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SIGNING_SECRET', 'short'],
    ['PUBLIC_BASE_URL', 'ftp://x'],
    ['TRUST_PROXY', 'proxy.local'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1, 300.1.1.1'],
    ['TRUST_PROXY', 'fd00::/129'],
  ])('refuses %s=%s', (key, value) => {
    // toThrow with a string looks for it within the message, so the error has to name the variable
    // at fault.
    expect(() => loadConfig(env({ DATA_DIR: dataDir, [key]: value }))).toThrow(key);
  });
});

test('generated passwords meet the password rules', () => {
  // The bytes are random, so one draw would prove little.
  for (let i = 0; i < 50; i += 1) {
    const password = generatePassword(12);
    expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d).{12}$/);
  }
});

test.each([
  [{}, 'http://localhost:8080'],
  [{ PUBLIC_BASE_URL: 'https://ornek.com' }, 'https://ornek.com'],
  [
    { PUBLIC_BASE_URL: 'https://ornek.com', GUEST_WEB_BASE_URL: 'https://misafir.ornek.com' },
    'https://misafir.ornek.com',
  ],
])('guest links lead to the server that serves the guest pages: %p', (vars, guestBase) => {
  expect(loadConfig(env({ DATA_DIR: dataDir, ...vars })).guestWebBaseUrl).toBe(guestBase);
});

test.each([
  [undefined, []],
  ['', []],
  ['10.0.0.1', ['10.0.0.1']],
  [' 10.0.0.0/8 , fd00::/8,127.0.0.1 ', ['10.0.0.0/8', 'fd00::/8', '127.0.0.1']],
])('TRUST_PROXY=%p believes X-Forwarded-For from %p', (value, proxies) => {
  const vars: Record<string, string> = { DATA_DIR: dataDir };
  // An unset variable is left out altogether, which keeps it distinct from the empty-string row.
  if (value !== undefined) vars.TRUST_PROXY = value;
  expect(loadConfig(env(vars)).trustProxy).toEqual(proxies);
});

test.each([
  [undefined, '127.0.0.1'],
  ['0.0.0.0', '0.0.0.0'],
  ['192.168.1.20', '192.168.1.20'],
])('HOST=%p listens on %p: only this machine, unless opened on purpose', (value, host) => {
  const vars: Record<string, string> = { DATA_DIR: dataDir };
  if (value !== undefined) vars.HOST = value;
  expect(loadConfig(env(vars)).host).toBe(host);
});
