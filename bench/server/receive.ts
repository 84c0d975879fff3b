/*
 * Runs in two roles from one script. Without arguments it is the parent: it starts itself again
 * for each measurement, takes medians over the rounds and writes a Markdown table. With `--one` it
 * is a child that starts an HTTP server, uploads to it from the same process and prints one JSON
 * result, which the parent reads from its standard output.
 */
import { once } from 'node:events';
import { createWriteStream, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { testConfig } from '../../server/config';
import { RECEIVE_BUFFER_BYTES, receiveUpload } from '../../server/media/receive';

/**
 * Upload throughput and peak memory of the receiving stream against a plain pipe of the request
 * to a file on the same disk, over real HTTP on the loopback. Candidates for the file stream's
 * buffer are tried side by side; the one in use is marked.
 */

const MiB = 1024 * 1024;
const SIZES = [8, 64, 512].map((n) => n * MiB);
/**
 * Each size should appear once: contenders are grouped by name, so two equal buffers would pool
 * their runs under one entry.
 */
const BUFFERS = [16 * 1024, 64 * 1024, 256 * 1024, RECEIVE_BUFFER_BYTES, 4 * MiB];
const ROUNDS = 5;
const CHUNK = 64 * 1024;

/**
 * Created as the module loads, so the parent and each child have a folder of their own, removed
 * when their work ends.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-upload-bench-'));
const ctx = { config: testConfig({ dataDir }) };

type Receiver = (req: IncomingMessage) => Promise<void>;

/**
 * The server answers only once the receiver resolves, so writing and deleting the file both count
 * in the time, here as in `receiving`.
 */
const plainPipe: Receiver = async (req) => {
  const path = join(dataDir, `plain-${Date.now()}.part`);
  await pipeline(req, createWriteStream(path));
  await unlink(path);
};

/**
 * The limit of 1024 MiB stays above the largest upload, 512 MiB, so it doesn't cut a run short.
 */
const receiving =
  (bufferBytes: number): Receiver =>
  async (req) => {
    const file = await receiveUpload(ctx, req, {
      maxBytes: 1024 * MiB,
      mimeType: 'video/mp4',
      bufferBytes,
    });
    await unlink(file.incomingPath);
  };

// An ISO media header, so that the content check passes, then filler.
const chunk = Buffer.alloc(CHUNK, 7);
// Overwrites the first 12 bytes of the one buffer that `send` repeats, so the header recurs every
// 64 KiB, and its first copy opens the upload.
Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]).copy(chunk);

async function send(port: number, size: number): Promise<void> {
  const req = request({
    port,
    host: '127.0.0.1',
    method: 'PUT',
    path: '/',
    headers: { 'content-length': size },
  });
  // Listening starts before the body is written, so an answer that arrives early isn't missed.
  const answered = once(req, 'response');
  for (let sent = 0; sent < size; sent += CHUNK) {
    // Waiting for `drain` keeps unsent data from piling up. Client and server share this process,
    // so a backlog here would show up as memory of the receiver.
    if (!req.write(chunk.subarray(0, Math.min(CHUNK, size - sent)))) await once(req, 'drain');
  }
  req.end();
  const [res] = (await answered) as [IncomingMessage];
  // The body has to be consumed, or `end` would not fire and the upload would never count as
  // finished.
  res.resume();
  await once(res, 'end');
}

interface Run {
  seconds: number;
  /** Peak resident set during the upload, and its growth over the moment before. */
  peakMiB: number;
  growthMiB: number;
}

async function measure(receiver: Receiver, size: number): Promise<Run> {
  const server = createServer((req, res) => {
    receiver(req).then(
      () => res.end('ok'),
      (error: unknown) => {
        res.statusCode = 500;
        res.end(String(error));
      },
    );
  });
  // Port 0 lets the system choose a free port, which is known only after `listening`.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  // Present only when Node runs with `--expose-gc`; collecting first keeps start-up garbage out of
  // the baseline.
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  // The timer shares the event loop with the upload, so a peak between two samples can go unseen.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  const started = process.hrtime.bigint();
  await send(port, size);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // A child exits by itself once nothing is pending; a running timer or an open server would keep
  // it alive and the parent blocked in `spawnSync`.
  clearInterval(sampler);
  server.close();
  return { seconds, peakMiB: peak / MiB, growthMiB: (peak - base) / MiB };
}

/**
 * Sorts a copy and takes the middle one, index 2 of 5; an even count would give the upper of the
 * two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fixed = (value: number, digits = 2) => value.toFixed(digits);

/** One measurement in a process of its own, so that no run inherits the heap of another. */
function measureApart(contender: string, size: number): Run {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, __filename, '--one', contender, String(size)],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(`measurement failed: ${child.stderr || child.stdout}`);
  // The result is the last line printed, so any output before it is ignored.
  return JSON.parse(child.stdout.trim().split('\n').pop() as string) as Run;
}

async function main(): Promise<void> {
  const startedAt = new Date().toISOString();
  const lines: string[] = [];
  const contenders = [
    { name: 'plain pipe', key: 'pipe' },
    ...BUFFERS.map((buffer) => ({
      name: `receive, ${buffer / 1024} KiB${buffer === RECEIVE_BUFFER_BYTES ? ' (in use)' : ''}`,
      key: String(buffer),
    })),
  ];
  for (const size of SIZES) {
    const results = new Map<string, Run>();
    // Rounds interleave the contenders, so that a slow moment of the disk hits all of them.
    const runs = new Map<string, Run[]>();
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const contender of contenders) {
        // Six contenders over five rounds start 30 processes per size.
        const run = measureApart(contender.key, size);
        runs.set(contender.name, [...(runs.get(contender.name) ?? []), run]);
      }
    }
    for (const [name, list] of runs) {
      // Each figure gets its own median, so one table row may combine values from different
      // rounds.
      results.set(name, {
        seconds: median(list.map((r) => r.seconds)),
        peakMiB: median(list.map((r) => r.peakMiB)),
        growthMiB: median(list.map((r) => r.growthMiB)),
      });
    }
    const plain = results.get('plain pipe')!;
    for (const contender of contenders) {
      const run = results.get(contender.name)!;
      // 64 MiB in 0.5 s prints 128 MiB/s; if the plain pipe took 0.4 s, the ratio is 0.80×, below
      // 1 meaning slower.
      const line = `| ${size / MiB} MiB | ${contender.name} | ${fixed(size / MiB / run.seconds, 0)} | ${fixed(plain.seconds / run.seconds)}× | ${fixed(run.peakMiB, 1)} | ${fixed(run.growthMiB, 1)} | ${fixed(run.peakMiB / plain.peakMiB)}× |`;
      lines.push(line);
      process.stdout.write(`${line}\n`);
    }
  }
  const resultsDir = join(__dirname, 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'receive.md'),
    [
      '# Upload receiving against a plain pipe',
      '',
      `Run ${startedAt} on Node ${process.version}; HTTP PUT on the loopback in 64 KiB chunks, median of ${ROUNDS} interleaved rounds. Throughput relative to the plain pipe (higher is better); peak memory is the resident set of the process at its highest during the upload, with its growth over the moment before.`,
      '',
      '| Size | Receiver | MiB/s | Throughput vs pipe | Peak RSS MiB | Growth MiB | Peak vs pipe |',
      '|---|---|---:|---:|---:|---:|---:|',
      ...lines,
      '',
    ].join('\n'),
  );
  rmSync(dataDir, { recursive: true, force: true });
  process.stdout.write('Results: bench/server/results/receive.md\n');
}

async function measureOne(key: string, size: number): Promise<void> {
  // Any key other than `pipe` is read as a buffer size in bytes.
  const receiver = key === 'pipe' ? plainPipe : receiving(Number(key));
  process.stdout.write(`${JSON.stringify(await measure(receiver, size))}\n`);
  rmSync(dataDir, { recursive: true, force: true });
}

const oneAt = process.argv.indexOf('--one');
const run =
  oneAt > 0 ? measureOne(process.argv[oneAt + 1], Number(process.argv[oneAt + 2])) : main();
// Errors go to standard output with exit code 1, which is why `measureApart` falls back to the
// child's `stdout` for its message.
run.catch((error: unknown) => {
  process.stdout.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
