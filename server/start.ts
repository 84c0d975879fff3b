// First: the process settings must be made before anything else runs.
import './processSettings';

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Kysely } from 'kysely';

import { buildServer } from './app';
import { loadConfig } from './config';
import type { ServerConfig } from './context';
import { databaseTarget, openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { findUserByIdentifier } from './db/repositories/accounts';
import type { Database } from './db/schema';
import { markStartScriptsForEagerCompile } from './http/eagerCompile';
import { prerenderFirstScreen } from './http/firstScreen';
import { isLoopbackAddress } from './http/loopback';
import { precompressWebBuild } from './http/precompress';
import { drainAndClose } from './http/shutdown';
import { reportConversionSupport } from './media/convert/converter';
import { OUTBOX_FOLDER } from './mail/transports';
import { REPO_ROOT } from './repoRoot';
import { formatDemoBanner } from './seed/demoBanner';
import { isDatabaseEmpty, seedDemoData } from './seed/demoSeed';
import { SEED_DEMO_ARGUMENT, seedInChildProcess } from './seed/seedProcess';
import { readBuildStamp, writeBuildStamp, type BuildStamp } from './webBuildStamp';

export { readBuildStamp } from './webBuildStamp';

/**
 * `npm start`: builds the web app when its build is missing or stale, opens the
 * database, seeds the demo data on an empty one, and serves the API and the app.
 */

const repoRoot = REPO_ROOT;
export const WEB_OUTPUT_DIR = 'dist';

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
  'public',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'bundler',
  'package-lock.json',
  // The steps run on the exported files.
  'server/http/eagerCompile.ts',
  'server/http/firstScreen.ts',
  'server/http/precompress.ts',
];

/** The build settings Expo inlines, apart from the server address that is checked on its own. */
export function publicBuildEnv(env: Record<string, string | undefined>): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const key of Object.keys(env).sort()) {
    const value = env[key];
    if (
      key.startsWith('EXPO_PUBLIC_') &&
      key !== 'EXPO_PUBLIC_API_BASE_URL' &&
      key !== 'EXPO_PUBLIC_API_SAME_ORIGIN' &&
      value
    ) {
      picked[key] = value;
    }
  }
  return picked;
}

function sameRecord(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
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
  env: Record<string, string | undefined> = process.env,
): string | null {
  if (!existsSync(join(outputDir, 'index.html'))) return 'no web build yet';
  const stamp = readBuildStamp(outputDir);
  if (!stamp) return 'the web build has no stamp';
  if (stamp.apiBaseUrl !== apiBaseUrl) {
    return `the web build talks to ${stamp.apiBaseUrl}, not ${apiBaseUrl}`;
  }
  if (!sameRecord(stamp.publicEnv, publicBuildEnv(env))) {
    return 'the EXPO_PUBLIC_* build settings changed';
  }
  const changed = WEB_APP_SOURCES.find(
    (source) => newestMtimeMs(join(root, source)) > stamp.startedAtMs,
  );
  return changed ? `${changed} changed since the last web build` : null;
}

export interface WebBuildOptions {
  /** Source maps beside the bundles, for reading where the bytes come from. */
  sourceMaps?: boolean;
}

/**
 * Exports the web app, marks its start scripts for compiling as they arrive, draws its first
 * screen into index.html, then writes brotli and gzip copies of its text files beside them.
 */
export function buildWebApp(
  root: string,
  outputDir: string,
  apiBaseUrl: string,
  options: WebBuildOptions = {},
): void {
  const startedAtMs = Date.now();
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    // The app this server serves talks to the origin it was loaded from.
    EXPO_PUBLIC_API_SAME_ORIGIN: '1',
    EXPO_NO_TELEMETRY: '1',
    // Exports no module uses are left out of the bundles: the shared module's schemas of other
    // clients' requests and what the barrels name for other screens, about 57 KB of start-up
    // code. The bundler calls the switch unstable; the browser journeys run on its output.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  const result = spawnSync(
    'npx',
    // --clear: Metro's transform cache keeps the EXPO_PUBLIC_* values inlined by an earlier
    // build, so a build for another port would still talk to the old one.
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      relative(root, outputDir) || '.',
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env,
    },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`the web build failed (expo export exited with ${result.status})`);
  }
  // The marking reads the script tags of the export's page, which the first screen's head
  // script takes over.
  markStartScriptsForEagerCompile(outputDir);
  prerenderFirstScreen(root, outputDir, env);
  precompressWebBuild(outputDir);
  const stamp: BuildStamp = { apiBaseUrl, publicEnv: publicBuildEnv(process.env), startedAtMs };
  writeBuildStamp(outputDir, stamp);
}

/**
 * PostgreSQL connections of one server process. A dashboard asks a dozen queries at once; with
 * ten connections, a few panels open together held every upload's next query behind theirs.
 */
export const SERVER_DATABASE_CONNECTIONS = 24;

/** The data folder's database, migrated to the latest schema. */
export async function openDataDatabase(config: ServerConfig): Promise<Kysely<Database>> {
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(databaseTarget(config.dataDir), {
    backgroundCheckpoints: true,
    connections: SERVER_DATABASE_CONNECTIONS,
  });
  await migrateToLatest(db);
  return db;
}

/** Where the admin password can be read; the password itself stays out of the output. */
export function adminPasswordSource(config: ServerConfig, env: NodeJS.ProcessEnv): string {
  return env.DEMO_ADMIN_PASSWORD?.trim()
    ? 'the DEMO_ADMIN_PASSWORD setting'
    : `"demoAdminPassword" in ${join(config.dataDir, 'secrets.json')}`;
}

const write = (text: string) => process.stdout.write(text);

/**
 * The dev outbox shows links that sign people in: only a demo server that nobody else can reach
 * serves it.
 */
async function servesDemoOnLoopback(config: ServerConfig, db: Kysely<Database>): Promise<boolean> {
  if (!isLoopbackAddress(config.host)) return false;
  return !!(await findUserByIdentifier(db, config.demo.coupleUsername.toLowerCase()));
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Behind a balancer the app talks to the balancer's address, not to this process.
  const baseUrl = config.publicBaseUrl;
  const outputDir = join(repoRoot, WEB_OUTPUT_DIR);
  const staleReason = webBuildStaleReason(repoRoot, outputDir, baseUrl);
  if (staleReason) {
    write(`Building the web app for ${baseUrl} (${staleReason})…\n`);
    buildWebApp(repoRoot, outputDir, baseUrl);
  }

  const db = await openDataDatabase(config);
  if (await isDatabaseEmpty(db)) {
    write('Empty database: creating the demo data…\n');
    seedInChildProcess();
  }
  const devOutbox = !config.mail.smtpUrl && (await servesDemoOnLoopback(config, db));
  // Of several processes on one database, one runs each periodic job per interval.
  const app = await buildServer({
    config,
    db,
    logger: true,
    webRoot: outputDir,
    devOutbox,
    jobs: { periodic: true },
  });
  reportConversionSupport({ config }, app.log);

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    drainAndClose(app, (config.shutdownGraceSeconds ?? 25) * 1000)
      .then((drained) => {
        if (!drained) app.log.warn('requests still running at the end of the grace were cut');
      })
      .then(() => db.destroy())
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port: config.port, host: config.host });
  write(
    formatDemoBanner({
      baseUrl,
      listenHost: config.host,
      couple: { username: config.demo.coupleUsername, password: config.demo.couplePassword },
      hall: { username: config.demo.hallUsername, password: config.demo.hallPassword },
      adminUsername: config.demo.adminUsername,
      adminPasswordSource: adminPasswordSource(config, process.env),
      mail: config.mail.smtpUrl
        ? { smtp: true }
        : { outboxDir: join(config.dataDir, OUTBOX_FOLDER), outboxPage: devOutbox },
    }),
  );
}

/** The seeding process of a first start: fills the empty database, then exits. */
async function seedDemo(): Promise<void> {
  const config = loadConfig();
  const db = await openDataDatabase(config);
  try {
    const now = () => new Date();
    await seedDemoData({ db, config, now });
  } finally {
    await db.destroy();
  }
  process.exit(0);
}

if (require.main === module) {
  (process.argv.includes(SEED_DEMO_ARGUMENT) ? seedDemo() : main()).catch((error: unknown) => {
    write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
