/**
 * Upload benchmark: the web app uploads an 8 MiB and a 256 MiB video through `npm start`'s
 * server in headless Chromium. For each it records the page's peak JS heap during the
 * upload and the PUT's throughput, next to a plain PUT of the same file to the same route
 * from the same page. Results go to bench/upload/results/.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

import { launchChromium } from '../../e2e/chromium';
import { median, runBench, writeResults } from '../results';
import { portForBuiltApp, startServer } from '../../e2e/serverProcess';
import { coupleDemoSignIn, type JourneyContext } from '../../e2e/steps';
import { loadConfig } from '../../server/config';
import { heapSampler } from '../heapSampler';

const MiB = 1024 * 1024;
const SIZES_MIB = [8, 256];
const RUNS = 3;
/** Goals: the big file's peak heap at most this many times the small one's… */
const HEAP_RATIO_GOAL = 1.2;
/** …and the app's PUT at least this share of a plain PUT's throughput. */
const THROUGHPUT_GOAL = 0.8;

const repoRoot = resolve(__dirname, '..', '..');
const write = (text: string) => process.stdout.write(text);

/** A file the server takes for an MP4 video: an "ftyp" box, then random bytes. */
function writeVideo(path: string, sizeBytes: number): void {
  const head = Buffer.alloc(24);
  head.writeUInt32BE(24, 0);
  head.write('ftypisom', 4, 'ascii');
  head.writeUInt32BE(0x200, 12);
  head.write('isommp41', 16, 'ascii');
  const chunk = randomBytes(MiB);
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, head);
    let left = sizeBytes - head.length;
    while (left > 0) {
      const part = Math.min(left, chunk.length);
      writeSync(fd, chunk, 0, part);
      left -= part;
    }
  } finally {
    closeSync(fd);
  }
}

/** Milliseconds the slot PUT took, from the browser's own timing of the request. */
function slotPutTiming(page: Page): Promise<number> {
  return new Promise((resolveTiming) => {
    const onFinished = (request: import('@playwright/test').Request) => {
      if (request.method() !== 'PUT' || !request.url().includes('/uploads/slots/')) return;
      page.off('requestfinished', onFinished);
      resolveTiming(request.timing().responseEnd);
    };
    page.on('requestfinished', onFinished);
  });
}

/**
 * One upload through the app's own button. With `cdp` the heap is sampled meanwhile; the
 * sampling costs the page time, so throughput is taken from runs without it.
 */
async function appUpload(page: Page, path: string, cdp?: CDPSession) {
  if (cdp) await cdp.send('HeapProfiler.collectGarbage');
  const before = cdp ? (await cdp.send('Runtime.getHeapUsage')).usedSize : 0;
  const stop = cdp ? heapSampler(cdp, 20) : async () => 0;
  const timing = slotPutTiming(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '+ Cihazdan Yükle' }).click();
  await (await chooser).setFiles(path);
  const dialog = page.getByRole('alert').filter({ hasText: 'Yükleme Tamamlandı' });
  await dialog.waitFor({ timeout: 10 * 60_000 });
  const putMs = await timing;
  const peak = await stop();
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await dialog.waitFor({ state: 'hidden' });
  return { heapBeforeBytes: before, heapPeakBytes: peak, putMs };
}

interface Session {
  baseUrl: string;
  token: string;
}

async function signIn(context: JourneyContext): Promise<Session> {
  const response = await fetch(`${context.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: context.couple.username, password: context.couple.password }),
  });
  const answer = (await response.json()) as { tokens?: { accessToken: string } };
  if (!answer.tokens) throw new Error(`sign-in for the plain PUT failed (${response.status})`);
  return { baseUrl: context.baseUrl, token: answer.tokens.accessToken };
}

/** One slot for a video of this size, asked for outside the app. */
async function uploadSlot(session: Session, sizeBytes: number) {
  const response = await fetch(`${session.baseUrl}/api/v1/couple/uploads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body: JSON.stringify({
      files: [
        {
          clientId: 'bench',
          mediaType: 'VIDEO',
          mimeType: 'video/mp4',
          sizeBytes,
          durationMs: 5000,
        },
      ],
    }),
  });
  const answer = (await response.json()) as {
    uploads: { uploadUrl: string; headers: Record<string, string> }[];
  };
  const slot = answer.uploads[0];
  const url = slot.uploadUrl.startsWith('http')
    ? slot.uploadUrl
    : `${session.baseUrl}${slot.uploadUrl}`;
  return { url, headers: slot.headers };
}

/** A plain fetch PUT of the same picked file from the same page: the reference throughput. */
async function plainPut(page: Page, session: Session, path: string, sizeBytes: number) {
  const slot = await uploadSlot(session, sizeBytes);
  await page.evaluate(() => {
    document.getElementById('bench-file')?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-file';
    input.style.display = 'none';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-file', path);
  // Timed the same way as the app's PUT: by the browser's own timing of the request.
  const timing = slotPutTiming(page);
  const status = await page.evaluate(async ({ url, headers }) => {
    const file = (document.getElementById('bench-file') as HTMLInputElement).files![0];
    const response = await fetch(url, { method: 'PUT', headers, body: file });
    return response.status;
  }, slot);
  if (status < 200 || status > 299) throw new Error(`the plain PUT answered ${status}`);
  return timing;
}

const mibPerSecond = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'orkalen-upload-bench-'));
  const dataDir = join(work, 'data');
  const port = await portForBuiltApp(repoRoot);
  const env = { DATA_DIR: dataDir, PORT: String(port) };
  const config = loadConfig({ ...process.env, ...env });
  const context = {
    baseUrl: `http://localhost:${port}`,
    couple: { username: config.demo.coupleUsername, password: config.demo.couplePassword },
  } as JourneyContext;

  write(`Starting the server on port ${port}; the first start builds the web app…\n`);
  const server = await startServer({ repoRoot, port, env, readyTimeoutMs: 15 * 60_000 });
  const browser = await launchChromium();
  const rows: {
    sizeMiB: number;
    heapPeakMiB: number;
    heapBeforeMiB: number;
    appMiBps: number;
    plainMiBps: number;
  }[] = [];
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    page.setDefaultTimeout(60_000);
    await coupleDemoSignIn(page, context);
    await page.getByRole('tab', { name: 'Anılarım', exact: true }).click();
    await page.getByText('Özel Anı Galerim', { exact: true }).waitFor();
    // A filter no upload adds to, so every run reloads the same list and only the upload differs.
    await page.getByRole('tab', { name: '💌 Mesaj' }).click();
    const cdp = await page.context().newCDPSession(page);
    const session = await signIn(context);

    for (const sizeMiB of SIZES_MIB) {
      const path = join(work, `video-${sizeMiB}.mp4`);
      const sizeBytes = sizeMiB * MiB;
      writeVideo(path, sizeBytes);
      const peaks: number[] = [];
      const befores: number[] = [];
      const appMs: number[] = [];
      const plainMs: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const sampled = await appUpload(page, path, cdp);
        peaks.push(sampled.heapPeakBytes);
        befores.push(sampled.heapBeforeBytes);
        appMs.push((await appUpload(page, path)).putMs);
        plainMs.push(await plainPut(page, session, path, sizeBytes));
      }
      const row = {
        sizeMiB,
        heapPeakMiB: Math.max(...peaks) / MiB,
        heapBeforeMiB: median(befores) / MiB,
        appMiBps: mibPerSecond(sizeBytes, median(appMs)),
        plainMiBps: mibPerSecond(sizeBytes, median(plainMs)),
      };
      rows.push(row);
      write(
        `${sizeMiB} MiB: peak heap ${row.heapPeakMiB.toFixed(1)} MiB (before ${row.heapBeforeMiB.toFixed(1)}), ` +
          `app PUT ${row.appMiBps.toFixed(0)} MiB/s, plain PUT ${row.plainMiBps.toFixed(0)} MiB/s\n`,
      );
      rmSync(path, { force: true });
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }

  const [small, large] = rows;
  const heapRatio = large.heapPeakMiB / small.heapPeakMiB;
  const throughput = rows.map((row) => row.appMiBps / row.plainMiBps);
  const heapOk = heapRatio <= HEAP_RATIO_GOAL;
  const throughputOk = throughput.every((ratio) => ratio >= THROUGHPUT_GOAL);
  const startedAt = new Date().toISOString();
  const lines = [
    '# Upload benchmark: web app against a plain PUT',
    '',
    `Run ${startedAt}; headless Chromium, \`npm start\` server on localhost, median of ${RUNS} runs; the heap sampled in runs of their own, its highest value shown.`,
    '',
    '| File | Peak JS heap | Heap before | App PUT | Plain PUT | App / plain |',
    '|---:|---:|---:|---:|---:|---:|',
    ...rows.map(
      (row, i) =>
        `| ${row.sizeMiB} MiB | ${row.heapPeakMiB.toFixed(1)} MiB | ${row.heapBeforeMiB.toFixed(1)} MiB | ${row.appMiBps.toFixed(0)} MiB/s | ${row.plainMiBps.toFixed(0)} MiB/s | ${throughput[i].toFixed(2)} |`,
    ),
    '',
    `- Peak heap ratio ${large.sizeMiB} MiB / ${small.sizeMiB} MiB: ${heapRatio.toFixed(2)} (goal ≤ ${HEAP_RATIO_GOAL}) ${heapOk ? 'met' : 'NOT met'}`,
    `- Throughput against a plain PUT: ${throughput.map((r) => r.toFixed(2)).join(', ')} (goal ≥ ${THROUGHPUT_GOAL}) ${throughputOk ? 'met' : 'NOT met'}`,
    '',
  ].join('\n');
  writeResults(join(__dirname, 'results'), 'upload', startedAt, lines, {
    startedAt,
    rows,
    heapRatio,
    throughput,
  });
  return 0;
}

runBench(main);
