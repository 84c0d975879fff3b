/*
 * Loads two pages repeatedly in a throttled browser and turns the loads into medians and a 90th
 * percentile, which become a Markdown report and a JSON record. The demo server has to run first,
 * because the static copy is made by fetching its page and assets. Both pages then go through the
 * same measuring code, one after the other. Only the server-rendered page is held to the budget,
 * and that verdict becomes the exit code.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { startDemoServer } from './demoServer';

/**
 * `npm run bench:guest`: the guest page of the demo hall's live wedding against a static copy
 * of the same look (the same HTML, stylesheet and script served as plain files), in Chromium
 * with a 4× slowed CPU and a cold cache for every load. Reports the bytes over the wire before
 * any photo is chosen and the first paint.
 */

const RUNS = 15;
const CPU_SLOWDOWN = 4;
/**
 * 60 * 1024 is 61,440 bytes. Both the report text and the exit code in main compare against these
 * limits, so a change to the rule has to be made in both places.
 */
const BUDGET = { wireBytes: 60 * 1024, firstPaintMs: 1000 };
const RESULTS_DIR = join(__dirname, 'results');

interface Load {
  wireBytes: number;
  requests: number;
  firstPaintMs: number;
  firstContentfulPaintMs: number;
}

interface Summary {
  page: string;
  url: string;
  runs: number;
  medianWireBytes: number;
  requests: number;
  medianFirstPaintMs: number;
  p90FirstPaintMs: number;
  medianFirstContentfulPaintMs: number;
}

const write = (text: string) => process.stdout.write(text);

/**
 * With an even count this is the lower of the two middle values, not their mean: for four values
 * the index is ceil(2) - 1 = 1.
 */
const median = (values: number[]) => quantile(values, 0.5);

/**
 * Nearest-rank quantile, so the result is a measured value rounded to one decimal. For 15 loads
 * and q = 0.9 the index is ceil(13.5) - 1 = 13, the 14th smallest; for the median it is 7, the
 * eighth. The input is copied before sorting, so the caller's order survives. An empty list gives
 * NaN.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, index)] * 10) / 10;
}

async function measureOnce(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The DevTools settings apply to this page's session and have to be made before goto, or the
  // first requests would escape the cache and CPU rules.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let wireBytes = 0;
  let requests = 0;
  // encodedDataLength is the size as received, so compressed replies count at their compressed
  // size. Requests that fail raise a different event and are left out of both totals.
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    wireBytes += event.encodedDataLength;
    requests += 1;
  });
  await page.goto(url, { waitUntil: 'load' });
  // Waits beyond the load event so that requests started late by scripts are counted as well.
  await page.waitForLoadState('networkidle');
  // Turns the paint entries into a lookup by name; a paint the browser did not report becomes NaN
  // below and not zero, which would look like a perfect time.
  const paints = await page.evaluate(() =>
    Object.fromEntries(
      performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
    ),
  );
  await context.close();
  return {
    wireBytes,
    requests,
    firstPaintMs: paints['first-paint'] ?? NaN,
    firstContentfulPaintMs: paints['first-contentful-paint'] ?? NaN,
  };
}

async function measure(browser: Browser, page: string, url: string): Promise<Summary> {
  await measureOnce(browser, url); // warm the server and the browser, not the page cache
  const loads: Load[] = [];
  // One load at a time, so that loads don't compete for the CPU and distort the paint times.
  for (let i = 0; i < RUNS; i += 1) loads.push(await measureOnce(browser, url));
  const paints = loads.map((load) => load.firstPaintMs);
  return {
    page,
    url,
    runs: RUNS,
    medianWireBytes: median(loads.map((load) => load.wireBytes)),
    requests: median(loads.map((load) => load.requests)),
    medianFirstPaintMs: median(paints),
    p90FirstPaintMs: quantile(paints, 0.9),
    medianFirstContentfulPaintMs: median(loads.map((load) => load.firstContentfulPaintMs)),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/**
 * The live page as plain files on a plain server, encoded the way the real server encoded
 * them, so that the comparison shows what rendering on request costs and nothing else.
 */
async function staticCopy(baseUrl: string, pagePath: string) {
  const folder = mkdtempSync(join(tmpdir(), 'orkalen-guest-static-'));
  const pageResponse = await fetch(`${baseUrl}${pagePath}`, {
    headers: { 'accept-encoding': 'gzip' },
  });
  // Remembers whether the live page came compressed. fetch has already unpacked the body by the
  // time text() returns it, so the files are stored plain and compressed again on serving.
  const compressed = /gzip|br/.test(pageResponse.headers.get('content-encoding') ?? '');
  let page = await pageResponse.text();
  // Group 1 is the asset path without its query: "/guest/assets/a.css?v=1" yields
  // "/guest/assets/a.css", stored as a.css.
  const assets = [...page.matchAll(/(?:href|src)="(\/guest\/assets\/[^"?]+)(\?[^"]*)?"/g)];
  for (const [, path] of assets) {
    const name = path.split('/').pop()!;
    writeFileSync(
      join(folder, name),
      Buffer.from(await (await fetch(`${baseUrl}${path}`)).arrayBuffer()),
    );
  }
  // Must agree with the names used for the files above, which holds for assets directly under
  // /guest/assets/. The query goes too, so "/guest/assets/a.css?v=1" becomes "/a.css".
  page = page.replace(/\/guest\/assets\/([^"?]+)(\?[^"]*)?/g, '/$1');
  // The page script reads the code from the address; the copy keeps the same path shape.
  writeFileSync(join(folder, 'index.html'), page);
  const server: Server = createServer((request, response) => {
    const url = (request.url ?? '/').split('?')[0];
    // A path without an extension, such as /q/ and a code, gets the page itself; the rest are
    // looked up as files.
    const name = extname(url) ? url.slice(1) : 'index.html';
    let body: Buffer;
    try {
      // Anything but letters, digits, dots and hyphens is removed, slashes included, so the name
      // stays a single entry in the folder. Asset names must keep to these characters to be found.
      body = readFileSync(join(folder, name.replace(/[^a-z0-9.-]/gi, '')));
    } catch {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(name)] ?? 'application/octet-stream',
    };
    // Compresses on each request, and only if the live server did so and the client accepts it,
    // which keeps the byte counts comparable.
    if (compressed && /gzip/.test(String(request.headers['accept-encoding'] ?? ''))) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Keeps the live page's path, because the script in the page takes the code from it.
  return {
    url: `http://127.0.0.1:${port}${pagePath}`,
    compressed,
    close: () => {
      server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function markdown(rows: Summary[], startedAt: string, compressed: boolean): string {
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  // The guest page has to be the first row; the verdict reads that one, and the static copy is
  // there for comparison.
  const page = rows[0];
  // Size is judged by its median but paint by its 90th percentile, so a few slow loads can exceed
  // the budget while the median looks fine.
  const verdict = [
    `- Bytes over the wire: ${kb(page.medianWireBytes)} KB (budget ${kb(BUDGET.wireBytes)} KB): ${page.medianWireBytes <= BUDGET.wireBytes ? 'within' : 'OVER'}`,
    `- First paint: ${page.medianFirstPaintMs} ms median, ${page.p90FirstPaintMs} ms p90 (budget ${BUDGET.firstPaintMs} ms): ${page.p90FirstPaintMs <= BUDGET.firstPaintMs ? 'within' : 'OVER'}`,
  ];
  return [
    '# Guest page benchmark',
    '',
    `Run ${startedAt} on Node ${process.version} in Chromium, CPU slowed ${CPU_SLOWDOWN}×, cache off, ${RUNS} loads per page after one warm-up, 390 px wide. Responses ${compressed ? 'compressed by the server' : 'not compressed (the server sent them uncompressed)'}.`,
    '',
    '| Page | Requests | Bytes over the wire | First paint median | First paint p90 | First contentful paint median |',
    '|---|---:|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.page} | ${r.requests} | ${kb(r.medianWireBytes)} KB | ${r.medianFirstPaintMs} ms | ${r.p90FirstPaintMs} ms | ${r.medianFirstContentfulPaintMs} ms |`,
    ),
    '',
    ...verdict,
    '',
  ].join('\n');
}

async function main(): Promise<number> {
  const startedAt = new Date().toISOString();
  const server = await startDemoServer();
  const pagePath = `/q/${server.liveVenueCode}`;
  const copy = await staticCopy(server.baseUrl, pagePath);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(process.getuid?.() === 0),
  });
  try {
    const rows = [
      await measure(browser, 'guest page (server-rendered)', `${server.baseUrl}${pagePath}`),
      await measure(browser, 'static copy of the same look', copy.url),
    ];
    const report = markdown(rows, startedAt, copy.compressed);
    mkdirSync(RESULTS_DIR, { recursive: true });
    // Replaces colons and dots, which some file systems refuse or read as an extension:
    // 10:20:30.400Z becomes 10-20-30-400Z.
    const stamp = startedAt.replace(/[:.]/g, '-');
    writeFileSync(
      join(RESULTS_DIR, `guest-${stamp}.json`),
      `${JSON.stringify({ startedAt, rows }, null, 2)}\n`,
    );
    // Overwritten by each run, while the stamped JSON files pile up as the record.
    writeFileSync(join(RESULTS_DIR, 'latest.md'), report);
    write(`${report}\nResults in ${RESULTS_DIR}\n`);
    const page = rows[0];
    // Exit code 1 means over budget, so a calling script can fail on it; the results are already
    // written by then.
    return page.medianWireBytes <= BUDGET.wireBytes && page.p90FirstPaintMs <= BUDGET.firstPaintMs
      ? 0
      : 1;
  } finally {
    await browser.close();
    copy.close();
    await server.close();
  }
}

// Exits explicitly, so that leftover handles such as idle connections can't keep the process
// alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
