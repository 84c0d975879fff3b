import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort, portForBuiltApp, startServer, type ServerProcess } from '../e2e/serverProcess';
import { startControl, type Control, type ControlledServer } from './control';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { startHaproxy, type Haproxy } from './haproxy';

/**
 * Two server processes on one database behind HAProxy (`deploy/haproxy.cfg`), and a command run
 * against it: `tsx ops/scaleOut.ts <command…>`, as `.ci/with-scale-out` calls it once
 * PostgreSQL, Redis and the object store are up. Between HAProxy and each process stands the
 * fault proxy of `ops/faultProxy.ts`, which passes everything on and lets a test hold a request
 * there while it stops the process; what the proxy meets as a lost process it tells HAProxy,
 * which then leaves the process out as it would on meeting the refusal itself. The object store
 * is reached through HAProxy too (its own port, the same defaults), so the pages' uploads pass
 * it.
 *
 * The command sees:
 * - ORKALEN_URL: HAProxy's address;
 * - ORKALEN_STORE_URL: HAProxy's address for the object store;
 * - ORKALEN_SERVERS: JSON list of the processes ({ url, pid, logFile }), pid leading each
 *   process group, so that a test can stop one;
 * - ORKALEN_CONTROL_URL: the handle of `ops/control.ts` (the processes as they are now, requests
 *   held at the fault proxy);
 * - DEMO_ADMIN_PASSWORD and AUTH_RATE_LIMIT_MAX, shared by the processes.
 * A process that ends while the command runs (a test stopped it) is started again on its port,
 * writing on to its log, so that the journeys after it find two processes again.
 * The processes share one data folder for the demo mail outbox alone, which a page of either
 * process shows: records are in PostgreSQL, media in the object store, secrets in the
 * environment.
 */

const repoRoot = resolve(__dirname, '..');
const PROCESSES = 2;
const write = (text: string) => process.stdout.write(text);

function secret(): string {
  return randomBytes(32).toString('base64url');
}

function runCommand(command: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
    child.once('error', (error) => {
      write(`${error.message}\n`);
      done(127);
    });
    child.once('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

async function main(command: string[]): Promise<number> {
  if (!command.length) throw new Error('usage: tsx ops/scaleOut.ts <command…>');
  if (!process.env.DATABASE_URL) {
    throw new Error('DATABASE_URL must name the PostgreSQL database the processes share');
  }
  const storeEndpoint = process.env.S3_ENDPOINT;
  if (!storeEndpoint) throw new Error('S3_ENDPOINT must name the object store the processes share');
  const workDir = mkdtempSync(join(tmpdir(), 'orkalen-scale-'));
  const haproxyPort = await portForBuiltApp(repoRoot);
  const publicUrl = `http://localhost:${haproxyPort}`;
  const storePort = await freePort();
  const storeUrl = `http://127.0.0.1:${storePort}`;
  const shared = {
    PUBLIC_BASE_URL: publicUrl,
    // Presigned addresses name HAProxy's door to the store, which passes the Host on unchanged.
    S3_ENDPOINT: storeUrl,
    // Behind HAProxy only: reached on loopback alone, as a demo server may offer its outbox.
    HOST: '127.0.0.1',
    // HAProxy (and the fault proxy after it) name each client in X-Forwarded-For.
    TRUST_PROXY: '127.0.0.1',
    METRICS: '1',
    // Every browser of the journeys signs in from one address, counted across the processes.
    AUTH_RATE_LIMIT_MAX: process.env.AUTH_RATE_LIMIT_MAX ?? '60',
    ACCESS_TOKEN_SECRET: process.env.ACCESS_TOKEN_SECRET ?? secret(),
    SIGNING_SECRET: process.env.SIGNING_SECRET ?? secret(),
    DEMO_ADMIN_PASSWORD: process.env.DEMO_ADMIN_PASSWORD ?? `Sc${randomBytes(9).toString('hex')}9k`,
  };

  const dataDir = join(workDir, 'data');
  mkdirSync(dataDir);

  interface Slot extends ControlledServer {
    process: ServerProcess;
  }
  const slots: Slot[] = [];
  let haproxy: Haproxy | undefined;
  let faults: FaultProxy | undefined;
  let control: Control | undefined;
  let stopping = false;
  const stopAll = async () => {
    stopping = true;
    await control?.close();
    await haproxy?.close();
    await faults?.close();
    await Promise.all(slots.map((slot) => slot.process.stop()));
  };
  const onSignal = () => {
    void stopAll().finally(() => process.exit(143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const start = (port: number, logFile: string) =>
    startServer({
      repoRoot,
      port,
      env: { ...shared, DATA_DIR: dataDir },
      readyTimeoutMs: 15 * 60_000,
      logFile,
    });

  /** Starts a process again whenever it ends before the run does. */
  const supervise = (slot: Slot) => {
    void slot.process.exited.then(async () => {
      while (!stopping) {
        write(`Server on port ${new URL(slot.url).port} ended; starting it again…\n`);
        try {
          const again = await start(Number(new URL(slot.url).port), slot.logFile);
          if (stopping) return again.stop();
          Object.assign(slot, { process: again, pid: again.pid, starts: slot.starts + 1 });
          supervise(slot);
          return;
        } catch (error) {
          write(`${error instanceof Error ? error.message : String(error)}\n`);
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
      }
    });
  };

  try {
    const ports: number[] = [];
    for (let index = 0; index < PROCESSES; index += 1) ports.push(await freePort());
    faults = await startFaultProxy({
      upstreams: ports.map((port) => `http://127.0.0.1:${port}`),
      onLost: (index) => haproxy?.markDown(index),
    });
    // Before the processes: the first one seeds through HAProxy's door to the store.
    haproxy = await startHaproxy({
      port: haproxyPort,
      servers: faults.urls.map((url) => new URL(url).host),
      store: { port: storePort, address: new URL(storeEndpoint).host },
      workDir,
      logFile: join(workDir, 'haproxy.log'),
    });
    // One after the other: the first builds the web app and seeds the empty database alone.
    for (let index = 0; index < PROCESSES; index += 1) {
      const port = ports[index];
      const logFile = join(workDir, `server-${index + 1}.log`);
      write(`Starting server ${index + 1} of ${PROCESSES} on port ${port}…\n`);
      const server = await start(port, logFile);
      slots.push({ process: server, url: server.baseUrl, pid: server.pid, logFile, starts: 1 });
    }
    slots.forEach(supervise);
    await haproxy.allUp();
    control = await startControl(faults, () =>
      slots.map(({ url, pid, logFile, starts }) => ({ url, pid, logFile, starts })),
    );
    write(`HAProxy on ${haproxy.url} over ${slots.map((slot) => slot.url).join(', ')}\n`);
    return await runCommand(command, {
      ...process.env,
      ORKALEN_URL: haproxy.url,
      ORKALEN_STORE_URL: storeUrl,
      ORKALEN_SERVERS: JSON.stringify(
        slots.map(({ url, pid, logFile }) => ({ url, pid, logFile })),
      ),
      ORKALEN_CONTROL_URL: control.url,
      DEMO_ADMIN_PASSWORD: shared.DEMO_ADMIN_PASSWORD,
      AUTH_RATE_LIMIT_MAX: shared.AUTH_RATE_LIMIT_MAX,
    });
  } finally {
    await stopAll();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
