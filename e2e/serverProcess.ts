import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { builtApiPort } from '../server/start';

export interface ServerProcess {
  baseUrl: string;
  /** Leads the process group of the server and the web build it may run. */
  pid: number;
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
  /** Resolves once the process has exited, however it ended. */
  exited: Promise<unknown>;
}

export interface StartOptions {
  repoRoot: string;
  port: number;
  env: Record<string, string>;
  /** The first start may build the web app, which takes minutes on a cold machine. */
  readyTimeoutMs: number;
  /** The loopback address it listens on (HOST), when not every address: it is asked there. */
  host?: string;
  /** A file that receives the output as well, for readers in other processes. */
  logFile?: string;
}

export function isPortFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host }, () => probe.close(() => resolve(true)));
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.status === 200;
  } catch {
    return false;
  }
}

/** Reuses the port the web app was last built for, so that a second run needs no rebuild. */
export async function portForBuiltApp(repoRoot: string): Promise<number> {
  const built = builtApiPort(join(repoRoot, 'dist'));
  if (built && (await isPortFree(built))) return built;
  return freePort();
}

/** Runs `tsx server/start.ts` and waits until it serves the web app. */
export async function startServer(options: StartOptions): Promise<ServerProcess> {
  const tsx = join(options.repoRoot, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['server/start.ts'], {
    cwd: options.repoRoot,
    env: {
      ...process.env,
      ...options.env,
      PORT: String(options.port),
      ...(options.host ? { HOST: options.host } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true, // its own process group, so stop() also ends the web build it may run
  });
  const chunks: string[] = [];
  const keep = (chunk: string) => {
    chunks.push(chunk);
    if (options.logFile) appendFileSync(options.logFile, chunk);
  };
  child.stdout?.setEncoding('utf8').on('data', keep);
  child.stderr?.setEncoding('utf8').on('data', keep);
  const exited = exitOf(child);
  const baseUrl = `http://localhost:${options.port}`;

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited;
      clearTimeout(timer);
    }
  };
  const server: ServerProcess = {
    baseUrl,
    pid: child.pid ?? 0,
    output: () => chunks.join(''),
    stop,
    exited,
  };

  const deadline = Date.now() + options.readyTimeoutMs;
  let gone = false;
  void exited.then(() => (gone = true));
  while (Date.now() < deadline) {
    if (gone) {
      throw new Error(
        `the server exited with code ${child.exitCode} before it was ready:\n${server.output()}`,
      );
    }
    if (await answers(`http://${options.host ?? 'localhost'}:${options.port}/`)) return server;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await stop();
  throw new Error(
    `the server was not ready after ${options.readyTimeoutMs} ms:\n${server.output()}`,
  );
}
