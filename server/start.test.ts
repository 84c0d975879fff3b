/*
 * Checks when a web build counts as stale and which port it was built for, using real files in a
 * temporary folder. Each test lays out a small repository, may alter it, then asks
 * `webBuildStaleReason` or `builtApiPort` about it. File times are set by hand around one fixed
 * build time, so the results do not hang on the real clock.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { builtApiPort, webBuildStaleReason } from './start';

const URL = 'http://localhost:8080';
const BUILT_AT = Date.parse('2026-06-01T12:00:00Z');
/**
 * A source is stale only when its time is greater than the stamp's `startedAtMs`, so one minute
 * either side settles the answer.
 */
const before = new Date(BUILT_AT - 60_000);
const after = new Date(BUILT_AT + 60_000);

let root: string;
let out: string;

/** A repository with one app source and a web build stamped at BUILT_AT. */
function makeRepo(stamp: object | null, { withIndex = true } = {}) {
  root = mkdtempSync(join(tmpdir(), 'orkalen-start-'));
  out = join(root, 'dist');
  mkdirSync(join(root, 'screens'), { recursive: true });
  mkdirSync(out);
  writeFileSync(join(root, 'screens', 'Screen.tsx'), 'export {};\n');
  utimesSync(join(root, 'screens', 'Screen.tsx'), before, before);
  // Set after the file is written, because creating an entry renews the folder's own time, which
  // also counts as a change.
  utimesSync(join(root, 'screens'), before, before);
  if (withIndex) writeFileSync(join(out, 'index.html'), '<html></html>');
  if (stamp) writeFileSync(join(out, '.build-stamp.json'), JSON.stringify(stamp));
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * By default it matches a call with `URL` and an empty environment, so one override trips one
 * check.
 */
const stamp = (overrides: object = {}) => ({
  apiBaseUrl: URL,
  publicEnv: {},
  startedAtMs: BUILT_AT,
  ...overrides,
});

test.each([
  ['no build yet', null, false, () => undefined, /no web build/],
  ['a build without a stamp', null, true, () => undefined, /no stamp/],
  [
    'a build for another port',
    stamp({ apiBaseUrl: 'http://localhost:9000' }),
    true,
    () => undefined,
    /9000/,
  ],
  [
    'a build with other EXPO_PUBLIC_* settings',
    stamp({ publicEnv: { EXPO_PUBLIC_DEMO_COUPLE_PASSWORD: 'Eski2025' } }),
    true,
    () => undefined,
    /EXPO_PUBLIC_/,
  ],
  [
    'a source saved after the build began',
    stamp(),
    true,
    () => {
      writeFileSync(join(root, 'screens', 'Screen.tsx'), 'export const x = 1;\n');
      utimesSync(join(root, 'screens', 'Screen.tsx'), after, after);
    },
    /screens changed/,
  ],
  [
    'a step run on the exported files changed after the build',
    stamp(),
    true,
    () => {
      mkdirSync(join(root, 'server', 'http'), { recursive: true });
      writeFileSync(join(root, 'server', 'http', 'eagerCompile.ts'), 'export {};\n');
      // This source is listed by its own path, so the new folders' times are not looked at.
      utimesSync(join(root, 'server', 'http', 'eagerCompile.ts'), after, after);
    },
    /eagerCompile\.ts changed/,
  ],
  [
    'a file deleted after the build',
    stamp(),
    true,
    () => utimesSync(join(root, 'screens'), after, after),
    /screens changed/,
  ],
])('%s calls for a rebuild', (_label, stampRecord, withIndex, change, reason) => {
  makeRepo(stampRecord, { withIndex });
  // Must follow `makeRepo`, which assigns the `root` these callbacks read.
  change();
  expect(webBuildStaleReason(root, out, URL, {})).toMatch(reason);
});

test.each([
  ['nothing changed', () => undefined],
  [
    'only a test changed',
    () => {
      writeFileSync(join(root, 'screens', 'Screen.test.tsx'), 'test.todo("x");\n');
      utimesSync(join(root, 'screens', 'Screen.test.tsx'), after, after);
      // Adding the test file renewed the folder's time; putting it back leaves the skipped file as
      // the only newer entry.
      utimesSync(join(root, 'screens'), before, before);
    },
  ],
])('%s: the build is current', (_label, change) => {
  makeRepo(stamp());
  change();
  // The address is compared through the `URL` argument; the variable of that name is left out of
  // the settings comparison.
  expect(webBuildStaleReason(root, out, URL, { EXPO_PUBLIC_API_BASE_URL: 'ignored' })).toBeNull();
});

test('the port the build talks to is read from its stamp', () => {
  makeRepo(stamp({ apiBaseUrl: 'http://localhost:8123' }));
  expect(builtApiPort(out)).toBe(8123);
});
