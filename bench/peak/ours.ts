import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Kysely } from 'kysely';

import { portForBuiltApp } from '../../e2e/serverProcess';
import { loadConfig } from '../../server/config';
import { databaseTarget, openDatabase } from '../../server/db/connection';
import { builtApiPort } from '../../server/start';
import type { Database } from '../../server/db/schema';
import { runWedding, type Target, type WeddingPlan } from './load';
import type { PhoneVideo } from './media';
import { signIn, stageLiveWedding } from './stage';

/**
 * Our server as the benches run it under a wedding's load: started as `npm start` leaves it
 * running, weighed by its memory, and visited by the load on the seeded live wedding.
 */

const ROOT = resolve(__dirname, '..', '..');

export interface Child {
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Node flags for the server under the bench, e.g. BENCH_PEAK_NODE_FLAGS="--cpu-prof". */
const benchFlags = () => (process.env.BENCH_PEAK_NODE_FLAGS ?? '').split(' ').filter(Boolean);

/**
 * What `npm start` runs once the server is built, as node and its arguments: the bench starts
 * that very command, so that what it measures is the process `npm start` leaves running.
 */
function startCommand(): string[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const steps = pkg.scripts.start.split('&&').map((step) => step.trim().split(/\s+/));
  const run = steps.find((step) => step[0] === 'node' && !step.includes('server/build.js'));
  if (!run) throw new Error('npm start runs no built server');
  for (const step of steps.filter((candidate) => candidate !== run)) {
    const made = spawnSync(step[0] === 'node' ? process.execPath : step[0], step.slice(1), {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (made.status !== 0) throw new Error(`${step.join(' ')} failed`);
  }
  return run.slice(1);
}

/** Waits until `url` answers 200, or throws once `child` has stopped or the time is up. */
async function waitUntilServing(url: string, child: ChildProcess, log: string, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the server stopped before it served:\n${readFileSync(log, 'utf8')}`);
    }
    const status = await fetch(url, { signal: AbortSignal.timeout(2000) }).then(
      (answer) => answer.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`the server did not serve within ${timeoutMs} ms:\n${readFileSync(log, 'utf8')}`);
}

/** Settings that send a server to S3, Redis or a balancer's trust: the local runs go without. */
const NOT_LOCAL = /^(STORAGE|S3_.*|REDIS_URL|TRUST_PROXY|PUBLIC_BASE_URL|ORKALEN_.*)$/;

function localEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const kept = Object.entries(process.env).filter(([key]) => !NOT_LOCAL.test(key));
  return { ...Object.fromEntries(kept), ...extra } as NodeJS.ProcessEnv;
}

/**
 * Our server as `npm start` leaves it running, on a database the seed command filled from a
 * process of its own, so that the server's memory holds nothing of the seeding.
 */
async function startOurs(env: NodeJS.ProcessEnv, log: string): Promise<Child> {
  const seeded = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['server/seedCommand.ts', '--yes'],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  if (seeded.status !== 0) throw new Error(`seeding failed:\n${seeded.stdout}${seeded.stderr}`);
  const out = openSync(log, 'a');
  const child = spawn(process.execPath, [...benchFlags(), ...startCommand()], {
    cwd: ROOT,
    env,
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // The first start builds the web app, which takes minutes on a cold machine.
  await waitUntilServing(`http://127.0.0.1:${env.PORT}/`, child, log, 15 * 60_000);
  return {
    process: child,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Resident and peak resident memory of a process, in MiB. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) =>
    Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

export interface Demo {
  coupleUsername: string;
  couplePassword: string;
  hallUsername: string;
  hallPassword: string;
}

/** The demo accounts the seed makes, as the settings name them. */
export function demoAccounts(env: NodeJS.ProcessEnv): Demo {
  const { demo } = loadConfig(env);
  return demo;
}

/** Stages the live wedding, signs its couple and hall in, and runs the load against `baseUrl`. */
export async function visit(
  db: Kysely<Database>,
  baseUrl: string,
  demo: Demo,
  plan: WeddingPlan,
  photos: Buffer[],
  hevc: PhoneVideo,
  addressPerGuest: boolean,
) {
  const stage = await stageLiveWedding(db, demo.coupleUsername);
  const target: Target = {
    baseUrl,
    kind: 'ours',
    addressPerGuest,
    ...stage,
    coupleToken: await signIn(baseUrl, demo.coupleUsername, demo.couplePassword),
    hallToken: await signIn(baseUrl, demo.hallUsername, demo.hallPassword),
  };
  return { stage, run: () => runWedding(target, plan, photos, hevc) };
}

/** Our server on this machine, alone on a data folder of its own, and its database. */
export interface LocalServer {
  child: Child;
  db: Kysely<Database>;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** Where the bench reaches it, and the origin its pages are served under. */
  baseUrl: string;
  origin: string;
  lastWords(): string;
  stop(): Promise<void>;
}

/**
 * Starts our server as `npm start` does, on SQLite in its folder or on `databaseUrl`, making
 * the memories' copies unless `conversion` is false.
 */
export async function startLocalServer(
  databaseUrl?: string,
  { conversion = true }: { conversion?: boolean } = {},
): Promise<LocalServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-peak-'));
  const log = `${dataDir}.log`;
  // The port the web app was built for, so that only the first run builds it; when that port is
  // taken (a balancer there), the build still serves under its address.
  const port = await portForBuiltApp(ROOT);
  const builtFor = builtApiPort(join(ROOT, 'dist')) ?? port;
  const env = localEnv({
    DATA_DIR: dataDir,
    PORT: String(port),
    PUBLIC_BASE_URL: `http://localhost:${builtFor}`,
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl ?? '',
    DEMO_ADMIN_PASSWORD: `Pk${randomBytes(12).toString('hex')}9`,
    MEDIA_CONVERSION: conversion ? 'on' : 'off',
  });
  const child = await startOurs(env, log);
  const db = openDatabase(databaseTarget(dataDir, { DATABASE_URL: env.DATABASE_URL }), {
    connections: 2,
  });
  return {
    child,
    db,
    dataDir,
    env,
    baseUrl: `http://localhost:${port}`,
    origin: `http://localhost:${builtFor}`,
    lastWords: () => readFileSync(log, 'utf8').slice(-4000),
    async stop() {
      await child.stop();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(log, { force: true });
    },
  };
}
