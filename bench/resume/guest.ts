import type { Browser, Page } from '@playwright/test';

import { SEND_PAUSES_MS } from '../../server/guest/script/retry';
import type { CoupleSession } from './couple';
import type { Link } from './link';
import { heapSampler } from '../heapSampler';

/**
 * A guest sends a video from the couple's page in Chromium, through the venue link: the page's
 * own script, from the camera's file input, to "Alındı ✓".
 */

const MiB = 1024 * 1024;
const LONG_MS = 15 * 60_000;

async function api<T>(session: CoupleSession, path: string, method = 'GET'): Promise<T> {
  const response = await fetch(`${session.serverUrl}/api/v1${path}`, {
    method,
    headers: { 'x-velisto-client': 'mobile', authorization: `Bearer ${session.token}` },
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** The couple's personal code, its page activated once if it is not yet. */
export async function coupleCode(session: CoupleSession): Promise<string> {
  const qr = await api<{ code: string; canGenerateDirectly: boolean }>(session, '/couple/space/qr');
  if (qr.canGenerateDirectly) await api(session, '/couple/space/qr/generate', 'POST');
  return qr.code;
}

/** Whether the author's video is in the couple's gallery once, and whole. */
async function keptOnce(session: CoupleSession, author: string, sizeBytes: number) {
  const gallery = await api<{ items: { authorName?: string; sizeBytes?: number }[] }>(
    session,
    '/couple/media?type=VIDEO',
  );
  const kept = gallery.items.filter((item) => item.authorName === author);
  return kept.length === 1 && kept[0].sizeBytes === sizeBytes;
}

/** What a file going in parts hears when it asks for its missing ones. */
interface MissingParts {
  partBytes: number;
  parts: { partNumber: number }[];
}

export interface GuestTransfer {
  arrived: boolean;
  seconds: number;
  /** The page's pauses after failures, as its schedule sets them. */
  waitsSeconds: number;
  failures: number;
  /** Times the page asked the server where to go on. */
  resumes: number;
  heap?: { beforeMiB: number; peakMiB: number };
  /** With a reload: where the resumed upload started, as a share of the file. */
  resumedFrom?: number;
}

export interface GuestOptions {
  author: string;
  sampleHeap?: boolean;
  /** Reloads the page once this share of the file reached the server, then "Şimdi Gönder". */
  reloadAt?: number;
  /** Ends the run as "not arrived" once the page failed this many times. */
  giveUpAfter?: number;
}

/** Where the page is opened, and the link its file's bytes cross. */
export interface Route {
  pageUrl: string;
  link: Link;
}

async function openPage(browser: Browser, url: string, author: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(LONG_MS);
  // Without an in-page recorder the page takes a file from the phone's camera.
  await page.addInitScript(() => {
    delete (window as { MediaRecorder?: unknown }).MediaRecorder;
  });
  await page.goto(url);
  await page.getByText('Hoş geldiniz').first().waitFor();
  await page.getByRole('textbox', { name: /Adınız/ }).fill(author);
  return page;
}

/** Resolves once `share` of `sizeBytes` more crossed the link than at the call. */
async function linkReached(link: Link, sizeBytes: number, share: number): Promise<void> {
  const start = link.bytesUp();
  while (link.bytesUp() - start < sizeBytes * share) {
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Rejects once the page shows that a file failed for good, or refused the video. */
async function refusal(page: Page): Promise<never> {
  const shown = page.locator('.state.bad, #video-error:not(:empty)').first();
  await shown.waitFor();
  throw new Error(`the page says: ${await shown.textContent()}`);
}

export async function guestUpload(
  browser: Browser,
  { pageUrl, link }: Route,
  session: CoupleSession,
  code: string,
  file: { path: string; sizeBytes: number },
  options: GuestOptions,
): Promise<GuestTransfer> {
  const page = await openPage(browser, `${pageUrl}/c/${code}`, options.author);
  let failures = 0;
  let resumes = 0;
  let gaveUp!: () => void;
  const givenUp = new Promise<void>((resolve) => (gaveUp = resolve));
  page.on('request', (request) => {
    // Each try after a failure asks its slot afresh first.
    if (request.method() === 'POST' && request.url().endsWith('/uploads/slot')) {
      failures += 1;
      if (failures === options.giveUpAfter) gaveUp();
    }
    if (request.method() === 'HEAD' && request.url().includes('/uploads/slots/')) resumes += 1;
  });
  try {
    await page.locator('#video-capture').setInputFiles(file.path);
    const cdp = options.sampleHeap ? await page.context().newCDPSession(page) : null;
    if (cdp) await cdp.send('HeapProfiler.collectGarbage');
    const before = cdp ? (await cdp.send('Runtime.getHeapUsage')).usedSize : 0;
    const stopSampling = cdp ? heapSampler(cdp, 250) : null;
    const reached = linkReached(link, file.sizeBytes, options.reloadAt ?? 0);
    link.arm();
    const started = Date.now();
    await page.getByRole('button', { name: 'Videoyu Gönder' }).click();

    let resumedFrom: number | undefined;
    let done = page.locator('#video-list .state.ok');
    if (options.reloadAt !== undefined) {
      await reached;
      page.once('dialog', (dialog) => void dialog.accept());
      await page.reload();
      // The kept bytes' length the page asks for, the first part the store still misses, or a
      // PUT of the whole file from its start.
      const offset = new Promise<number>((resolve) => {
        page.on('response', (answer) => {
          if (answer.request().method() === 'HEAD' && answer.url().includes('/uploads/slots/')) {
            resolve(Number(answer.headers()['upload-offset']));
          }
          if (answer.request().method() === 'POST' && answer.url().endsWith('/parts')) {
            void answer.json().then(({ partBytes, parts }: MissingParts) => {
              resolve(parts.length ? (parts[0].partNumber - 1) * partBytes : file.sizeBytes);
            });
          }
        });
        page.on('request', (request) => {
          // A part's PUT names its number; only a PUT of the whole file starts again at 0.
          const whole = !new URL(request.url()).searchParams.has('partNumber');
          if (request.method() === 'PUT' && request.url().startsWith(link.url) && whole) {
            resolve(0);
          }
        });
      });
      await page.getByText(/Gönderilmeyi bekleyen 1 anı var/).waitFor();
      await page.getByRole('button', { name: 'Şimdi Gönder' }).click();
      resumedFrom = (await offset) / file.sizeBytes;
      done = page.getByLabel('Bekleyen anılar').locator('.state.ok');
    }
    const arrived = await Promise.race([
      done.waitFor().then(() => true),
      givenUp.then(() => false),
      refusal(page),
    ]);
    const seconds = (Date.now() - started) / 1000;
    const peak = stopSampling ? await stopSampling() : 0;
    const waitsMs = SEND_PAUSES_MS.slice(0, failures).reduce((sum, ms) => sum + ms, 0);
    return {
      arrived: arrived && (await keptOnce(session, options.author, file.sizeBytes)),
      seconds,
      waitsSeconds: waitsMs / 1000,
      failures,
      resumes,
      ...(cdp ? { heap: { beforeMiB: before / MiB, peakMiB: peak / MiB } } : {}),
      ...(resumedFrom === undefined ? {} : { resumedFrom }),
    };
  } finally {
    await page.context().close();
  }
}
