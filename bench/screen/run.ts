/**
 * The live screen under a wedding's load, against the server as `npm start` runs it:
 * - settlement to event: a guest's message is left while 20 screens are connected; each screen's
 *   time from the request's start to its "add" event, p50 and p99;
 * - idle screens: the server's RSS before and after 1,000 screens connect and wait.
 * Results in bench/screen/results/latest.md.
 */
import { get, type IncomingMessage } from 'node:http';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { portForBuiltApp, startServer } from '../../e2e/serverProcess';
import { newCouple } from '../../e2e/seed';

const REPO_ROOT = join(__dirname, '..', '..');
const RESULTS_DIR = join(__dirname, 'results');
const LIVE_SCREENS = 20;
const MESSAGES = 40;
const IDLE_SCREENS = 1000;

/** The address the server knows itself by: guest writes must come from its pages' origin. */
let publicOrigin = '';

async function api<T>(base: string, path: string, token?: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json', origin: publicOrigin }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

async function screenOf(base: string, tag: string) {
  const couple = await newCouple(base, tag);
  const qr = await api<{ code: string }>(base, '/couple/space/qr/generate', couple.token, {});
  const screen = await api<{ url: string }>(base, '/couple/screen', couple.token);
  return { code: qr.code, token: screen.url.split('/ekran/')[1] };
}

/** One connected screen: calls `onEvent` with each event's name and data as it arrives. */
function connect(
  base: string,
  token: string,
  onEvent: (event: string, data: string) => void,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    get(`${base}/api/v1/screen/${token}/events`, { agent: false }, (response) => {
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.+)$/m.exec(block)?.[1];
          const data = /^data: (.+)$/m.exec(block)?.[1];
          if (event && data) onEvent(event, data);
        }
      });
      response.on('error', () => undefined);
      resolve(response);
    }).on('error', reject);
  });
}

async function connectAll(
  base: string,
  token: string,
  count: number,
  onAdd?: (data: string) => void,
) {
  const streams: IncomingMessage[] = [];
  const ready: Promise<void>[] = [];
  for (let n = 0; n < count; n += 1) {
    let opened!: () => void;
    ready.push(new Promise<void>((resolve) => (opened = resolve)));
    streams.push(
      await connect(base, token, (event, data) => {
        if (event === 'scope') opened();
        if (event === 'add') onAdd?.(data);
      }),
    );
  }
  await Promise.all(ready);
  return streams;
}

/** The resident memory of the server's process group, in MiB. */
function rssMiB(pid: number): number {
  const out = execFileSync('ps', ['-o', 'rss=', '-g', String(pid)], { encoding: 'utf8' });
  return (
    out
      .split('\n')
      .map((line) => Number(line.trim()) || 0)
      .reduce((sum, kib) => sum + kib, 0) / 1024
  );
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-bench-screen-'));
  const port = await portForBuiltApp(REPO_ROOT);
  const server = await startServer({
    repoRoot: REPO_ROOT,
    port,
    host: '127.0.0.1',
    env: { DATA_DIR: dataDir },
    readyTimeoutMs: 5 * 60_000,
  });
  const base = `http://127.0.0.1:${port}`;
  publicOrigin = `http://localhost:${port}`;
  try {
    const live = await screenOf(base, 'bench_live');
    const arrivals = new Map<string, { times: number[]; all: () => void }>();
    const streams = await connectAll(base, live.token, LIVE_SCREENS, (data) => {
      const text = (JSON.parse(data) as { textContent?: string }).textContent ?? '';
      const waiting = arrivals.get(text);
      if (!waiting) return;
      waiting.times.push(performance.now());
      if (waiting.times.length === LIVE_SCREENS) waiting.all();
    });
    const latencies: number[] = [];
    for (let n = 0; n < MESSAGES; n += 1) {
      const text = `Mesaj ${n}`;
      const times: number[] = [];
      // Each screen's event is what the run waits for, not a clock.
      const reached = new Promise<void>((all) => arrivals.set(text, { times, all }));
      const started = performance.now();
      await api(base, `/guest/c/${live.code}/messages`, undefined, { text });
      await reached;
      latencies.push(...times.map((at) => at - started));
    }
    for (const stream of streams) stream.destroy();

    const idle = await screenOf(base, 'bench_idle');
    const before = rssMiB(server.pid);
    const idleStreams = await connectAll(base, idle.token, IDLE_SCREENS);
    const after = rssMiB(server.pid);
    for (const stream of idleStreams) stream.destroy();

    const report = [
      '# Live screen benchmark',
      '',
      `${new Date().toISOString()}, one process, SQLite, ${LIVE_SCREENS} connected screens, ${MESSAGES} messages.`,
      '',
      '| Figure | Value |',
      '|---|---|',
      `| message to event on each screen, p50 | ${percentile(latencies, 50).toFixed(1)} ms |`,
      `| message to event on each screen, p99 | ${percentile(latencies, 99).toFixed(1)} ms |`,
      `| server RSS before ${IDLE_SCREENS} idle screens | ${before.toFixed(1)} MiB |`,
      `| server RSS with ${IDLE_SCREENS} idle screens | ${after.toFixed(1)} MiB (+${(after - before).toFixed(1)} MiB) |`,
      '',
    ].join('\n');
    mkdirSync(RESULTS_DIR, { recursive: true });
    writeFileSync(join(RESULTS_DIR, 'latest.md'), report);
    process.stdout.write(report);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
