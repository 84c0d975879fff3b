import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * `npm start`: builds the web app when its build is missing or stale, opens the
 * database, seeds the demo data on an empty one, and serves the API and the app.
 */

const repoRoot = resolve(__dirname, '..');
export const WEB_OUTPUT_DIR = 'dist';
const STAMP_FILE = '.build-stamp.json';

/** Everything the web bundle is made from; a change to any of them calls for a rebuild. */
export const WEB_APP_SOURCES = [
  'index.ts',
  'app',
  'api',
  'platform',
  'ui',
  'screens',
  'shared',
  'config',
  'assets',
  'app.config.ts',
  'package-lock.json',
];

interface BuildStamp {
  apiBaseUrl: string;
  /** When the build began: a source saved during the build still counts as newer. */
  startedAtMs: number;
}

export function readBuildStamp(outputDir: string): BuildStamp | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(outputDir, STAMP_FILE), 'utf8'));
    if (
      parsed &&
      typeof parsed === 'object' &&
      typeof (parsed as BuildStamp).apiBaseUrl === 'string' &&
      typeof (parsed as BuildStamp).startedAtMs === 'number'
    ) {
      return parsed as BuildStamp;
    }
  } catch {
    // missing or unreadable: no usable build
  }
  return null;
}

/** The port of a localhost address the current build talks to, if any. */
export function builtApiPort(outputDir: string): number | null {
  const stamp = readBuildStamp(outputDir);
  const match = stamp && /^http:\/\/localhost:(\d+)$/.exec(stamp.apiBaseUrl);
  return match ? Number(match[1]) : null;
}

/** Tests and snapshots are not part of the bundle, so editing them needs no rebuild. */
function isBundledFile(name: string): boolean {
  return !/\.test\.[jt]sx?$/.test(name) && !name.endsWith('.snap');
}

function newestMtimeMs(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs; // a deleted file shows only as a newer folder
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === '__snapshots__') continue;
    if (entry.isFile() && !isBundledFile(entry.name)) continue;
    newest = Math.max(newest, newestMtimeMs(join(path, entry.name)));
  }
  return newest;
}

/** Why the web build must be made again, or null when it is current. */
export function webBuildStaleReason(
  root: string,
  outputDir: string,
  apiBaseUrl: string,
): string | null {
  if (!existsSync(join(outputDir, 'index.html'))) return 'no web build yet';
  const stamp = readBuildStamp(outputDir);
  if (!stamp) return 'the web build has no stamp';
  if (stamp.apiBaseUrl !== apiBaseUrl) {
    return `the web build talks to ${stamp.apiBaseUrl}, not ${apiBaseUrl}`;
  }
  const changed = WEB_APP_SOURCES.find(
    (source) => newestMtimeMs(join(root, source)) > stamp.startedAtMs,
  );
  return changed ? `${changed} changed since the last web build` : null;
}

export function buildWebApp(root: string, outputDir: string, apiBaseUrl: string): void {
  const startedAtMs = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl } },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`the web build failed (expo export exited with ${result.status})`);
  }
  const stamp: BuildStamp = { apiBaseUrl, startedAtMs };
  writeFileSync(join(outputDir, STAMP_FILE), `${JSON.stringify(stamp)}\n`);
}
