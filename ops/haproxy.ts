import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';

/**
 * Debian's HAProxy run with `deploy/haproxy.cfg` for the processes of one machine: the file
 * as it is checked in, with a `server` line per process appended to its backend, and optionally
 * a front door for the object store beside it (what the pages upload to then passes HAProxy
 * too, under the same defaults).
 */

export const HAPROXY_CONFIG = resolve(__dirname, '..', 'deploy', 'haproxy.cfg');
const BACKEND = 'orkalen';

/** The checked-in file with one `server` line per address, named p1, p2… in that order. */
export function renderHaproxyConfig(
  template: string,
  servers: readonly string[],
  store?: { port: number; address: string },
): string {
  const lines = servers.map((address, index) => `    server p${index + 1} ${address}`);
  const storeSection = store
    ? [
        '',
        '# The object store, behind the same defaults: the pages upload straight to it.',
        'listen store',
        `    bind 127.0.0.1:${store.port}`,
        '    http-request disable-l7-retry unless METH_GET || METH_HEAD || METH_OPTIONS',
        `    server store ${store.address}`,
      ]
    : [];
  return `${template.trimEnd()}\n${[...lines, ...storeSection].join('\n')}\n`;
}

export interface Haproxy {
  url: string;
  /** Takes a process out at once, as a refused connection would; its checks bring it back. */
  markDown(index: number): Promise<void>;
  /** The `show servers state` answer: whether each process is up, in order. */
  up(): Promise<boolean[]>;
  /** Resolves once every process passed its checks. */
  allUp(): Promise<void>;
  close(): Promise<void>;
}

export interface HaproxyOptions {
  port: number;
  /** Each process's host:port. */
  servers: readonly string[];
  store?: { port: number; address: string };
  workDir: string;
  logFile: string;
}

/** Sends one command to the admin socket and resolves with its answer. */
function admin(socket: string, command: string): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    const connection = connect(socket, () => connection.end(`${command}\n`));
    connection.on('data', (chunk: Buffer) => chunks.push(chunk));
    connection.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    connection.on('error', fail);
  });
}

/** Whether each server of the backend runs, from `show servers state` (srv_op_state 2). */
function parseUp(state: string, count: number): boolean[] {
  const up = Array.from({ length: count }, () => false);
  for (const line of state.split('\n')) {
    const fields = line.trim().split(/\s+/);
    // be_id be_name srv_id srv_name srv_addr srv_op_state …
    const index = /^p(\d+)$/.exec(fields[3] ?? '');
    if (fields[1] === BACKEND && index) up[Number(index[1]) - 1] = fields[5] === '2';
  }
  return up;
}

export async function startHaproxy(options: HaproxyOptions): Promise<Haproxy> {
  const config = join(options.workDir, 'haproxy.cfg');
  const socket = join(options.workDir, 'haproxy-admin.sock');
  writeFileSync(
    config,
    renderHaproxyConfig(readFileSync(HAPROXY_CONFIG, 'utf8'), options.servers, options.store),
  );
  const log = createWriteStream(options.logFile, { flags: 'a' });
  const child: ChildProcess = spawn('haproxy', ['-db', '-f', config], {
    env: {
      ...process.env,
      ORKALEN_BIND: `127.0.0.1:${options.port}`,
      HAPROXY_ADMIN_SOCKET: socket,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const exited = new Promise<void>((done) => {
    child.once('exit', () => done());
    // Not installed: `.ci/with-scale-out` installs Debian's package when missing.
    child.once('error', (error) => {
      log.write(`haproxy could not start: ${error.message}\n`);
      done();
    });
  });
  let ended = false;
  void exited.then(() => (ended = true));

  const up = async () => parseUp(await admin(socket, 'show servers state'), options.servers.length);
  const allUp = async () => {
    for (;;) {
      if (ended) throw new Error(`haproxy ended; see ${options.logFile}`);
      const states = await up().catch(() => []);
      if (states.length && states.every(Boolean)) return;
      await new Promise((next) => setTimeout(next, 200));
    }
  };
  // Listening once its admin socket answers.
  const answers = () =>
    up()
      .then(() => true)
      .catch(() => false);
  while (!(await answers())) {
    if (ended) throw new Error(`haproxy ended at start; see ${options.logFile}`);
    await new Promise((next) => setTimeout(next, 100));
  }

  return {
    allUp,
    url: `http://localhost:${options.port}`,
    markDown: async (index) => {
      await admin(socket, `set server ${BACKEND}/p${index + 1} health down`);
    },
    up,
    close: async () => {
      if (!ended) child.kill('SIGTERM');
      await exited;
      log.end();
    },
  };
}
