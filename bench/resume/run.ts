/**
 * `npm run bench:resume`: large videos through a venue's Wi-Fi that cuts every connection after
 * a while, or stalls once, at a venue's rate. A guest's video from the couple's page in Chromium,
 * and a couple's through the app's own upload code run from Node, each against an uncut transfer
 * at the same rate: whether it arrives whole, its time, and the bytes it took. Then a reload
 * mid-way and where the upload resumes; the server's resident set at two file sizes and the
 * page's heap during an upload; and, for the figure before, the file as one PUT through the same
 * link. Results in bench/resume/results/.
 *
 * Flags: --guest-mb 150 --couple-mb 200 --rate-mbps 3 (megabytes a second) --cut-s 20
 * --stall-s 10 --stall-after-s 20 --memory-mb 50,200. `--store s3`, run beside an object store
 * (`.ci/with-object-store npm run bench:resume -- --store s3`), puts the link in front of the
 * store, where the slots' addresses then point; the pages and the API go to the server itself.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from '@playwright/test';

import { launchChromium } from '../../e2e/chromium';
import { runBench, writeResults } from '../results';
import {
  coupleAppUpload,
  couplePlainPut,
  coupleSignIn,
  type CoupleSession,
  type PlainPut,
} from './couple';
import { writeCoupleVideo, writeGuestVideo } from './files';
import { coupleCode, guestUpload, type GuestTransfer, type Route } from './guest';
import { startLink, type Link } from './link';
import type { LinkFaults } from './linkRule';
import type { ServerMessage, ServerRequest } from './server';

/**
 * Decimal megabytes, for file sizes and rates; memory readings are in MiB instead.
 */
const MB = 1_000_000;
/**
 * Bytes over the link against the file's size, so a 150 MB file may cost at most 165 MB, bytes
 * sent again included.
 */
const BYTES_GOAL = 1.1;
/**
 * Multiplies the uncut time alone; the client's pauses and the stall are added afterwards,
 * unscaled.
 */
const TIME_GOAL = 1.3;
/**
 * Lower than RELOAD_AT, so up to 5 % of the file that crossed the link before the reload may be
 * sent again.
 */
const RESUME_GOAL = 0.55;
const RELOAD_AT = 0.6;

const write = (text: string) => process.stdout.write(text);

/**
 * Turns the flags into bytes, bytes a second and milliseconds, the units the link and the uploads
 * take. The values arrive as strings, and parseArgs throws on a flag not listed here.
 */
function settings() {
  const { values } = parseArgs({
    options: {
      store: { type: 'string', default: 'disk' },
      'guest-mb': { type: 'string', default: '150' },
      'couple-mb': { type: 'string', default: '200' },
      'rate-mbps': { type: 'string', default: '3' },
      'cut-s': { type: 'string', default: '20' },
      'stall-s': { type: 'string', default: '10' },
      'stall-after-s': { type: 'string', default: '20' },
      'memory-mb': { type: 'string', default: '50,200' },
    },
  });
  const number = (name: keyof typeof values) => {
    // Written as a negated comparison so that NaN fails too: "abc" becomes NaN, and NaN > 0 is
    // false.
    const value = Number(values[name]);
    if (!(value > 0)) throw new Error(`--${name} wants a positive number`);
    return value;
  };
  // Narrows the string to the two literals that Settings carries; the next line then rejects
  // whatever the narrowing changed.
  const store = values.store === 's3' ? 's3' : 'disk';
  if (values.store !== store) throw new Error('--store is disk or s3');
  if (store === 's3' && process.env.STORAGE !== 's3') {
    throw new Error('--store s3 runs beside an object store: .ci/with-object-store npm run …');
  }
  // With the defaults, 150 MB at 3 MB/s takes about 50 s, so both a cut at 20 s and a stall from
  // 20 s to 30 s fall inside the guest's transfer. Shrinking the file or raising the rate far
  // enough would end it before either fault happens.
  return {
    store,
    guestBytes: Math.round(number('guest-mb') * MB),
    coupleBytes: Math.round(number('couple-mb') * MB),
    rate: number('rate-mbps') * MB,
    cutMs: number('cut-s') * 1000,
    stall: { afterMs: number('stall-after-s') * 1000, forMs: number('stall-s') * 1000 },
    memoryBytes: String(values['memory-mb'])
      .split(',')
      .map((mb) => Math.round(Number(mb) * MB)),
  };
}

type Settings = ReturnType<typeof settings>;

/**
 * Whether storeLink is set decides where throughLink puts its faults and which address the page is
 * opened on.
 */
interface Server {
  child: ChildProcess;
  url: string;
  couple: { username: string; password: string };
  /** With an object store: the link in front of it, which the slots' addresses name. */
  storeLink?: Link;
}

async function startBenchServer(dataDir: string, store: Settings['store']): Promise<Server> {
  // Has to listen before the fork, since its address goes into the child's environment. It starts
  // without faults; throughLink sets them for each transfer.
  const storeLink =
    store === 's3' ? await startLink(new URL(process.env.S3_ENDPOINT ?? ''), {}) : undefined;
  // The child runs TypeScript directly through tsx, and the "ipc" entry opens the channel that ask
  // and the ready message use.
  const child = fork(join(__dirname, 'server.ts'), [dataDir], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: storeLink ? { ...process.env, S3_ENDPOINT: storeLink.url } : process.env,
  });
  // Racing the exit keeps a child that dies while starting from leaving the bench waiting for a
  // message. An exit yields its code, the ready message an object, which the check below tells
  // apart.
  const [message] = (await Promise.race([once(child, 'message'), once(child, 'exit')])) as [
    ServerMessage | number,
  ];
  if (typeof message !== 'object' || message.kind !== 'ready') {
    throw new Error('the bench server did not start');
  }
  return {
    child,
    url: `http://127.0.0.1:${message.port}`,
    couple: message.couple,
    ...(storeLink ? { storeLink } : {}),
  };
}

/**
 * Only "peak" has an answer to wait for; the other requests return as soon as they are sent. The
 * next message from the child is taken as that answer, so two such requests must not overlap.
 */
async function ask(server: Server, request: ServerRequest): Promise<ServerMessage | undefined> {
  server.child.send(request);
  if (request !== 'peak') return undefined;
  const [message] = (await once(server.child, 'message')) as [ServerMessage];
  return message;
}

/**
 * One transfer through a link with these faults where the bytes go, the link's counts beside its
 * result: a fresh one in front of the server, which the page is opened through, or the object
 * store's, the page opened on the server itself.
 */
async function throughLink<T>(
  server: Server,
  faults: LinkFaults,
  transfer: (route: Route) => Promise<T>,
): Promise<T & { bytesUp: number; cuts: number }> {
  const { storeLink } = server;
  // Also sets the link's counts back to zero, so the figures below belong to this transfer alone.
  storeLink?.reset(faults);
  const link = storeLink ?? (await startLink(new URL(server.url), faults));
  try {
    const result = await transfer({ link, pageUrl: storeLink ? server.url : link.url });
    // The link's counts are read once the transfer has settled. If it throws, no counts are
    // returned and the error goes on to the caller.
    return { ...result, bytesUp: link.bytesUp(), cuts: link.cuts() };
  } finally {
    // The object store's link stays open between transfers, because the running server was given
    // its address at the start; main closes it at the end.
    if (!storeLink) await link.close();
  }
}

/**
 * One measured transfer: bytesUp and cuts come from the link, the outcome, times and retries from
 * the client's own result.
 */
interface Row {
  path: 'guest page' | 'couple app';
  link: 'uncut' | 'cut' | 'stall';
  sizeBytes: number;
  arrived: boolean;
  seconds: number;
  waitsSeconds: number;
  failures: number;
  resumes: number;
  bytesUp: number;
  cuts: number;
}

/**
 * Judges each row against the uncut row of the same path, so the rows must hold one for every
 * path, as linkRuns provides. If the uncut transfer took 50 s, a 10 s stall without client pauses
 * gives a limit of 1.3 × 50 + 10 = 75 s. The uncut row is its own reference, so only its arrival
 * and its bytes can fail it.
 */
function verdicts(rows: Row[], s: Settings) {
  return rows.map((row) => {
    const uncut = rows.find((other) => other.path === row.path && other.link === 'uncut')!;
    const stallSeconds = row.link === 'stall' ? s.stall.forMs / 1000 : 0;
    const timeLimit = TIME_GOAL * uncut.seconds + row.waitsSeconds + stallSeconds;
    const bytesRatio = row.bytesUp / row.sizeBytes;
    return {
      ...row,
      timeLimit,
      bytesRatio,
      met: row.arrived && bytesRatio <= BYTES_GOAL && row.seconds <= timeLimit,
    };
  });
}

/** The links each path's transfer is measured through, all at the venue's rate. */
function linkRuns(s: Settings): [Row['link'], LinkFaults][] {
  // Shared by all three links, so that a difference in time comes from the fault and not from the
  // rate.
  const rate = { upBytesPerSecond: s.rate };
  return [
    ['uncut', rate],
    ['cut', { ...rate, cutAfterMs: s.cutMs }],
    ['stall', { ...rate, stall: s.stall }],
  ];
}

async function guestRuns(
  browser: Browser,
  server: Server,
  session: CoupleSession,
  s: Settings,
  path: string,
) {
  const code = await coupleCode(session);
  const file = { path, sizeBytes: s.guestBytes };
  const rows: Row[] = [];
  let heap: GuestTransfer['heap'];
  for (const [name, faults] of linkRuns(s)) {
    // Each run has an author of its own: guestUpload looks its video up by that name and counts it
    // as arrived only if it is there exactly once. It also arms the link itself, just before it
    // sends.
    const result = await throughLink(server, faults, (route) =>
      guestUpload(browser, route, session, code, file, {
        author: `Misafir ${name}`,
        sampleHeap: name === 'uncut',
      }),
    );
    // The heap is sampled in the uncut run only; the later results carry none and leave the first
    // in place.
    heap ??= result.heap;
    rows.push({ path: 'guest page', link: name, sizeBytes: s.guestBytes, ...result });
    write(`guest page, ${name}: ${describe(rows[rows.length - 1])}\n`);
  }
  // No cuts and no stall here, so the reload is the only interruption and the resume point
  // reflects it alone. With 150 MB the page reloads once about 90 MB have crossed the link. The
  // result stays out of the rows, so the time and byte goals are not applied to it.
  const reload = await throughLink(server, { upBytesPerSecond: s.rate }, (route) =>
    guestUpload(browser, route, session, code, file, {
      author: 'Misafir yeniden',
      reloadAt: RELOAD_AT,
    }),
  );
  write(`guest page, reload at ${pct(RELOAD_AT)}: resumed from ${pct(reload.resumedFrom ?? 0)}\n`);
  return { rows, heap, reload };
}

async function coupleRuns(server: Server, session: CoupleSession, s: Settings, path: string) {
  const rows: Row[] = [];
  for (const [name, faults] of linkRuns(s)) {
    const result = await throughLink(server, faults, ({ link, pageUrl }) => {
      // The app's sender is not handed the link, so the stall's clock has to start here. Without
      // this call the stall would never happen, as an unarmed rule has no stall window.
      link.arm();
      return coupleAppUpload(session, pageUrl, path, s.coupleBytes);
    });
    rows.push({ path: 'couple app', link: name, sizeBytes: s.coupleBytes, ...result });
    write(`couple app, ${name}: ${describe(rows[rows.length - 1])}\n`);
  }
  return rows;
}

/** The figure before: each file as one PUT, through the cutting link and through an uncut one. */
async function plainPuts(
  server: Server,
  session: CoupleSession,
  s: Settings,
  files: { guest: string; couple: string },
) {
  const rate = { upBytesPerSecond: s.rate };
  // These faults hold no stall, so the link needs no arming.
  const put = (faults: LinkFaults, path: string, sizeBytes: number) =>
    throughLink(server, faults, ({ pageUrl }) =>
      couplePlainPut(session, pageUrl, {
        path,
        sizeBytes,
        mimeType: path.endsWith('.webm') ? 'video/webm' : 'video/mp4',
      }),
    );
  const results: (PlainPut & {
    label: string;
    sizeBytes: number;
    bytesUp: number;
    cuts: number;
  })[] = [];
  // At 3 MB/s a connection cut after 20 s lets about 60 MB through: some 40 % of a 150 MB file and
  // 30 % of a 200 MB one. The uncut row shows the same kind of request without that limit. The
  // text on either side of the comma in a label fills two separate columns of the report.
  for (const [label, path, sizeBytes, faults] of [
    ['guest-size file, cut', files.guest, s.guestBytes, { ...rate, cutAfterMs: s.cutMs }],
    ['couple-size file, cut', files.couple, s.coupleBytes, { ...rate, cutAfterMs: s.cutMs }],
    ['guest-size file, uncut', files.guest, s.guestBytes, rate],
  ] as const) {
    const result = await put(faults, path, sizeBytes);
    results.push({ label, sizeBytes, ...result });
    write(
      `one PUT, ${label}: ${result.arrived ? 'arrived' : `never arrives (${result.error})`} after ${result.seconds.toFixed(1)} s, ${pct(result.bytesUp / sizeBytes)} of the file sent\n`,
    );
  }
  return results;
}

/** The server's resident set while the couple's sender puts each size straight to it. */
async function memoryRuns(server: Server, session: CoupleSession, s: Settings, work: string) {
  const rows: { sizeBytes: number; baseMiB: number; peakMiB: number }[] = [];
  // The first upload also warms the server up (its code, its pools): it is not measured.
  for (const [index, sizeBytes] of [s.memoryBytes[0], ...s.memoryBytes].entries()) {
    const path = join(work, `memory-${sizeBytes}.mp4`);
    writeCoupleVideo(path, sizeBytes);
    // The reset comes after the file is written and before the upload, so that the peak asked for
    // afterwards covers this upload.
    await ask(server, 'reset');
    const result = await coupleAppUpload(session, server.url, path, sizeBytes);
    const peak = await ask(server, 'peak');
    // Removed before the outcome is checked, so the large files do not pile up from one size to
    // the next.
    rmSync(path, { force: true });
    // A failed upload ends the bench, since its memory figure would not stand for a whole file.
    if (!result.arrived || peak?.kind !== 'peak')
      throw new Error(`the memory run did not arrive: ${result.error}`);
    if (index === 0) continue;
    rows.push({ sizeBytes, baseMiB: peak.baseMiB, peakMiB: peak.peakMiB });
    write(
      `server RSS, ${mb(sizeBytes)}: ${peak.baseMiB.toFixed(0)} → ${peak.peakMiB.toFixed(0)} MiB\n`,
    );
  }
  return rows;
}

const mb = (bytes: number) => `${Math.round(bytes / MB)} MB`;
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
/**
 * The share of the file sent can pass 100 %, because bytes sent again after a failure count each
 * time they cross the link.
 */
const describe = (row: Row) =>
  `${row.arrived ? 'arrived' : 'NOT arrived'} in ${row.seconds.toFixed(1)} s, ${row.failures} failures, ${row.resumes} resumes, ${row.cuts} cuts, ${pct(row.bytesUp / row.sizeBytes)} of the file sent`;

/**
 * Prepares the files, the server and the browser, runs the measurements one after another, and
 * writes the report. Returns 0 when every row met its goals, otherwise 1.
 */
async function main(): Promise<number> {
  const s = settings();
  const startedAt = new Date().toISOString();
  // Everything the run creates on disk for its transfers, the server's data included, lies under
  // this one directory, so a single removal at the end clears it.
  const work = mkdtempSync(join(tmpdir(), 'orkalen-resume-bench-'));
  const files = { guest: join(work, 'guest.webm'), couple: join(work, 'couple.mp4') };
  writeGuestVideo(files.guest, s.guestBytes);
  writeCoupleVideo(files.couple, s.coupleBytes);
  const server = await startBenchServer(join(work, 'data'), s.store);
  const browser = await launchChromium();
  try {
    const session = await coupleSignIn(server.url, server.couple);
    // Runs before any call of throughLink, while an object store's link still has no faults. Moved
    // further down, it would upload through whatever rate or cut the last transfer had set.
    const memory = await memoryRuns(server, session, s, work);
    const before = await plainPuts(server, session, s, files);
    const guest = await guestRuns(browser, server, session, s, files.guest);
    const couple = await coupleRuns(server, session, s, files.couple);
    const rows = verdicts([...guest.rows, ...couple], s);
    // A reload without a known resume point counts as starting again from 0, which misses the
    // goal.
    const resumedFrom = guest.reload.resumedFrom ?? 0;
    // First and last in the order of --memory-mb, so the sizes should be given in ascending order.
    // With a single size both are the same row and the difference reads 0.
    const [small, large] = [memory[0], memory[memory.length - 1]];
    // Growth over the base of the same run, so that memory the server already held before an
    // upload is not counted against it.
    const growth = (row: (typeof memory)[number]) => row.peakMiB - row.baseMiB;

    // One array entry is one line of Markdown. The empty strings matter: they set the tables and
    // lists apart from the text around them.
    const lines = [
      `# Resumable uploads through a venue's Wi-Fi (${s.store} store)`,
      '',
      `Run ${startedAt} on Node ${process.version}: the server in a process of its own on loopback, a TCP link in front of it at ${(s.rate / MB).toFixed(1)} MB/s up (shared), Chromium for the guest page, the app's own resumable sender from Node for the couple. "cut": every connection cut ${s.cutMs / 1000} s after it opened; "stall": nothing passes for ${s.stall.forMs / 1000} s, ${s.stall.afterMs / 1000} s into the transfer. Goals: arrives whole, bytes over the link ≤ ${BYTES_GOAL}× the file, time ≤ ${TIME_GOAL}× the uncut transfer plus the client's own pauses (and the stall).`,
      '',
      '## Before: the file as one PUT',
      '',
      '| File | Link | Outcome | Time | Sent before the end |',
      '|---|---|---|---:|---:|',
      ...before.map(
        (put) =>
          `| ${put.label.split(',')[0]} (${mb(put.sizeBytes)}) | ${put.label.split(', ')[1]} | ${put.arrived ? 'arrived' : `never arrives (${put.error}); every try starts at byte 0`} | ${put.seconds.toFixed(1)} s | ${pct(put.bytesUp / put.sizeBytes)} |`,
      ),
      '',
      '## After: resumable transfers',
      '',
      '| Path | File | Link | Arrived whole | Time | Limit | Client pauses | Failures | Resumes | Cuts | Bytes sent / file | Goals |',
      '|---|---:|---|---|---:|---:|---:|---:|---:|---:|---:|---|',
      ...rows.map(
        (row) =>
          `| ${row.path} | ${mb(row.sizeBytes)} | ${row.link} | ${row.arrived ? 'yes' : 'NO'} | ${row.seconds.toFixed(1)} s | ${row.timeLimit.toFixed(1)} s | ${row.waitsSeconds.toFixed(0)} s | ${row.failures} | ${row.resumes} | ${row.cuts} | ${row.bytesRatio.toFixed(3)} | ${row.met ? 'met' : 'NOT met'} |`,
      ),
      '',
      `- Reload of the guest page at ${pct(RELOAD_AT)} of the bytes, then "Şimdi Gönder": resumed from ${pct(resumedFrom)} (goal ≥ ${pct(RESUME_GOAL)}), ${guest.reload.arrived ? 'arrived whole' : 'NOT arrived'}: ${resumedFrom >= RESUME_GOAL && guest.reload.arrived ? 'met' : 'NOT met'}`,
      `- Server resident set during an upload: ${memory.map((row) => `${mb(row.sizeBytes)} ${row.baseMiB.toFixed(0)} → ${row.peakMiB.toFixed(0)} MiB (+${growth(row).toFixed(0)})`).join('; ')}; growth ${mb(large.sizeBytes)} against ${mb(small.sizeBytes)}: ${(growth(large) - growth(small)).toFixed(0)} MiB`,
      guest.heap
        ? `- Page JS heap during the ${mb(s.guestBytes)} guest upload: ${guest.heap.beforeMiB.toFixed(1)} MiB before, ${guest.heap.peakMiB.toFixed(1)} MiB at its peak`
        : '- Page JS heap: not sampled',
      '',
    ].join('\n');
    // The store is part of the name, which tells disk and s3 results apart. The raw figures go
    // along with the text, settings included.
    writeResults(join(__dirname, 'results'), `resume-${s.store}`, startedAt, lines, {
      startedAt,
      settings: s,
      before,
      rows,
      reload: guest.reload,
      memory,
      heap: guest.heap,
    });
    // Only the rows decide the result; the reload, the memory and the heap are reported without
    // changing it.
    return rows.every((row) => row.met) ? 0 : 1;
  } finally {
    // The order matters: the browser lets go of its connections first, then the server is told to
    // stop. Its exit is awaited because ask returns straight after sending "stop", and the
    // directory removed last holds the server's data. The store's link closes only once no server
    // can still use it.
    await browser.close();
    await ask(server, 'stop');
    await once(server.child, 'exit');
    await server.storeLink?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runBench(main);
