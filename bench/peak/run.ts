import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { buildSync } from 'esbuild';
import pg from 'pg';

import { freePort } from '../../e2e/serverProcess';
import { databaseTarget, isPostgresUrl, openDatabase } from '../../server/db/connection';
import { runBench, writeResults } from '../results';
import { checkStore, waitForPreviews, type StoreCheck } from './check';
import { runWedding, type LoadFigures, type Target, type WeddingPlan } from './load';
import { photoPool } from './media';
import { report, type EngineRun } from './report';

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
    photosPerGuest: 3,
    windowMs: Number(env.BENCH_PEAK_WINDOW_S ?? (large ? 180 : 60)) * 1000,
    readers: 20,
  };
}

interface Child {
  process: ChildProcess;
  ready: Record<string, string>;
  stop(): Promise<void>;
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
async function startChild(entry: string, env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, [built(entry)], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const ready = await new Promise<Record<string, string>>((resolveReady, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      if (line.startsWith('{"ready"')) resolveReady(JSON.parse(line));
    });
    void exited.then(() => reject(new Error(`${entry} stopped before it was ready:\n${errors}`)));
  });
  return {
    process: child,
    ready,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Resident and peak resident memory of a process, in MiB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) =>
    Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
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

export interface ServerRun {
  load: LoadFigures;
  idleMiB: number;
  peakMiB: number;
  /** From the end of the load until every preview was made; null when some were still owed. */
  previewsAfterMs: number | null;
  store?: StoreCheck;
  weddingMediaBefore?: number;
}

async function runOurs(
  plan: WeddingPlan,
  photos: Buffer[],
  engineUrl: string | undefined,
  addressPerGuest: boolean,
): Promise<ServerRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-peak-'));
  const database = engineUrl ? await scratchPostgres(engineUrl) : null;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    PORT: String(await freePort()),
    DATABASE_URL: database?.url ?? '',
    DEMO_ADMIN_PASSWORD: randomBytes(12).toString('hex'),
  };
  const child = await startChild('bench/peak/server.ts', env);
  const db = openDatabase(databaseTarget(dataDir, { DATABASE_URL: env.DATABASE_URL }), {
    connections: 2,
  });
  try {
    const { ready } = child;
    const before = await checkStore(db, dataDir, ready.weddingId);
    await new Promise((done) => setTimeout(done, 3000));
    const idleMiB = memoryOf(child.process.pid as number).rss;
    const target: Target = {
      baseUrl: `http://127.0.0.1:${env.PORT}`,
      kind: 'ours',
      addressPerGuest,
      code: ready.code,
      weddingId: ready.weddingId,
      hallId: ready.hallId,
      coupleToken: ready.coupleToken,
      hallToken: ready.hallToken,
    };
    const load = await runWedding(target, plan, photos);
    const previewsAfterMs = await waitForPreviews(db, 180_000);
    const peakMiB = memoryOf(child.process.pid as number).peak;
    await child.stop();
    const store = await checkStore(db, dataDir, ready.weddingId);
    return {
      load,
      idleMiB,
      peakMiB,
      previewsAfterMs,
      store,
      weddingMediaBefore: before.weddingMedia,
    };
  } finally {
    if (child.process.exitCode === null) await child.stop();
    await db.destroy();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function runFloor(plan: WeddingPlan, photos: Buffer[]): Promise<ServerRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-peak-floor-'));
  const port = String(await freePort());
  const child = await startChild('bench/peak/floor.ts', { DATA_DIR: dataDir, PORT: port });
  try {
    await new Promise((done) => setTimeout(done, 3000));
    const idleMiB = memoryOf(child.process.pid as number).rss;
    const load = await runWedding(
      { baseUrl: `http://127.0.0.1:${port}`, kind: 'floor', addressPerGuest: true },
      plan,
      photos,
    );
    const peakMiB = memoryOf(child.process.pid as number).peak;
    return { load, idleMiB, peakMiB, previewsAfterMs: 0 };
  } finally {
    await child.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const startedAt = new Date().toISOString();
  const plan = planOf(process.argv.slice(2), process.env);
  const url = process.env.DATABASE_URL?.trim();
  const engines: { name: string; url?: string }[] = [{ name: 'SQLite' }];
  if (url && isPostgresUrl(url)) engines.push({ name: 'PostgreSQL', url });
  process.stdout.write(`Making ${12} photos of 1 to 3 MB…\n`);
  const photos = await photoPool(12);

  const runs: EngineRun[] = [];
  for (const engine of engines) {
    process.stdout.write(`${engine.name}: our server, a guest per address…\n`);
    const ours = await runOurs(plan, photos, engine.url, true);
    process.stdout.write(`${engine.name}: the floor…\n`);
    const floor = await runFloor(plan, photos);
    process.stdout.write(`${engine.name}: our server, every guest behind one address…\n`);
    const oneAddress = await runOurs(plan, photos, engine.url, false);
    runs.push({ engine: engine.name, ours, floor, oneAddress });
  }
  const markdown = report(startedAt, plan, runs);
  writeResults(RESULTS_DIR, `peak-${plan.guests}`, startedAt, markdown, { startedAt, plan, runs });
  return 0;
}

runBench(main);
