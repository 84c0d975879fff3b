/*
 * Plays memories in the couple's viewer and takes the archive home as ZIP files, checking each
 * result from outside the page. The playback journey records a clip in the browser, uploads it,
 * then follows that video and afterwards a voice note from the first press to the end. The archive
 * journey looks at one account from two sides: the browser session saves the ZIP files, while a
 * separate API login lists the memories they must hold and fetches byte ranges to compare. Its
 * files live in a temporary folder that is removed even when a check fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { closeViewer, dismissAlert, showTab } from './coupleJourneys';
import { checkLayout } from './layout';
import { coupleDemoSignIn, visible, type Journey, type JourneyContext } from './steps';

/**
 * A short WebM video drawn and recorded in the page itself (a moving square on a canvas), so
 * the journey ships no media files and the codec is one this Chromium plays.
 */
async function recordedVideo(page: Page) {
  // The callback runs inside the browser, so it can use no variable of this module, and its result
  // must survive serialisation on the way back to Node.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const paint = canvas.getContext('2d')!;
    // 25 frames a second matches the painting timer below: one picture every 40 ms.
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is set before recording starts. The stop event comes after the last data event,
    // so once this promise resolves `chunks` is complete.
    const stopped = new Promise((done) => (recorder.onstop = done));
    let frame = 0;
    const timer = setInterval(() => {
      paint.fillStyle = '#1e2638';
      paint.fillRect(0, 0, 320, 240);
      paint.fillStyle = '#c86d51';
      // The left edge wraps before 280, so the 40-pixel square stays inside the 320-pixel canvas:
      // after 276 comes 282 % 280 = 2.
      paint.fillRect((frame += 6) % 280, 90, 40, 60);
    }, 40);
    recorder.start();
    // The clip's own length, not a wait for the page: three seconds of pictures.
    await new Promise((done) => setTimeout(done, 3000));
    recorder.stop();
    await stopped;
    // Painting goes on until the recorder has stopped, because a canvas stream gets new frames
    // only while the canvas is being drawn on.
    clearInterval(timer);
    // A plain array of numbers crosses from the page to Node; the bytes are put back into a Buffer
    // there.
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  });
  return { name: 'ilk-dans.webm', mimeType: 'video/webm', buffer: Buffer.from(bytes) };
}

/** The element's position, polled until it has moved: it plays, whatever the machine's pace. */
export async function positionAdvances(page: Page, selector: 'video' | 'audio'): Promise<void> {
  await page.waitForFunction(
    (tag) => {
      // `played` gains a range only through playback, so a position reached by seeking alone does
      // not pass. A missing element gives false and the polling goes on.
      const media = document.querySelector<HTMLMediaElement>(tag);
      // Played and moved on; a short clip may already be at its end when this looks.
      return Boolean(media && media.played.length > 0 && media.currentTime > 0);
    },
    selector,
    { timeout: 60_000 },
  );
  // The viewer's own position line follows the element.
  await page.waitForFunction(
    () =>
      !/^0:00 \//.test(document.querySelector('[data-testid="playback-times"]')?.textContent ?? ''),
    undefined,
    { timeout: 60_000 },
  );
}

/** At its end the control offers to play again. */
async function playedToEnd(page: Page, selector: 'video' | 'audio'): Promise<void> {
  await page.waitForFunction(
    (tag) => document.querySelector<HTMLMediaElement>(tag)?.ended,
    selector,
    {
      timeout: 60_000,
    },
  );
  // The match is exact because the viewer also has the button "Videoyu Oynat / İndir", whose name
  // contains the same word.
  await page.getByRole('button', { name: 'Oynat', exact: true }).waitFor();
}

/**
 * Chooses the filter first and then the first tile whose accessible name fits, so `tile` should be
 * anchored to the prefix of that media type.
 */
async function openFirst(page: Page, filter: string, tile: RegExp): Promise<void> {
  await page.getByRole('tab', { name: filter }).click();
  await page.getByRole('button', { name: tile }).first().click();
}

/**
 * Access to the API beside the browser session. `get` hands back the raw Response, so the caller
 * can read the status and headers as well as the body.
 */
export interface CoupleApi {
  token: string;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
}

/**
 * Logs in on its own with the couple's credentials and closes over the access token; nothing is
 * taken from the page, so it works before the browser has signed in.
 */
export async function coupleApi(context: JourneyContext): Promise<CoupleApi> {
  const login = await fetch(`${context.serverUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: context.couple.username, password: context.couple.password }),
  });
  const { tokens } = (await login.json()) as { tokens: { accessToken: string } };
  return {
    token: tokens.accessToken,
    // The caller's headers are spread last: they add to the authorization header, and one with the
    // same key would replace it. `path` must start with a slash.
    get: (path, headers = {}) =>
      fetch(`${context.serverUrl}/api/v1${path}`, {
        headers: { Authorization: `Bearer ${tokens.accessToken}`, ...headers },
      }),
  };
}

/** Every memory of the couple, page after page. */
async function everyMemory(api: CoupleApi, query = '') {
  // `query` is appended after `limit=100`, so it has to begin with an ampersand, as in
  // `&type=PHOTO`.
  const items: { mediaType: string }[] = [];
  let cursor: string | undefined;
  // The first request carries no cursor, and the loop ends at the first answer without one. With
  // full pages, 230 memories take three requests: 100, 100 and 30.
  do {
    const page = (await (
      await api.get(`/couple/media?limit=100${query}${cursor ? `&cursor=${cursor}` : ''}`)
    ).json()) as { items: { mediaType: string }[]; nextCursor?: string };
    items.push(...page.items);
    cursor = page.nextCursor;
  } while (cursor);
  return items;
}

/** `unzip -t` must pass; the answer is the list of entries. */
export function testedEntries(zipPath: string): string[] {
  const report = execFileSync('unzip', ['-t', zipPath], { encoding: 'utf8' });
  if (!/No errors detected/.test(report)) throw new Error(`unzip -t:\n${report}`);
  // `-Z1` prints one entry name per line; the filter drops the empty string left after the last
  // newline.
  return execFileSync('unzip', ['-Z1', zipPath], { encoding: 'utf8' }).split('\n').filter(Boolean);
}

/** Clicks a ZIP button and keeps what the browser saved. */
async function downloadZip(page: Page, button: string, folder: string) {
  // The wait is registered before the click, otherwise a download that starts at once could be
  // missed.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const download = await saved;
  const path = join(folder, download.suggestedFilename());
  await download.saveAs(path);
  return { path, name: download.suggestedFilename() };
}

/**
 * Each memory that is not text counts as one entry, and all texts together share `mesajlar.txt`.
 * Twelve photos, two videos and five texts make 14 + 1 = 15 entries; without texts that file must
 * be absent.
 */
function expectEntries(entries: string[], memories: { mediaType: string }[], label: string) {
  const files = memories.filter((item) => item.mediaType !== 'TEXT').length;
  const messages = memories.some((item) => item.mediaType === 'TEXT');
  const expected = files + (messages ? 1 : 0);
  if (entries.length !== expected || messages !== entries.includes('mesajlar.txt')) {
    throw new Error(
      `${label}: ${entries.length} entries for ${memories.length} memories:\n${entries.join('\n')}`,
    );
  }
}

/** Journeys of playing memories and taking the archive home. */
export const mediaJourneys: Journey<JourneyContext>[] = [
  {
    name: 'a video and a voice note play in the viewer and their position advances',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      await showTab(page, 'Anılarım');
      const video = await recordedVideo(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '+ Cihazdan Yükle' }).click();
      await (await chooser).setFiles([video]);
      await dismissAlert(page, 'Yükleme Tamamlandı', '1 anı özel arşivinize eklendi.');

      await openFirst(page, '🎬 Video', /^Video: /);
      await visible(page, 'Video Anı');
      await page.locator('video').waitFor();
      await page.getByRole('button', { name: 'Videoyu Oynat / İndir' }).waitFor();
      await page.getByRole('button', { name: 'Oynat', exact: true }).click();
      await positionAdvances(page, 'video');
      await checkLayout(page, 'couple-viewer-video-playing');
      await playedToEnd(page, 'video');
      await closeViewer(page);

      // Only a video was uploaded above, so the demo couple's archive must already hold a voice
      // note for this half.
      await openFirst(page, '🎙️ Ses', /^Ses Kaydı: /);
      await visible(page, 'Sesli Anı Kaydı');
      await page.getByRole('button', { name: 'Ses Kaydını Dinle / Paylaş' }).waitFor();
      await page.getByRole('button', { name: 'Oynat', exact: true }).click();
      await positionAdvances(page, 'audio');
      await checkLayout(page, 'couple-viewer-audio-playing');
      await playedToEnd(page, 'audio');
      await closeViewer(page);
    },
  },
  {
    name: 'Tüm Arşivi İndir gives a ZIP that unzip accepts, holding every memory, and a resumed download equals it',
    async run(page, context) {
      const folder = mkdtempSync(join(tmpdir(), 'orkalen-archive-'));
      try {
        const api = await coupleApi(context);
        await coupleDemoSignIn(page, context);
        await showTab(page, 'Paket & Ayar');
        await visible(page, 'Paket ve Depolama Durumu');

        // The browser's own download manager takes it, and shows its progress itself.
        const whole = await downloadZip(page, 'Tüm Arşivi İndir', folder);
        if (!whole.name.endsWith('.zip')) throw new Error(`saved as ${whole.name}`);
        // The API list is read after the download, so the archive must not change in between or
        // the counts stop agreeing.
        expectEntries(testedEntries(whole.path), await everyMemory(api), 'the whole archive');
        await page.getByRole('button', { name: 'Tüm Arşivi İndir', disabled: false }).waitFor();
        await checkLayout(page, 'couple-archive-done');

        // Cut in half and taken up again where it stopped, it is the same file, byte for byte.
        const saved = readFileSync(whole.path);
        // Range ends are inclusive, hence `half - 1`: for 1001 bytes the parts are 0-499 and
        // 500-1000, with no gap or overlap.
        const half = Math.floor(saved.length / 2);
        const first = await api.get('/couple/archive.zip', { Range: `bytes=0-${half - 1}` });
        const etag = first.headers.get('etag') ?? '';
        const rest = await api.get('/couple/archive.zip', {
          Range: `bytes=${half}-`,
          'If-Range': etag,
        });
        // With If-Range a server sends the part only while the ETag still fits, and otherwise the
        // whole file with 200. Requiring 206 twice therefore also shows that the archive did not
        // change between the requests.
        if (first.status !== 206 || rest.status !== 206) {
          throw new Error(`ranges answered ${first.status} and ${rest.status}`);
        }
        const resumed = Buffer.concat([
          Buffer.from(await first.arrayBuffer()),
          Buffer.from(await rest.arrayBuffer()),
        ]);
        if (!resumed.equals(saved)) throw new Error('the resumed download differs from the whole');

        // The gallery downloads what its filter shows, the same way.
        await showTab(page, 'Anılarım');
        await page.getByRole('tab', { name: '📷 Fotoğraf' }).click();
        // A photo tile must be in sight before the ZIP button is pressed, since that button takes
        // what the filter shows.
        await page
          .getByRole('button', { name: /^Fotoğraf: / })
          .first()
          .waitFor();
        const photos = await downloadZip(page, 'Bu Listeyi ZIP Olarak İndir', folder);
        expectEntries(
          testedEntries(photos.path),
          await everyMemory(api, '&type=PHOTO'),
          'the photos',
        );
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
