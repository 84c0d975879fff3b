/**
 * Archive bench: the couple's archive as one ZIP, its stream piped to /dev/null and downloaded
 * over HTTP on the loopback (curl to /dev/null), against `cat` of the same files to /dev/null, at
 * 20 MiB, 200 MiB and 2 GiB of memories; the same number of bytes from memory through a bare
 * HTTP server, for what the loopback carries at all; the server's peak resident set at each
 * size; and a download cut in half and resumed with a range, compared byte for byte with the
 * whole.
 * Results in bench/archive/results/.
 *
 * BENCH_ARCHIVE_SIZES_MIB=20,2048,10240 picks other sizes (the first is the memory baseline).
 */
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomFillSync, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import {
  closeSync,
  createReadStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import { median, runBench, writeResults } from '../results';
import type { CeilingReady } from './ceiling';
import type { BenchFile, ServerMessage } from './server';

const MiB = 1024 * 1024;
const FILES = 40;
const ROUNDS = 5;
/**
 * Small archives take a few milliseconds, where one late wake-up of a busy machine weighs a
 * third: they get more runs, up to a gibibyte's worth, for a steadier median.
 */
const roundsFor = (sizeMiB: number) => Math.min(25, Math.max(ROUNDS, Math.ceil(1024 / sizeMiB)));
const THROUGHPUT_GOAL = 0.8;
const MEMORY_GOAL = 1.2;
const SIZES_MIB = (process.env.BENCH_ARCHIVE_SIZES_MIB ?? '20,200,2048')
  .split(',')
  .map((text: string) => Number(text.trim()))
  .filter((n: number) => n > 0);

const write = (text: string) => process.stdout.write(text);
const hasUnzip = spawnSync('unzip', ['-v']).status === 0;

/** Files of random bytes (nothing for the disk or the page cache to shortcut), CRC as written. */
function writeFiles(dataDir: string, totalBytes: number): BenchFile[] {
  const mediaDir = join(dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const chunk = Buffer.alloc(MiB);
  const files: BenchFile[] = [];
  for (let i = 0; i < FILES; i += 1) {
    const size = Math.floor(totalBytes / FILES) + (i === 0 ? totalBytes % FILES : 0);
    const storageKey = `${randomUUID()}.mp4`;
    const fd = openSync(join(mediaDir, storageKey), 'w');
    let checksum = 0;
    for (let written = 0; written < size; written += chunk.length) {
      const piece = chunk.subarray(0, Math.min(chunk.length, size - written));
      randomFillSync(piece);
      checksum = crc32(piece, checksum);
      writeSync(fd, piece);
    }
    closeSync(fd);
    files.push({ storageKey, size, crc32: checksum });
  }
  writeFileSync(join(dataDir, 'files.json'), JSON.stringify(files));
  return files;
}

interface Server {
  child: ChildProcess;
  url: string;
  token: string;
  baseRssMiB: number;
}

async function startServer(dataDir: string): Promise<Server> {
  const child = fork(join(__dirname, 'server.ts'), [dataDir], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [message] = (await once(child, 'message')) as [ServerMessage];
  if (message.kind !== 'ready') throw new Error('the bench server did not start');
  return {
    child,
    url: `http://127.0.0.1:${message.port}/api/v1/couple/archive.zip`,
    token: message.token,
    baseRssMiB: message.baseRssMiB,
  };
}

/** The bare HTTP server of the loopback ceiling, for the whole run. */
async function startCeiling(): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(join(__dirname, 'ceiling.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [message] = (await once(child, 'message')) as [CeilingReady];
  return { child, url: `http://127.0.0.1:${message.port}/` };
}

async function pipedSeconds(server: Server): Promise<number> {
  server.child.send('pipe');
  const [message] = (await once(server.child, 'message')) as [ServerMessage];
  if (message.kind !== 'piped') throw new Error('no piping time reported');
  return message.seconds;
}

async function peakOf(server: Server): Promise<number> {
  server.child.send('peak');
  const [message] = (await once(server.child, 'message')) as [ServerMessage];
  if (message.kind !== 'peak') throw new Error('no peak reported');
  return message.peakMiB;
}

function seconds(run: () => void): number {
  const started = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

function curl(
  server: Server,
  args: string[],
  url = server.url,
): { status: number | null; stdout: string } {
  const result = spawnSync(
    'curl',
    ['-sS', '--fail', '-H', `Authorization: Bearer ${server.token}`, ...args, url],
    { encoding: 'utf8', maxBuffer: 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`curl failed: ${result.stderr}`);
  return result;
}

function catToNull(paths: string[]): void {
  const devNull = openSync('/dev/null', 'w');
  try {
    const result = spawnSync('cat', paths, { stdio: ['ignore', devNull, 'inherit'] });
    if (result.status !== 0) throw new Error('cat failed');
  } finally {
    closeSync(devNull);
  }
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: 4 * MiB })) hash.update(chunk);
  return hash.digest('hex');
}

interface SizeResult {
  sizeMiB: number;
  archiveBytes: number;
  catSeconds: number;
  downloadSeconds: number;
  /** The same bytes from memory through a bare HTTP server. */
  ceilingSeconds: number;
  pipeSeconds: number;
  /** cat's time over the archive's, both to /dev/null: above 1 is faster than cat. */
  ratio: number;
  /** cat's time over the HTTP download's. */
  httpRatio: number;
  /** The bare server's time over the HTTP download's: how much of the loopback it uses. */
  ceilingRatio: number;
  baseRssMiB: number;
  peakRssMiB: number;
  resumedIdentical: boolean;
  unzipAccepts: boolean | null;
}

async function measureSize(sizeMiB: number, ceiling: string): Promise<SizeResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-archive-bench-'));
  try {
    write(`\n${sizeMiB} MiB: writing ${FILES} files…\n`);
    const files = writeFiles(dataDir, sizeMiB * MiB);
    const paths = files.map((file) => join(dataDir, 'media', file.storageKey));
    const server = await startServer(dataDir);
    try {
      const outDir = join(dataDir, 'out');
      mkdirSync(outDir);
      // Warm-up of all: the files in the page cache, the server's code compiled.
      catToNull(paths);
      const warm = curl(server, ['-o', '/dev/null', '-D', '-']).stdout;
      const ceilingUrl = `${ceiling}?bytes=${/^content-length:\s*(\d+)/im.exec(warm)?.[1]}`;
      curl(server, ['-o', '/dev/null'], ceilingUrl);
      await pipedSeconds(server);
      const catRuns: number[] = [];
      const downloadRuns: number[] = [];
      const ceilingRuns: number[] = [];
      const pipeRuns: number[] = [];
      // Interleaved, so that a slow moment of the machine hits all of them.
      for (let round = 0; round < roundsFor(sizeMiB); round += 1) {
        catRuns.push(seconds(() => catToNull(paths)));
        downloadRuns.push(seconds(() => curl(server, ['-o', '/dev/null'])));
        ceilingRuns.push(seconds(() => curl(server, ['-o', '/dev/null'], ceilingUrl)));
        pipeRuns.push(await pipedSeconds(server));
      }
      const peakRssMiB = await peakOf(server);

      const whole = join(outDir, 'whole.zip');
      const head = curl(server, ['-o', whole, '-D', '-']).stdout;
      const etag = /^etag:\s*(.+?)\s*$/im.exec(head)?.[1] ?? '';
      const archiveBytes = Number(/^content-length:\s*(\d+)/im.exec(head)?.[1]);
      const half = Math.floor(archiveBytes / 2);
      const resumed = join(outDir, 'resumed.zip');
      // The first half, then the rest appended to the same file as a resuming client does.
      curl(server, ['-r', `0-${half - 1}`, '-o', resumed]);
      curl(server, ['-C', String(half), '-H', `If-Range: ${etag}`, '-o', resumed]);
      const resumedIdentical = (await sha256Of(whole)) === (await sha256Of(resumed));
      const unzipAccepts = hasUnzip ? spawnSync('unzip', ['-tqq', resumed]).status === 0 : null;

      const catSeconds = median(catRuns);
      const downloadSeconds = median(downloadRuns);
      const ceilingSeconds = median(ceilingRuns);
      const pipeSeconds = median(pipeRuns);
      return {
        sizeMiB,
        archiveBytes,
        catSeconds,
        downloadSeconds,
        ceilingSeconds,
        pipeSeconds,
        ratio: catSeconds / pipeSeconds,
        httpRatio: catSeconds / downloadSeconds,
        ceilingRatio: ceilingSeconds / downloadSeconds,
        baseRssMiB: server.baseRssMiB,
        peakRssMiB,
        resumedIdentical,
        unzipAccepts,
      };
    } finally {
      server.child.send('stop');
      await once(server.child, 'exit');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);

async function main(): Promise<number> {
  const startedAt = new Date().toISOString();
  const results: SizeResult[] = [];
  const ceiling = await startCeiling();
  try {
    for (const size of SIZES_MIB) results.push(await measureSize(size, ceiling.url));
  } finally {
    ceiling.child.disconnect();
  }
  const baseline = results[0];
  const rows = results.map((r) => {
    const memory = r.peakRssMiB / baseline.peakRssMiB;
    return `| ${r.sizeMiB} MiB | ${fixed(r.sizeMiB / r.catSeconds, 0)} | ${fixed(r.sizeMiB / r.pipeSeconds, 0)} | ${fixed(r.ratio)}× | ${fixed(r.sizeMiB / r.downloadSeconds, 0)} | ${fixed(r.httpRatio)}× | ${fixed(r.sizeMiB / r.ceilingSeconds, 0)} | ${fixed(r.ceilingRatio)}× | ${fixed(r.baseRssMiB, 1)} | ${fixed(r.peakRssMiB, 1)} | ${fixed(memory)}× | ${r.resumedIdentical ? 'yes' : 'NO'} | ${r.unzipAccepts === null ? 'n/a' : r.unzipAccepts ? 'yes' : 'NO'} |`;
  });
  const throughputMet = results.every((r) => r.ratio >= THROUGHPUT_GOAL);
  const httpMet = results.every((r) => r.httpRatio >= THROUGHPUT_GOAL);
  const ceilingMet = results.every((r) => r.ceilingRatio >= THROUGHPUT_GOAL);
  const memoryMet = results.every((r) => r.peakRssMiB / baseline.peakRssMiB <= MEMORY_GOAL);
  const resumeMet = results.every((r) => r.resumedIdentical && r.unzipAccepts !== false);
  const markdown = [
    '# Archive download',
    '',
    `${startedAt}; ${FILES} files per archive, median of ${ROUNDS} interleaved runs (${roundsFor(SIZES_MIB[0])} at ${SIZES_MIB[0]} MiB), warm page cache.`,
    "Archive stream: the route's own ZIP stream, laid out from the records, piped to /dev/null in the server process.",
    'HTTP download: curl over the loopback to /dev/null, the server in a process of its own; it copies every byte three times (file to server, server to socket, socket to curl) where cat copies it once.',
    'Loopback ceiling: the same number of bytes from memory (64 MiB of them, more than the caches hold) through a bare HTTP server in a process of its own to the same curl: what one answer over this loopback carries at all.',
    'Peak RSS: of the server process, over all the downloads of that size.',
    '',
    '| Memories | cat (MiB/s) | archive stream (MiB/s) | stream / cat | HTTP download (MiB/s) | download / cat | loopback ceiling (MiB/s) | download / ceiling | server RSS before (MiB) | server RSS peak (MiB) | peak / first size | resumed = whole | unzip -t |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    `- Archive stream ≥ ${THROUGHPUT_GOAL}× of cat: ${throughputMet ? 'met' : 'NOT met'}`,
    `- HTTP download ≥ ${THROUGHPUT_GOAL}× of cat: ${httpMet ? 'met' : 'NOT met'}`,
    `- HTTP download ≥ ${THROUGHPUT_GOAL}× of the loopback ceiling: ${ceilingMet ? 'met' : 'NOT met'}`,
    `- Peak RSS within ${MEMORY_GOAL}× of that at ${baseline.sizeMiB} MiB: ${memoryMet ? 'met' : 'NOT met'}`,
    `- Resumed download byte-identical: ${resumeMet ? 'met' : 'NOT met'}`,
    '',
  ].join('\n');
  writeResults(join(__dirname, 'results'), 'archive', startedAt, markdown, results);
  return throughputMet && httpMet && memoryMet && resumeMet ? 0 : 1;
}

runBench(main);
