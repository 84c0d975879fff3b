/**
 * Gallery benchmark: with 50 photos in the archive, how long the web app takes from the press
 * on the gallery tab to the first tile image on screen, side by side with a static page that
 * shows the same 50 previews. Each measurement runs in a fresh browser context (cold cache).
 * Results go to bench/gallery/results/.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import sharp from 'sharp';

import { launchChromium } from '../../e2e/chromium';
import { median, runBench, writeResults } from '../results';
import { portForBuiltApp, startServer } from '../../e2e/serverProcess';
import { coupleDemoSignIn, type JourneyContext } from '../../e2e/steps';
import { loadConfig } from '../../server/config';

/**
 * The media request in main asks for limit=50 as a literal, so a larger count here needs that
 * limit raised too, or the static page shows fewer previews than were uploaded.
 */
const PHOTOS = 50;
/**
 * Photos per upload request: with 50 photos fillArchive sends batches of 20, 20 and 10.
 */
const BATCH = 20;
const RUNS = 5;
/**
 * Decides the "met" or "NOT met" wording in the report; main returns 0 either way.
 */
const RATIO_GOAL = 1.5;

const repoRoot = resolve(__dirname, '..', '..');
const write = (text: string) => process.stdout.write(text);

interface Session {
  baseUrl: string;
  token: string;
}

/**
 * Sends a GET without a body and a POST with one. The reply must be JSON even where the caller
 * ignores it, because it is parsed on each success; T is a cast, so nothing checks its shape.
 */
async function api<T>(session: Session, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${session.baseUrl}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** A camera-sized photo with detail in it, so its preview costs what a real one does. */
async function photo(index: number): Promise<Buffer> {
  // Noise is drawn at 400 × 300 and enlarged six times to 2400 × 1800, which leaves coarse grain
  // for the JPEG encoder to work on. The hue step sets the photos apart: index 1 turns by 37°,
  // index 10 by 370 % 360 = 10°, and no two of the 50 indexes share a hue.
  const noise = await sharp({
    create: {
      width: 400,
      height: 300,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise)
    .resize(2400, 1800)
    .modulate({ hue: (index * 37) % 360 })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Uploads in three steps per batch: ask for slots, PUT each file into its slot, then confirm the
 * batch with its token. Any refused request throws and ends the benchmark, so no measurement is
 * taken on a partly filled archive.
 */
async function fillArchive(session: Session): Promise<void> {
  // start takes 0, 20 and 40; the last round makes min(20, 50 - 40) = 10 photos. Only one batch of
  // images is held in memory at a time.
  for (let start = 0; start < PHOTOS; start += BATCH) {
    const files = await Promise.all(
      Array.from({ length: Math.min(BATCH, PHOTOS - start) }, (_, i) => photo(start + i)),
    );
    const batch = await api<{
      uploads: { uploadUrl: string; headers: Record<string, string> }[];
      uploadToken: string;
    }>(session, '/couple/uploads', {
      files: files.map((file, i) => ({
        clientId: `m-${i}`,
        mediaType: 'PHOTO',
        mimeType: 'image/jpeg',
        sizeBytes: file.length,
      })),
    });
    // Slots are paired with files by position, so this relies on the reply keeping the order of
    // the request. The PUTs run one after another.
    for (const [i, slot] of batch.uploads.entries()) {
      // A slot URL can be absolute or a path on this server; the path gets the base URL in front
      // because fetch in Node needs a full address.
      const url = slot.uploadUrl.startsWith('http')
        ? slot.uploadUrl
        : `${session.baseUrl}${slot.uploadUrl}`;
      const response = await fetch(url, {
        method: 'PUT',
        headers: slot.headers,
        body: new Uint8Array(files[i]),
      });
      if (!response.ok) throw new Error(`a photo PUT answered ${response.status}`);
    }
    // Comes after the last PUT of the batch, since the token stands for the whole batch and not
    // for a single file.
    await api(session, '/uploads/complete', { uploadToken: batch.uploadToken });
  }
}

/** Resolves, in the page, with the time from `startedAt` to the first loaded image drawn. */
const FIRST_IMAGE = `new Promise((resolve) => {
  const look = () => {
    const img = Array.from(document.images).find(
      (el) => el.complete && el.naturalWidth > 0 && el.getBoundingClientRect().width > 40,
    );
    if (img) requestAnimationFrame(() => resolve(performance.now() - window.__startedAt));
    else requestAnimationFrame(look);
  };
  look();
})`;

/**
 * Signing in happens before the clock starts, so its cost stays out of the result. The new context
 * per call is what keeps images cached by an earlier run from shortening this one.
 */
async function appFirstTile(browser: Browser, context: JourneyContext): Promise<number> {
  const browserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await browserContext.newPage();
    await coupleDemoSignIn(page, context);
    const tab = page.getByRole('tab', { name: 'Anılarım', exact: true });
    // The clock starts in the page, at the press itself.
    await page.evaluate(() => {
      // Must be in place before the click. Capture on the document runs ahead of the handlers
      // further down the tree, so their work counts in the time, and once keeps a later press from
      // moving the start.
      document.addEventListener(
        'pointerdown',
        () => ((window as unknown as { __startedAt: number }).__startedAt = performance.now()),
        { capture: true, once: true },
      );
    });
    await tab.click();
    // Reads the start time from window, so the tab has to switch views without loading a new
    // document. The view being left must show no loaded image wider than 40 px, as the search
    // would accept that one.
    return (await page.evaluate(FIRST_IMAGE)) as number;
  } finally {
    await browserContext.close();
  }
}

/**
 * Gives the lower bound the app is compared with: the same viewport and previews, without sign-in,
 * scripts or data requests. At least one URL must load, since the frame loop ends only on a drawn
 * image.
 */
async function staticFirstTile(browser: Browser, urls: string[]): Promise<number> {
  const browserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await browserContext.newPage();
    // The new page is blank, so the time covers building the grid and fetching images but no page
    // load. The URLs go in as an argument because the callback runs in the browser and can't see
    // Node variables. An img element sends no bearer token, so the previews have to load without
    // it.
    await page.evaluate((sources) => {
      (window as unknown as { __startedAt: number }).__startedAt = performance.now();
      document.documentElement.innerHTML = `<body style="margin:0"><div style="display:grid;grid-template-columns:1fr 1fr;gap:12px;padding:16px">${sources
        .map((src) => `<img src="${src}" style="width:100%;aspect-ratio:1;object-fit:cover">`)
        .join('')}</div></body>`;
    }, urls);
    return (await page.evaluate(FIRST_IMAGE)) as number;
  } finally {
    await browserContext.close();
  }
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'orkalen-gallery-bench-'));
  const port = await portForBuiltApp(repoRoot);
  const env = { DATA_DIR: join(work, 'data'), PORT: String(port) };
  // Loaded with the same overrides the server gets, so the demo credentials read here match the
  // ones it runs with; env is spread last and wins over the process environment.
  const config = loadConfig({ ...process.env, ...env });
  const context = {
    baseUrl: `http://localhost:${port}`,
    couple: { username: config.demo.coupleUsername, password: config.demo.couplePassword },
  } as JourneyContext;

  write(`Starting the server on port ${port}; the first start builds the web app…\n`);
  // 15 * 60_000 is 900,000 ms, a quarter of an hour, to leave room for the build on a first start.
  const server = await startServer({ repoRoot, port, env, readyTimeoutMs: 15 * 60_000 });
  const browser = await launchChromium();
  const app: number[] = [];
  const page: number[] = [];
  try {
    // Signs in over HTTP to get a token for filling the archive; the measured pages sign in
    // separately through the interface.
    const login = await fetch(`${context.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: context.couple.username, password: context.couple.password }),
    });
    const { tokens } = (await login.json()) as { tokens: { accessToken: string } };
    const session = { baseUrl: context.baseUrl, token: tokens.accessToken };
    await fillArchive(session);
    const list = await api<{ items: { previewUrl?: string }[] }>(session, '/couple/media?limit=50');
    // Items without a preview are dropped, and relative URLs are made absolute because the blank
    // page that shows them has no server address to resolve them against.
    const urls = list.items
      .flatMap((item) => (item.previewUrl ? [item.previewUrl] : []))
      .map((url) => (url.startsWith('http') ? url : `${context.baseUrl}${url}`));
    write(`${list.items.length} memories in the gallery, ${urls.length} with a preview\n`);

    // App and static page take turns within a run, so a machine that slows down over time affects
    // both series alike.
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await appFirstTile(browser, context));
      page.push(await staticFirstTile(browser, urls));
      write(
        `run ${run + 1}: app ${app[run].toFixed(0)} ms, static page ${page[run].toFixed(0)} ms\n`,
      );
    }
  } finally {
    // The data folder goes last, after the server that keeps its files there has stopped.
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }

  // The goal is checked on the unrounded ratio: medians of 300 and 200 ms give 1.5, which is met,
  // while 1.503 prints as 1.50 and is not.
  const ratio = median(app) / median(page);
  const startedAt = new Date().toISOString();
  const lines = [
    '# Gallery benchmark: first tile image, app against a static page',
    '',
    `Run ${startedAt}; headless Chromium, \`npm start\` server on localhost, ${PHOTOS} photos uploaded, ${RUNS} runs each in a fresh browser context.`,
    '',
    '| | Median ms | Runs (ms) |',
    '|---|---:|---|',
    `| App: press on the gallery tab → first tile image | ${median(app).toFixed(0)} | ${app.map((v) => v.toFixed(0)).join(', ')} |`,
    `| Static page with the same 50 previews → first image | ${median(page).toFixed(0)} | ${page.map((v) => v.toFixed(0)).join(', ')} |`,
    '',
    `- Ratio ${ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'}`,
    '',
  ].join('\n');
  writeResults(join(__dirname, 'results'), 'gallery', startedAt, lines, {
    startedAt,
    app,
    page,
    ratio,
  });
  // A missed goal is a result and not a failure; errors leave main by throwing.
  return 0;
}

runBench(main);
