import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { openDatabase } from '../server/db/connection';
import { PART_BYTES } from '../server/uploads/multipart';
import { dismissAlert, showTab } from './coupleJourneys';
import { coupleDemoSignIn, type JourneyContext } from './steps';

const LARGE_VIDEO_BYTES = 50 * 1024 * 1024;

/**
 * A video of at least 50 MiB made on the spot: twelve seconds of noise, which no encoder can
 * shrink, at a phone camera's bit rate.
 */
function largeVideo(folder: string): string {
  const path = join(folder, 'dugun-videosu.mp4');
  execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-f', 'lavfi'],
      ...['-i', 'nullsrc=s=640x360:r=25:d=12,geq=random(1)*255:128:128'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
      ...['-b:v', '36M', '-maxrate', '36M', '-bufsize', '36M', path],
    ],
    { stdio: 'inherit' },
  );
  const size = statSync(path).size;
  if (size < LARGE_VIDEO_BYTES) throw new Error(`the video came out at ${size} bytes`);
  return path;
}

export interface LargeUploadTarget {
  databaseUrl: string;
  /** The front door's address for the object store, where the pages' uploads go. */
  storeUrl: string;
}

/** A couple uploads a 50 MB video from the web app, its parts passing the front door whole. */
export async function uploadLargeVideo(
  page: Page,
  context: JourneyContext,
  target: LargeUploadTarget,
): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'orkalen-large-'));
  const db = openDatabase(target.databaseUrl, { connections: 1 });
  try {
    const video = largeVideo(folder);
    const size = statSync(video).size;
    const startedAt = new Date().toISOString();
    const puts: { origin: string; status: number }[] = [];
    page.on('response', (answer) => {
      const request = answer.request();
      if (request.method() === 'PUT') {
        puts.push({ origin: new URL(request.url()).origin, status: answer.status() });
      }
    });

    await coupleDemoSignIn(page, context);
    await showTab(page, 'Anılarım');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '+ Cihazdan Yükle' }).click();
    await (await chooser).setFiles(video);
    await dismissAlert(page, 'Yükleme Tamamlandı', '1 anı özel arşivinize eklendi.');

    // In parts where the store takes them, each once.
    const through = puts.filter((put) => put.origin === target.storeUrl && put.status === 200);
    const expected = Math.ceil(size / PART_BYTES);
    if (through.length !== expected || puts.length !== expected) {
      throw new Error(`PUTs: ${JSON.stringify(puts)}; ${expected} through ${target.storeUrl}`);
    }
    const kept = await db
      .selectFrom('media')
      .select(['status', 'size_bytes'])
      .where('media_type', '=', 'VIDEO')
      .where('size_bytes', '=', size)
      .where('created_at', '>=', startedAt)
      .execute();
    if (kept.length !== 1 || kept[0].status !== 'READY') {
      throw new Error(`records of the video: ${JSON.stringify(kept)}`);
    }
  } finally {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}
