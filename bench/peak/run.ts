import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { buildSync } from 'esbuild';
import pg from 'pg';

import { freePort } from '../../e2e/serverProcess';
import { loadConfig } from '../../server/config';
import { isPostgresUrl, openDatabase } from '../../server/db/connection';
import { runBench, writeResults } from '../results';
import { variantTotals } from '../../server/db/repositories/mediaVariants';
import { bucketListing, checkStore, diskListing, waitForOwedJobs, waitForPreviews } from './check';
import { runWedding, type WeddingPlan } from './load';
import { hevcPhoneVideo, photoPool, type PhoneVideo } from './media';
import { demoAccounts, memoryOf, startLocalServer, visit, type Child } from './ours';
import { report, scaleOutReport } from './report';
import type { EngineRun, ScaleOutRun, ServerRun } from './runs';

/**
 * `npm run bench:peak`: the live moment of one wedding. Guests, paced over the window, each leave
 * their photos (some a video too) through the guest page's API while readers keep loading the
 * couple's gallery of the wedding and the hall's dashboard. On each engine it runs our server with
 * each guest at an address of its own, the floor (a plain pipe to disk), and our server with every
 * guest behind one address, as on a venue's Wi-Fi. `--guests=1000` (or BENCH_PEAK_GUESTS=1000)
 * spreads 1,000 guests over 3 minutes; BENCH_PEAK_WINDOW_S sets another window.
 */

const ROOT = resolve(__dirname, '..', '..');
const RESULTS_DIR = join(__dirname, 'results');

function planOf(args: string[], env: NodeJS.ProcessEnv): WeddingPlan {
  const flag = args.find((arg) => arg.startsWith('--guests='));
  const guests = Number(flag?.split('=')[1] ?? env.BENCH_PEAK_GUESTS ?? 300);
  const large = guests >= 1000;
  return {
    guests,
    videoGuests: Math.round(guests / 10),
    hevcVideos: Math.min(30, Math.round(guests / 10)),
    photosPerGuest: 3,
    windowMs: Number(env.BENCH_PEAK_WINDOW_S ?? (large ? 180 : 60)) * 1000,
    readers: 20,
  };
}

/**
 * Plain JavaScript of a TypeScript entry, bundled as `npm start` bundles the server, into the
 * build folder so that its packages load from node_modules.
 */
function built(entry: string): string {
  const outfile = join(ROOT, 'build', 'bench-peak', `${entry.replace(/\W+/g, '-')}.js`);
  buildSync({
    entryPoints: [join(ROOT, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}

/** Starts an entry, built, in a process of its own and waits for its "ready" line. */
async function startFloor(env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, [built('bench/peak/floor.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((resolveReady, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      if (line.startsWith('{"ready"')) resolveReady();
    });
    void exited.then(() => reject(new Error('the floor stopped before it was ready')));
  });
  return {
    process: child,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A database of its own on the PostgreSQL server `url` names, dropped afterwards. */
async function scratchPostgres(url: string) {
  const name = `bench_peak_${randomBytes(5).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/** Every preview and variant owed is made within this of the last upload, or the run says not. */
const OWED_WORK_DEADLINE_MS = 15 * 60_000;

async function runOurs(
  plan: WeddingPlan,
  media: { photos: Buffer[]; hevc: PhoneVideo },
  engineUrl: string | undefined,
  addressPerGuest: boolean,
  conversion = true,
): Promise<ServerRun> {
  const { photos, hevc } = media;
  const database = engineUrl ? await scratchPostgres(engineUrl) : null;
  const server = await startLocalServer(database?.url, { conversion });
  const { child, db, dataDir, env, baseUrl } = server;
  try {
    // Settled after its start, before any request but the one that found it serving.
    await new Promise((done) => setTimeout(done, 3000));
    const idleMiB = memoryOf(child.process.pid as number).rss;
    const accounts = demoAccounts(env);
    const { stage, run } = await visit(db, baseUrl, accounts, plan, photos, hevc, addressPerGuest);
    const before = await checkStore(db, diskListing(dataDir), stage.weddingId);
    // Password hashing takes memory of its own; what the process keeps of it shows here.
    await new Promise((done) => setTimeout(done, 1000));
    const signedInMiB = memoryOf(child.process.pid as number).rss;
    const load = await run();
    const previewsAfterMs = await waitForPreviews(db, 180_000);
    // The server's own peak, after every copy was made: the tools are processes of their own.
    const owedWorkAfterMs = await waitForOwedJobs(db, OWED_WORK_DEADLINE_MS);
    const peakMiB = memoryOf(child.process.pid as number).peak;
    const variants = await variantTotals(db);
    await child.stop();
    const store = await checkStore(db, diskListing(dataDir), stage.weddingId);
    return {
      load,
      idleMiB,
      signedInMiB,
      peakMiB,
      previewsAfterMs,
      owedWorkAfterMs,
      variants,
      conversion,
      store,
      weddingMediaBefore: before.weddingMedia,
    };
  } catch (error) {
    process.stdout.write(`The server's last words:\n${server.lastWords()}\n`);
    throw error;
  } finally {
    await server.stop();
    await database?.drop();
  }
}

async function runFloor(
  plan: WeddingPlan,
  { photos, hevc }: { photos: Buffer[]; hevc: PhoneVideo },
): Promise<ServerRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-peak-floor-'));
  const port = String(await freePort());
  const child = await startFloor({ DATA_DIR: dataDir, PORT: port });
  try {
    await new Promise((done) => setTimeout(done, 3000));
    const idleMiB = memoryOf(child.process.pid as number).rss;
    const load = await runWedding(
      { baseUrl: `http://127.0.0.1:${port}`, kind: 'floor', addressPerGuest: true },
      plan,
      photos,
      hevc,
    );
    const peakMiB = memoryOf(child.process.pid as number).peak;
    return { load, idleMiB, peakMiB, previewsAfterMs: 0 };
  } finally {
    await child.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The servers at ORKALEN_URL, on the PostgreSQL database DATABASE_URL names and the bucket the
 * S3_* settings name, as `.ci/with-scale-out` leaves them: the store is checked by listing it.
 */
async function runExternal(
  plan: WeddingPlan,
  { photos, hevc }: { photos: Buffer[]; hevc: PhoneVideo },
  baseUrl: string,
  addressPerGuest: boolean,
): Promise<ServerRun> {
  const url = process.env.DATABASE_URL?.trim();
  if (!url || !isPostgresUrl(url))
    throw new Error('ORKALEN_URL needs the DATABASE_URL its servers share');
  const settings = loadConfig(process.env).storage;
  if (settings?.driver !== 's3')
    throw new Error('ORKALEN_URL needs the S3_* settings of its store');
  const db = openDatabase(url, { connections: 2 });
  try {
    const { stage, run } = await visit(
      db,
      baseUrl,
      demoAccounts(process.env),
      plan,
      photos,
      hevc,
      addressPerGuest,
    );
    const listing = bucketListing(settings);
    const before = await checkStore(db, listing, stage.weddingId);
    const load = await run();
    // A shorter wait: the servers there make their previews through the bucket, at their pace.
    const previewsAfterMs = await waitForPreviews(db, 60_000);
    const store = await checkStore(db, listing, stage.weddingId);
    return {
      load,
      idleMiB: null,
      peakMiB: null,
      previewsAfterMs,
      store,
      weddingMediaBefore: before.weddingMedia,
    };
  } finally {
    await db.destroy();
  }
}

/** `--name=value` of the arguments, else the environment's `BENCH_PEAK_NAME`. */
function option(args: string[], name: string, env: NodeJS.ProcessEnv): string | undefined {
  const flag = args.find((arg) => arg.startsWith(`--${name}=`));
  return flag?.split('=')[1] ?? env[`BENCH_PEAK_${name.toUpperCase()}`];
}

const PASSES = ['ours', 'off', 'floor', 'one'] as const;
type Pass = (typeof PASSES)[number];

async function main(): Promise<number> {
  const startedAt = new Date().toISOString();
  const args = process.argv.slice(2);
  const plan = planOf(args, process.env);
  const url = process.env.DATABASE_URL?.trim();
  const external = process.env.ORKALEN_URL?.trim();
  process.stdout.write(`Making ${12} photos of 1 to 3 MB…\n`);
  const photos = await photoPool(12);
  process.stdout.write('Making a phone video in HEVC…\n');
  const media = { photos, hevc: hevcPhoneVideo() };

  if (external) {
    // The single process on disk the servers behind the balancer are weighed against.
    process.stdout.write('One process on disk, on PostgreSQL, every guest behind one address…\n');
    const single = await runOurs(plan, media, url, false);
    process.stdout.write(`The servers at ${external}, every guest behind one address…\n`);
    const oneAddress = await runExternal(plan, media, external, false);
    process.stdout.write(`The servers at ${external}, a guest per address…\n`);
    // A failure of this last pass still leaves the figures of the first two written.
    const ours = await runExternal(plan, media, external, true).catch((error: unknown) =>
      error instanceof Error ? error.message : String(error),
    );
    const run: ScaleOutRun = { url: external, single, oneAddress, ours };
    const markdown = scaleOutReport(startedAt, plan, run);
    writeResults(RESULTS_DIR, `peak-${plan.guests}-scale-out`, startedAt, markdown, {
      startedAt,
      plan,
      run,
    });
    return 0;
  }

  const engines: { name: string; url?: string }[] = [{ name: 'SQLite' }];
  if (url && isPostgresUrl(url)) engines.push({ name: 'PostgreSQL', url });
  // --engines=postgres (or sqlite) runs only the engines named.
  const only = option(args, 'engines', process.env)?.toLowerCase().split(',');
  const chosen = engines.filter(
    (engine) => !only || only.some((name) => engine.name.toLowerCase().startsWith(name)),
  );
  if (!chosen.length)
    throw new Error(`no engine named ${only?.join(', ')} (PostgreSQL: DATABASE_URL)`);
  // --passes=ours,off runs only the passes named: ours (a guest per address), off (the same
  // without conversion), floor, one (every guest behind one address).
  const passes: readonly string[] =
    option(args, 'passes', process.env)?.toLowerCase().split(',') ?? PASSES;
  const runs: EngineRun[] = [];
  for (const engine of chosen) {
    const pass = async <T>(name: Pass, say: string, work: () => Promise<T>) => {
      if (!passes.includes(name)) return undefined;
      process.stdout.write(`${engine.name}: ${say}…\n`);
      return work();
    };
    const ours = await pass('ours', 'our server, a guest per address', () =>
      runOurs(plan, media, engine.url, true),
    );
    const noConversion = await pass(
      'off',
      'our server without conversion, a guest per address',
      () => runOurs(plan, media, engine.url, true, false),
    );
    const floor = await pass('floor', 'the floor', () => runFloor(plan, media));
    const oneAddress = await pass('one', 'our server, every guest behind one address', () =>
      runOurs(plan, media, engine.url, false),
    );
    runs.push({ engine: engine.name, ours, noConversion, floor, oneAddress });
  }
  const markdown = report(startedAt, plan, runs);
  const name = `peak-${plan.guests}${chosen.length === 1 ? `-${chosen[0].name.toLowerCase()}` : ''}`;
  writeResults(RESULTS_DIR, name, startedAt, markdown, { startedAt, plan, runs });
  return 0;
}

runBench(main);
