import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import type { MediaItem, UploadInitAnswer } from '../shared';
import { showTab } from './coupleJourneys';
import { coupleApi, testedEntries } from './mediaJourneys';
import { coupleDemoSignIn, visible, type Journey, type JourneyContext } from './steps';

/** Large enough that a page holding it would show, small enough for a busy CI machine. */
const LARGE_ARCHIVE_BYTES = 60 * 1024 * 1024;
/** What the page's own memory may grow by while the browser downloads the archive. */
const PAGE_MEMORY_SLACK_BYTES = 16 * 1024 * 1024;

/** Fifteen seconds of noise, which no encoder can shrink, at a phone camera's bit rate. */
function noiseVideo(folder: string): string {
  const path = join(folder, 'uzun-video.mp4');
  execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-f', 'lavfi'],
      ...['-i', 'nullsrc=s=640x360:r=25:d=15,geq=random(1)*255:128:128'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
      ...['-b:v', '36M', '-maxrate', '36M', '-bufsize', '36M', path],
    ],
    { stdio: 'inherit' },
  );
  return path;
}

/** Sends the video through the couple's upload slots; the answer is its record. */
async function uploadVideo(context: JourneyContext, token: string, path: string) {
  const bytes = readFileSync(path);
  const call = (route: string, init: RequestInit = {}) =>
    fetch(`${context.serverUrl}/api/v1${route}`, {
      ...init,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        ...init.headers,
      },
    });
  const announced = await call('/couple/uploads', {
    method: 'POST',
    body: JSON.stringify({
      files: [{ mediaType: 'VIDEO', mimeType: 'video/mp4', sizeBytes: bytes.length }],
    }),
  });
  const { uploads, uploadToken } = (await announced.json()) as UploadInitAnswer;
  const slot = uploads[0];
  const put = await fetch(new URL(slot.uploadUrl, context.serverUrl), {
    method: 'PUT',
    headers: slot.headers,
    body: bytes,
  });
  if (!put.ok) throw new Error(`the video's PUT answered ${put.status}`);
  const completed = await call('/uploads/complete', {
    method: 'POST',
    body: JSON.stringify({ uploadToken }),
  });
  const { accepted } = (await completed.json()) as { accepted: MediaItem[] };
  if (accepted.length !== 1) throw new Error('the video was not accepted');
  return { item: accepted[0], size: bytes.length };
}

/** The page's JavaScript memory after a collection: heap, embedder objects, array buffers. */
async function pageMemory(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      embedderHeapUsedSize?: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
  } finally {
    await cdp.detach();
  }
}

/** A range of the signed address, asked from outside the browser with no token or cookie. */
async function askRange(address: string, headers: Record<string, string>) {
  const response = await fetch(address, { headers });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

async function removeMemory(context: JourneyContext, id: string): Promise<void> {
  const { token } = await coupleApi(context);
  const removed = await fetch(`${context.serverUrl}/api/v1/couple/media/${id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!removed.ok) throw new Error(`the video's removal answered ${removed.status}`);
}

export const archiveDownloadJourney: Journey = {
  name: "a large archive goes to the browser's downloads, resumes after a server restart without a token, and the page's memory stays flat",
  async run(page, context) {
    const folder = mkdtempSync(join(tmpdir(), 'orkalen-archive-large-'));
    let videoId: string | null = null;
    try {
      const api = await coupleApi(context);
      const uploaded = await uploadVideo(context, api.token, noiseVideo(folder));
      videoId = uploaded.item.id;

      await coupleDemoSignIn(page, context);
      await showTab(page, 'Paket & Ayar');
      await visible(page, 'Paket ve Depolama Durumu');

      // No script of the page may fetch the archive's bytes: the download manager does.
      const scripted: string[] = [];
      page.on('request', (request) => {
        const kind = request.resourceType();
        if ((kind === 'fetch' || kind === 'xhr') && /\.zip(\?|$)/.test(request.url())) {
          scripted.push(request.url());
        }
      });
      const before = await pageMemory(page);
      const started = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Tüm Arşivi İndir' }).click();
      const download = await started;
      const path = join(folder, download.suggestedFilename());
      await download.saveAs(path);
      await page.getByRole('button', { name: 'Tüm Arşivi İndir', disabled: false }).waitFor();
      const after = await pageMemory(page);

      const size = statSync(path).size;
      if (size < uploaded.size || size < LARGE_ARCHIVE_BYTES) {
        throw new Error(`the archive came out at ${size} bytes`);
      }
      if (scripted.length) throw new Error(`the page fetched the archive: ${scripted.join(', ')}`);
      if (after - before > PAGE_MEMORY_SLACK_BYTES) {
        throw new Error(`the page grew by ${after - before} bytes for a ${size}-byte archive`);
      }
      const entries = testedEntries(path);
      if (!entries.some((name) => name.endsWith('.mp4'))) {
        throw new Error(`the video is not in the archive:\n${entries.join('\n')}`);
      }

      // Cut mid-way: the first half arrived, then the session ended and the server restarted.
      // The download list's "Resume" asks the same address from the byte it has, with If-Range.
      const address = new URL(download.url());
      const signed = `${context.serverUrl}${address.pathname}${address.search}`;
      const whole = readFileSync(path);
      const half = Math.floor(whole.length / 2);
      const first = await askRange(signed, { Range: `bytes=0-${half - 1}` });
      const etag = first.response.headers.get('etag');
      if (first.response.status !== 206 || !etag) {
        throw new Error(`the first half answered ${first.response.status}`);
      }
      await page.context().clearCookies();
      await fetch(`${context.serverUrl}/api/v1/auth/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${api.token}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      // A server of the worker's own is restarted; behind the balancer the halves may come from
      // two processes, and the platform's processes are left running for the checks after.
      await context.restartServer?.();
      const ended = await api.get('/auth/me');
      if (ended.status !== 401) throw new Error(`the ended session still answers ${ended.status}`);

      const rest = await askRange(signed, { Range: `bytes=${half}-`, 'If-Range': etag });
      if (rest.response.status !== 206) {
        throw new Error(`the resumption answered ${rest.response.status}`);
      }
      if (!Buffer.concat([first.bytes, rest.bytes]).equals(whole)) {
        throw new Error('the resumed download differs from the whole');
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
      // The demo archive is the other journeys' too: it goes back to what it was.
      if (videoId) await removeMemory(context, videoId);
    }
  },
};
