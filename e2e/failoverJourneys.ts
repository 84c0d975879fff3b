import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import type { Page } from '@playwright/test';
import type { Kysely } from 'kysely';
import sharp from 'sharp';

import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/connection';
import { mediaOwingPreviews } from '../server/db/repositories/media';
import { verifyMediaTotals } from '../server/db/repositories/mediaTotals';
import type { Database } from '../server/db/schema';
import { listJobs } from '../server/db/repositories/jobs';
import { mediaStore, storedFilesOf } from '../server/media/storage';
import { PART_BYTES } from '../server/uploads/multipart';
import { liveVenueCode, openForVideo, sendVideo, signIn, videoKeptOnce } from './guestJourneys';
import { answers, control, restarted, until, type ControlledServer } from './platformControl';
import { isStorePart, type JourneyContext } from './steps';

/**
 * A guest uploads several photos from the guest page while the process receiving the first one
 * goes away: killed outright, or told to drain. The page must finish every file through the
 * other process, nothing lost or shown twice, the kept totals equal to a recount and no object
 * left in the store that no record names. With an object store the photos go to it, and the
 * process that goes is the one settling them.
 */

const SCREENS_DIR = join(__dirname, 'artifacts', 'scale-out');
const SLOT_PATH = '/api/v1/uploads/slots/';
const COMPLETE_PATH = '/api/v1/guest/uploads/complete';
const PHOTOS = 4;

interface Forwarded {
  method: string;
  path: string;
  upstream: number;
  status: number;
}

export interface FailoverTarget {
  /** The handle `ops/scaleOut.ts` offers on its processes and balancer. */
  controlUrl: string;
  databaseUrl: string;
}

/** A photo of noise: large enough that its upload is still arriving when the test acts. */
async function noisyPhoto(name: string) {
  const width = 900;
  const height = 700;
  const buffer = await sharp(randomBytes(width * height * 3), {
    raw: { width, height, channels: 3 },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Every key the store holds now. */
async function storedKeys(): Promise<Set<string>> {
  const store = mediaStore({ config: loadConfig(process.env) });
  const keys = new Set<string>();
  for await (const key of store.keysOlderThan(new Date(Date.now() + 24 * 3_600_000))) {
    keys.add(key);
  }
  return keys;
}

async function namedKeys(db: Kysely<Database>): Promise<Set<string>> {
  const rows = await db
    .selectFrom('media')
    .select(['storage_key', 'preview_key', 'display_key', 'poster_key', 'playback_key'])
    .execute();
  // Every file a record names: the original and each copy made of it.
  return new Set(rows.flatMap((row) => storedFilesOf(row)).filter(Boolean) as string[]);
}

/** Once no job of the photos' copies is left: a copy is stored just before its record names it. */
async function copiesMade(db: Kysely<Database>): Promise<boolean> {
  const jobs = await listJobs(db);
  return !jobs.some(
    (job) => job.state !== 'failed' && (job.kind === 'preview' || job.kind.startsWith('variant-')),
  );
}

type Stop = 'SIGKILL' | 'SIGTERM';

async function uploadThroughStop(
  page: Page,
  context: JourneyContext,
  target: FailoverTarget,
  stop: Stop,
): Promise<void> {
  // With an object store the photos go straight to it and no process receives them; what a
  // process can then take down with it is the completion, which the page sends again.
  const direct = mediaStore({ config: loadConfig(process.env) }).directUploads;
  const db = openDatabase(target.databaseUrl, { connections: 2 });
  const keysBefore = await storedKeys();
  const hall = await signIn(context, context.hall);
  const code = await liveVenueCode(context, hall);
  const before = await control<ControlledServer[]>(target.controlUrl, '/servers');
  let stopped: number | null = null;
  const hold = await control<{ id: string }>(target.controlUrl, '/holds', {
    method: direct ? 'POST' : 'PUT',
    pathPrefix: direct ? COMPLETE_PATH : SLOT_PATH,
  });
  try {
    const puts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT') puts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${context.baseUrl}/q/${code}`);
    const author = stop === 'SIGKILL' ? 'Kesintide Kalan Misafir' : 'Kapanışta Kalan Misafir';
    await page.getByRole('textbox', { name: /Adınız/ }).fill(author);
    const receiptsBefore = await page.locator('#mine-list li').count();
    const names = Array.from({ length: PHOTOS }, (_, index) => `kesinti-${index + 1}.jpg`);
    await page.locator('#photo-gallery').setInputFiles(await Promise.all(names.map(noisyPhoto)));
    await page.getByRole('button', { name: `${PHOTOS} Fotoğrafı Gönder` }).click();

    // The first upload (or the completion) has reached a process: now that process goes.
    const held = await control<{ upstream: number; path: string }>(
      target.controlUrl,
      `/holds/${hold.id}`,
    );
    const heldId = direct ? null : held.path.slice(SLOT_PATH.length);
    await until(async () => {
      if (!heldId) return true;
      const row = await db
        .selectFrom('media')
        .select('status')
        .where('id', '=', heldId)
        .executeTakeFirst();
      return row?.status === 'PROCESSING';
    });
    const victim = before[held.upstream];
    let logAtStop = 0;
    if (stop === 'SIGKILL' && direct) {
      process.kill(-victim.pid, stop);
      stopped = held.upstream;
      await control(target.controlUrl, `/holds/${hold.id}/release`, {});
    } else if (stop === 'SIGKILL') {
      // The cut upload asks for a fresh slot, held too, so that the page is seen retrying.
      const reissue = await control<{ id: string }>(target.controlUrl, '/holds', {
        method: 'POST',
        pathPrefix: '/api/v1/guest/uploads/slot',
      });
      process.kill(-victim.pid, stop);
      stopped = held.upstream;
      await control(target.controlUrl, `/holds/${hold.id}/release`, {});
      const asked = await control<{ upstream: number }>(target.controlUrl, `/holds/${reissue.id}`);
      if (asked.upstream === held.upstream) throw new Error('the killed process was asked again');
      await page.locator('#photo-list .state', { hasText: 'Yeniden deneniyor' }).first().waitFor();
      await screenshot(page, 'kill-retrying');
      await control(target.controlUrl, `/holds/${reissue.id}/release`, {});
    } else {
      process.kill(-victim.pid, stop);
      stopped = held.upstream;
      // Draining, it answers no new request; the running upload may still finish there.
      await until(async () => (await answers(`${victim.url}/healthz`)) !== 200);
      logAtStop = (await control<Forwarded[]>(target.controlUrl, '/log')).length;
      await screenshot(page, 'drain-running');
      await control(target.controlUrl, `/holds/${hold.id}/release`, {});
    }
    await page
      .locator('#photo-list .state.ok')
      .nth(PHOTOS - 1)
      .waitFor();
    await page
      .locator('#mine-list li')
      .nth(receiptsBefore + PHOTOS - 1)
      .waitFor();
    await screenshot(page, `${stop === 'SIGKILL' ? 'kill' : 'drain'}-done`);

    const receipts = await page.locator('#mine-list li').count();
    if (receipts !== receiptsBefore + PHOTOS) {
      throw new Error(`${receipts - receiptsBefore} receipts for ${PHOTOS} photos`);
    }
    const heldPuts = puts.filter((path) => path === held.path).length;
    if (direct) {
      if (puts.length !== PHOTOS) throw new Error(`${puts.length} PUTs for ${PHOTOS} photos`);
    } else if (stop === 'SIGKILL' && heldPuts < 2) {
      throw new Error('the cut upload was not sent again');
    } else if (stop === 'SIGTERM' && heldPuts !== 1) {
      throw new Error(`the upload running at the drain was sent ${heldPuts} times`);
    }
    if (stop === 'SIGTERM') {
      const after = (await control<Forwarded[]>(target.controlUrl, '/log')).slice(logAtStop);
      const there = after.filter(
        (entry) => entry.upstream === held.upstream && entry.status >= 200 && entry.status < 300,
      );
      if (there.length) {
        throw new Error(`the draining process still took ${JSON.stringify(there.slice(0, 3))}`);
      }
    }

    // One submission of exactly these photos, each kept once.
    const rows = await db
      .selectFrom('media')
      .select(['id', 'status', 'guest_submission_id', 'storage_key'])
      .where('author_name', '=', author)
      .where('created_at', '>', new Date(Date.now() - 3_600_000).toISOString())
      .execute();
    const submissions = new Set(rows.map((row) => row.guest_submission_id));
    if (rows.length !== PHOTOS || submissions.size !== 1) {
      throw new Error(`${rows.length} records in ${submissions.size} submissions`);
    }
    if (!rows.every((row) => row.status === 'READY' && row.storage_key)) {
      throw new Error(`not all kept: ${rows.map((row) => row.status).join(', ')}`);
    }
    if (heldId && !rows.some((row) => row.id === heldId)) {
      throw new Error('the held photo is not among them');
    }

    const mismatches = await verifyMediaTotals(db);
    if (mismatches.length) throw new Error(`totals off: ${JSON.stringify(mismatches)}`);
    // Previews are made after the answers; the one owed by a killed process, after its restart.
    await until(async () => (await mediaOwingPreviews(db)).length === 0);
    await until(() => copiesMade(db));
    const named = await namedKeys(db);
    const orphans = [...(await storedKeys())].filter(
      (key) => !keysBefore.has(key) && !named.has(key),
    );
    if (orphans.length) throw new Error(`objects no record names: ${orphans.join(', ')}`);
  } finally {
    await control(target.controlUrl, `/holds/${hold.id}/release`, {}).catch(() => undefined);
    if (stopped !== null) await restarted(target.controlUrl, before, stopped);
    await db.destroy();
  }
}

/**
 * A guest's large video goes in parts straight to the object store, and the process that handed
 * out the addresses of its parts is killed mid-way. The page asks the other process, which lists
 * the parts the store holds: the video arrives once and whole, each part sent once.
 */
async function videoInPartsThroughKill(
  page: Page,
  context: JourneyContext,
  target: FailoverTarget,
): Promise<void> {
  const db = openDatabase(target.databaseUrl, { connections: 2 });
  const before = await control<ControlledServer[]>(target.controlUrl, '/servers');
  let stopped: number | null = null;
  try {
    const author = 'Parça Parça Gönderen Misafir';
    const { couple, video } = await openForVideo(page, context, author);
    const partsSent: string[] = [];
    page.on('response', (answer) => {
      const url = new URL(answer.request().url());
      if (isStorePart(url) && answer.ok()) partsSent.push(url.searchParams.get('partNumber')!);
    });
    let carried = 0;
    await page.route(isStorePart, async (route) => {
      carried += 1;
      if (carried === 3 && stopped === null) {
        // Before the third part goes, the process that named it missing goes.
        const log = await control<Forwarded[]>(target.controlUrl, '/log');
        const asked = log.filter((entry) => entry.path.endsWith('/parts')).pop();
        if (!asked) throw new Error('no process was asked for the parts');
        process.kill(-before[asked.upstream].pid, 'SIGKILL');
        stopped = asked.upstream;
      }
      await route.continue();
    });
    await sendVideo(page, video);
    await page.locator('#video-list .state.ok').waitFor();
    await screenshot(page, 'video-in-parts-done');

    if (stopped === null) throw new Error(`the video went in ${carried} parts, none after a kill`);
    const parts = Math.ceil(video.length / PART_BYTES);
    if (partsSent.length !== parts || new Set(partsSent).size !== parts) {
      throw new Error(`parts sent: ${partsSent.join(', ')} of ${parts}`);
    }
    await videoKeptOnce(context, couple, author, video);
    const rows = await db
      .selectFrom('media')
      .select(['status', 'crc32', 'multipart_upload_id'])
      .where('author_name', '=', author)
      .execute();
    const [kept] = rows;
    if (
      rows.length !== 1 ||
      kept.status !== 'READY' ||
      Number(kept.crc32) !== crc32(video) ||
      kept.multipart_upload_id !== null
    ) {
      throw new Error(`records of the video: ${JSON.stringify(rows)}`);
    }
  } finally {
    if (stopped !== null) await restarted(target.controlUrl, before, stopped);
    await db.destroy();
  }
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`), fullPage: true });
}

export interface FailoverJourney {
  name: string;
  run(context: JourneyContext, page: Page): Promise<void>;
}

export function failoverJourneys(target: FailoverTarget): FailoverJourney[] {
  return [
    {
      name: 'a guest uploading while a process is killed gets every photo in once, through the other',
      run: (context, page) => uploadThroughStop(page, context, target, 'SIGKILL'),
    },
    {
      name: 'a guest uploading while a process drains: the running upload ends there, the rest go on',
      run: (context, page) => uploadThroughStop(page, context, target, 'SIGTERM'),
    },
    {
      name: "a guest's large video in parts arrives once and whole though a process is killed mid-way",
      run: (context, page) => videoInPartsThroughKill(page, context, target),
    },
  ];
}
