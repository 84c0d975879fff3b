import { randomInt } from 'node:crypto';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { openDatabase } from '../server/db/connection';
import { verifyMediaTotals } from '../server/db/repositories/mediaTotals';
import { UPLOAD_SWEEP } from '../server/uploads/sweep';
import { failoverJourneys } from './failoverJourneys';
import { uploadLargeVideo } from './largeUploadJourney';
import { newCouple } from './seed';
import type { JourneyContext } from './steps';

/**
 * What only several processes behind one balancer can get wrong, checked after the journeys
 * (whose uploads, galleries and sign-ins went through the balancer too).
 */

export interface ScaleOutTarget {
  /** Each process's own address, past the balancer. */
  servers: readonly { url: string }[];
  /** The sign-in allowance per client and window. */
  signInMax: number;
  databaseUrl: string;
  /** The handle `ops/scaleOut.ts` offers on its processes and balancer. */
  controlUrl: string;
  /** The balancer's address for the object store. */
  storeUrl: string;
}

const signIn = (baseUrl: string, client: string) =>
  fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify({ email: 'kimse.yok', password: 'Yanlis2026' }),
  }).then((answer) => answer.status);

async function metricValue(url: string, series: RegExp): Promise<number> {
  const text = await (await fetch(`${url}/metrics`)).text();
  const match = series.exec(text);
  return match ? Number(match[1]) : 0;
}

export interface ScaleOutJourney {
  name: string;
  run(context: JourneyContext, page: Page): Promise<void>;
}

export function scaleOutJourneys(target: ScaleOutTarget): ScaleOutJourney[] {
  return [
    {
      name: 'a sign-in allowance used up through one process holds in the other',
      async run(context) {
        // A client of its own: the balancer passes its address on, the processes trust it.
        const client = `203.0.113.${randomInt(1, 255)}`;
        const through: number[] = [];
        for (let attempt = 0; attempt <= target.signInMax; attempt += 1) {
          through.push(await signIn(context.baseUrl, client));
        }
        // Counted apart, each process would allow the whole allowance on its own.
        const limitedAt = through.indexOf(429);
        if (limitedAt !== target.signInMax) {
          throw new Error(`first 429 at attempt ${limitedAt + 1} of ${through.length}`);
        }
        for (const server of target.servers) {
          const status = await signIn(server.url, client);
          if (status !== 429) throw new Error(`${server.url} let the client in again: ${status}`);
        }
      },
    },
    {
      name: 'a photo settled through one process appears on a screen connected to the other',
      async run(_context, page) {
        const [one, other] = target.servers;
        await screenPhotoAcross(page, one.url, other.url);
      },
    },
    {
      name: 'each periodic job ran once per interval across the processes',
      async run() {
        // Since the first process started, a job run once across them all fits this many times.
        const started = await Promise.all(
          target.servers.map((server) =>
            metricValue(server.url, /^orkalen_process_start_time_seconds (\d+)$/m),
          ),
        );
        const upMs = Date.now() - Math.min(...started) * 1000;
        for (const job of [UPLOAD_SWEEP]) {
          const series = new RegExp(
            `^orkalen_job_runs_total\\{job="${job.name.name}"\\} (\\d+)$`,
            'm',
          );
          const runs = await Promise.all(
            target.servers.map((server) => metricValue(server.url, series)),
          );
          const total = runs.reduce((sum, value) => sum + value, 0);
          const most = 1 + Math.floor(upMs / job.intervalMs);
          if (total < 1 || total > most) {
            throw new Error(
              `${job.name.name} runs by process: ${runs.join(', ')}; 1 to ${most} fit`,
            );
          }
        }
      },
    },
    {
      name: 'a couple uploads a 50 MB video from the web app through the balancer',
      run: (context, page) => uploadLargeVideo(page, context, target),
    },
    // After the jobs' count, since a process started again counts its runs anew.
    ...failoverJourneys(target),
    {
      name: 'kept media totals equal a recount of the media',
      async run() {
        const db = openDatabase(target.databaseUrl, { connections: 2 });
        try {
          const mismatches = await verifyMediaTotals(db);
          if (mismatches.length) {
            throw new Error(`totals off: ${JSON.stringify(mismatches.slice(0, 5))}`);
          }
        } finally {
          await db.destroy();
        }
      },
    },
  ];
}

async function call<T>(base: string, path: string, init: { token?: string; body?: unknown }) {
  const response = await fetch(`${base}/api/v1${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      // Guest writes come from the server's own pages.
      origin: base,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** A screen open on one process; a guest's photo settled through the other shows on it. */
async function screenPhotoAcross(page: Page, screenServer: string, guestServer: string) {
  const couple = await newCouple(guestServer, 'ekran_iki');
  const { code } = await call<{ code: string }>(guestServer, '/couple/space/qr/generate', {
    token: couple.token,
    body: {},
  });
  const screen = await call<{ url: string }>(guestServer, '/couple/screen', {
    token: couple.token,
  });
  await page.goto(`${screenServer}${new URL(screen.url).pathname}`);
  await page.getByText('İlk anıları bekliyoruz…').waitFor();

  const bytes = await sharp({
    create: { width: 640, height: 480, channels: 3, background: '#c9a45c' },
  })
    .jpeg()
    .toBuffer();
  const announced = await call<{
    uploadToken: string;
    uploads: { uploadUrl: string; headers: Record<string, string> }[];
  }>(guestServer, `/guest/c/${code}/uploads`, {
    body: { mediaType: 'PHOTO', files: [{ mimeType: 'image/jpeg', sizeBytes: bytes.length }] },
  });
  const [slot] = announced.uploads;
  const put = await fetch(new URL(slot.uploadUrl, guestServer), {
    method: 'PUT',
    headers: slot.headers,
    body: new Uint8Array(bytes),
  });
  if (!put.ok) throw new Error(`the slot answered ${put.status}`);
  await call(guestServer, '/guest/uploads/complete', {
    body: { uploadToken: announced.uploadToken },
  });
  await page.locator('.slide-photo img').waitFor();
}
