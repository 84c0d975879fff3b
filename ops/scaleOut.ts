import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort, portForBuiltApp, startServer, type ServerProcess } from '../e2e/serverProcess';
import { startBalancer, type Balancer } from './balancer';

/**
 * Two server processes on one database behind a round-robin balancer, and a command run
 * against the balancer: `tsx ops/scaleOut.ts <command…>`, as `.ci/with-scale-out` calls it
 * once PostgreSQL, Redis and the object store are up.
 *
 * The command sees:
 * - ORKALEN_URL: the balancer's address;
 * - ORKALEN_SERVERS: JSON list of the processes ({ url, pid, logFile }), pid leading each
 *   process group, so that a test can stop one;
 * - DEMO_ADMIN_PASSWORD and AUTH_RATE_LIMIT_MAX, shared by the processes.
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
  const workDir = mkdtempSync(join(tmpdir(), 'orkalen-scale-'));
  const balancerPort = await portForBuiltApp(repoRoot);
  const publicUrl = `http://localhost:${balancerPort}`;
  const shared = {
    PUBLIC_BASE_URL: publicUrl,
    // Behind the balancer only: reached on loopback alone, as a demo server may offer its outbox.
    HOST: '127.0.0.1',
    // The balancer names each client in X-Forwarded-For.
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

  const servers: ServerProcess[] = [];
  let balancer: Balancer | undefined;
  const stopAll = async () => {
    await balancer?.close();
    await Promise.all(servers.map((server) => server.stop()));
  };
  const onSignal = () => {
    void stopAll().finally(() => process.exit(143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    // One after the other: the first builds the web app and seeds the empty database alone.
    for (let index = 0; index < PROCESSES; index += 1) {
      const port = await freePort();
      write(`Starting server ${index + 1} of ${PROCESSES} on port ${port}…\n`);
      servers.push(
        await startServer({
          repoRoot,
          port,
          env: { ...shared, DATA_DIR: dataDir },
          readyTimeoutMs: 15 * 60_000,
          logFile: join(workDir, `server-${index + 1}.log`),
        }),
      );
    }
    balancer = await startBalancer({
      port: balancerPort,
      upstreams: servers.map((server) => server.baseUrl),
    });
    write(`Balancer on ${balancer.url} over ${servers.map((s) => s.baseUrl).join(', ')}\n`);
    return await runCommand(command, {
      ...process.env,
      ORKALEN_URL: balancer.url,
      ORKALEN_SERVERS: JSON.stringify(
        servers.map((server, index) => ({
          url: server.baseUrl,
          pid: server.pid,
          logFile: join(workDir, `server-${index + 1}.log`),
        })),
      ),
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
