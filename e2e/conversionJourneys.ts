/*
 * Puts HEIC, HEVC MOV and WebM files into the demo couple's archive through a real browser, then
 * checks that the copies served for them can be shown or played and that the ZIP still holds the
 * originals. Each journey pairs the page with an API client of the couple and finds its memory
 * there by exact byte length, so the cached fixture buffers tie an upload to what is later read.
 * The first three journeys leave files; the last leaves none and reads what the HEIC and MOV
 * journeys stored, so it must run after them against the same server.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { heicPhoto, hevcMov, webmVoice } from '../server/testing/mediaFixtures';
import { zipContents } from '../server/testing/zipReader';
import { closeViewer, dismissAlert, showTab, viewer } from './coupleJourneys';
import { coupleApi, positionAdvances, type CoupleApi } from './mediaJourneys';
import { coupleDemoSignIn, visible, type Journey, type JourneyContext } from './steps';

/** Journeys of memories in the formats phones record, which not every browser shows as sent. */

interface Fixtures {
  heic: Buffer;
  mov: Buffer;
  webm: Buffer;
}

/**
 * Kept for the life of the process, because later steps look for the very bytes an earlier one
 * sent: memoryOf by their length, the ZIP journey by their hash.
 */
let made: Fixtures | null = null;

/** Real files, a few KB each, made by the tools themselves the first time a journey asks. */
async function fixtures(): Promise<Fixtures> {
  if (made) return made;
  const folder = mkdtempSync(join(tmpdir(), 'orkalen-formats-'));
  try {
    // Assigned only after all three files are read, so a tool that fails leaves this null and the
    // next journey tries again instead of getting a partial set.
    made = {
      heic: readFileSync(await heicPhoto(folder)),
      mov: readFileSync(hevcMov(folder)),
      webm: readFileSync(webmVoice(folder)),
    };
    return made;
  } finally {
    // Runs on success and on failure alike; the buffers are in memory by then, so nothing needs
    // the folder any more.
    rmSync(folder, { recursive: true, force: true });
  }
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The fields of a listed memory that the journeys work with. The addresses are optional, and the
 * ZIP journey takes a missing displayUrl or playbackUrl to mean that no copy has been made.
 */
interface Listed {
  id: string;
  mediaType: string;
  sizeBytes: number;
  displayUrl?: string;
  previewUrl?: string;
  playbackUrl?: string;
  processing?: boolean;
}

/** The couple's newest memory of this type and size: the one a journey just left. */
async function memoryOf(api: CoupleApi, type: string, bytes: Buffer): Promise<Listed> {
  // Reads a single page of up to 100 items, so a memory further back ends in the error below.
  const page = (await (await api.get(`/couple/media?limit=100&type=${type}`)).json()) as {
    items: Listed[];
  };
  // Length is the only key. Two memories of one type with the same number of bytes can't be told
  // apart here, and the first one listed wins.
  const found = page.items.find((item) => item.sizeBytes === bytes.length);
  if (!found) throw new Error(`no ${type} of ${bytes.length} bytes in the couple's archive`);
  return found;
}

/** The demo couple's personal code, activated once if it is not yet. */
async function coupleCode(context: JourneyContext, api: CoupleApi): Promise<string> {
  const qr = (await (await api.get('/couple/space/qr')).json()) as {
    code: string;
    canGenerateDirectly: boolean;
  };
  // The code returned comes from the answer read before this step, so the helper relies on
  // generating to activate that code, not to replace it.
  if (qr.canGenerateDirectly) {
    await fetch(`${context.serverUrl}/api/v1/couple/space/qr/generate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${api.token}` },
    });
  }
  return qr.code;
}

/**
 * Leaves a recording on the couple's guest page as a phone's browser sends one it picked from
 * its library: announced, put to its slot and settled by the page's own origin.
 */
async function leaveAsGuest(
  page: Page,
  context: JourneyContext,
  code: string,
  file: { mediaType: 'VIDEO' | 'AUDIO'; mimeType: string; bytes: Buffer; captureSource: string },
): Promise<void> {
  // The upload below runs inside this page, which is what makes its relative addresses resolve
  // against the page's own origin.
  await page.goto(`${context.baseUrl}/c/${code}`);
  await visible(page, 'Sesli Mesaj');
  // The function is sent to the browser as text, so it sees only its argument and the browser's
  // globals, nothing from this module. The bytes travel as base64 for the same crossing. Failures
  // come back as strings that name the step, and 'ok' is the one answer that counts as success.
  const answer = await page.evaluate(
    async ({ code, mediaType, mimeType, base64, captureSource }) => {
      // atob gives one character per byte, with codes from 0 to 255, so reading the character
      // codes restores the bytes exactly.
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const json = { 'content-type': 'application/json' };
      const announced = await fetch(`/api/v1/guest/c/${encodeURIComponent(code)}/uploads`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          mediaType,
          captureSource,
          files: [{ mimeType, sizeBytes: bytes.length, durationMs: 2000 }],
        }),
      });
      if (!announced.ok) return `announced ${announced.status}: ${await announced.text()}`;
      // The token ties the three steps together: it comes with the announcement and is handed back
      // to settle the upload once the bytes are in their slot.
      const { uploads, uploadToken } = (await announced.json()) as {
        uploadToken: string;
        uploads: { uploadUrl: string; method?: string; headers: Record<string, string> }[];
      };
      // One file was announced, so the first slot is its slot. The slot dictates address and
      // headers, and PUT applies only where it names no method.
      const put = await fetch(uploads[0].uploadUrl, {
        method: uploads[0].method ?? 'PUT',
        headers: uploads[0].headers,
        body: bytes,
      });
      if (!put.ok) return `put ${put.status}: ${await put.text()}`;
      const settled = await fetch('/api/v1/guest/uploads/complete', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ uploadToken }),
      });
      const receipt = (await settled.json()) as { accepted?: unknown[] };
      // A successful status is not enough: the receipt must list exactly one accepted file.
      // Otherwise the whole receipt becomes the text of the error thrown below.
      return settled.ok && receipt.accepted?.length === 1 ? 'ok' : JSON.stringify(receipt);
    },
    {
      code,
      mediaType: file.mediaType,
      mimeType: file.mimeType,
      base64: file.bytes.toString('base64'),
      captureSource: file.captureSource,
    },
  );
  if (answer !== 'ok') throw new Error(`the guest's ${file.mimeType} was not taken: ${answer}`);
}

/** Waits until the picture in `selector` has been decoded: a browser that can't read it has none. */
async function pictureDrawn(page: Page, selector: string, address: RegExp): Promise<void> {
  await page.waitForFunction(
    ({ selector, source }) => {
      const image = document.querySelector<HTMLImageElement>(selector);
      // An image that failed to load is also `complete`, so a width above zero is what proves
      // decoding. The address must match too, or a placeholder or the original in the same spot
      // would pass for the copy. Only the pattern's source reaches the page, so flags on `address`
      // are lost.
      return Boolean(
        image && image.complete && image.naturalWidth > 0 && new RegExp(source).test(image.src),
      );
    },
    { selector, source: address.source },
    { timeout: 0 },
  );
}

/** Opens a memory of the couple's gallery by its tile, under the tab of its kind. */
async function openMemory(page: Page, filter: string, id: string): Promise<void> {
  await showTab(page, 'Anılarım');
  await page.getByRole('tab', { name: filter }).click();
  // The tile is looked up by the memory's id, not its label, so another recording in the archive
  // can't be opened in its place.
  await page.getByTestId(`gallery-tile-${id}`).getByRole('button').first().click();
  await viewer(page).waitFor();
}

/** Opens a recording and plays it once its copy for every player is ready. */
async function playsFromItsCopy(page: Page, tag: 'video' | 'audio', openLabel: string) {
  // While the copy is made the viewer says so; it follows the memory until it is done.
  await page.getByRole('button', { name: openLabel }).click();
  // The play button marks the copy as ready. A timeout of zero removes this wait's own limit, so
  // only the time allowed to the whole journey bounds the conversion.
  await page.getByRole('button', { name: 'Oynat', exact: true }).waitFor({ timeout: 0 });
  await page.getByRole('button', { name: 'Oynat', exact: true }).click();
  await positionAdvances(page, tag);
  // Read after playback has begun, when the browser has settled on a source. A missing element
  // yields no address and so fails the check below as well.
  const source = await page.evaluate(
    (selector) => document.querySelector<HTMLMediaElement>(selector)?.currentSrc ?? '',
    tag,
  );
  // A browser that can play the original would pass every step above, so the address has to show
  // that the copy was used.
  if (!/\/playback\?/.test(source)) throw new Error(`${tag} played ${source}, not its copy`);
}

/** The streams of a file, as ffprobe reads them. */
function codecsOf(bytes: Buffer): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'orkalen-probe-'));
  try {
    // The name has no extension, so ffprobe must tell the format from the bytes themselves.
    const path = join(folder, 'file');
    writeFileSync(path, bytes);
    // Prints one bare codec name per line and throws if ffprobe exits with an error, so unreadable
    // bytes fail the journey.
    const output = execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', path],
      { encoding: 'utf8' },
    );
    // An output of "h264", "aac" and a final newline becomes ['h264', 'aac']; the filter drops the
    // blank piece after that newline.
    return output.split('\n').filter(Boolean);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export const conversionJourneys: Journey<JourneyContext>[] = [
  {
    name: 'a HEIC the couple uploads shows as a picture in the gallery and the viewer',
    async run(page, context) {
      const { heic } = await fixtures();
      const api = await coupleApi(context);
      await coupleDemoSignIn(page, context);
      await showTab(page, 'Anılarım');
      // The wait starts before the click, since an event that fired earlier would not be caught.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '+ Cihazdan Yükle' }).click();
      await (
        await chooser
      ).setFiles([{ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic }]);
      await dismissAlert(page, 'Yükleme Tamamlandı', '1 anı özel arşivinize eklendi.');
      const photo = await memoryOf(api, 'PHOTO', heic);

      await page.getByRole('tab', { name: '📷 Fotoğraf' }).click();
      // The tile and the viewer draw different copies: here the address must be a preview, and
      // after the tile is opened it must be a display picture.
      await pictureDrawn(page, `[data-testid="gallery-tile-${photo.id}"] img`, /\/preview\?/);
      await page.screenshot({ path: join(__dirname, 'artifacts', 'heic-gallery.png') });
      await page.getByTestId(`gallery-tile-${photo.id}`).getByRole('button').first().click();
      await pictureDrawn(page, '[data-testid="viewer-stage"] img', /\/display\?/);
      await page.screenshot({ path: join(__dirname, 'artifacts', 'heic-viewer.png') });
      await closeViewer(page);
    },
  },
  {
    name: 'an HEVC MOV left by a guest plays in the viewer from its H.264 copy',
    async run(page, context) {
      const { mov } = await fixtures();
      const api = await coupleApi(context);
      const code = await coupleCode(context, api);
      await leaveAsGuest(page, context, code, {
        mediaType: 'VIDEO',
        mimeType: 'video/quicktime',
        bytes: mov,
        captureSource: 'CAMERA',
      });
      const video = await memoryOf(api, 'VIDEO', mov);

      // The couple signs in on the page the guest used, and only once the recording is listed, so
      // the gallery can hold it from its first load.
      await coupleDemoSignIn(page, context);
      await openMemory(page, '🎬 Video', video.id);
      await playsFromItsCopy(page, 'video', 'Videoyu Oynat / İndir');
      await page.screenshot({ path: join(__dirname, 'artifacts', 'hevc-viewer.png') });
      // Listed again because the first answer came right after the upload, when the copy may not
      // have existed; the viewer has now played it.
      const playing = await memoryOf(api, 'VIDEO', mov);
      // Listed addresses may start with /api/v1, which the paths given to api.get go without:
      // /api/v1/a/b becomes /a/b.
      const copy = await api.get((playing.playbackUrl as string).replace(/^\/api\/v1/, ''));
      const codecs = codecsOf(Buffer.from(await copy.arrayBuffer()));
      // Other streams may stand beside the picture here. The voice journey is stricter and wants a
      // single stream, since two would join as 'aac,aac' and fail.
      if (!codecs.includes('h264')) throw new Error(`the copy holds ${codecs.join(', ')}`);
      await closeViewer(page);
    },
  },
  {
    name: 'a WebM voice note left by a guest has an AAC copy, and plays',
    async run(page, context) {
      const { webm } = await fixtures();
      const api = await coupleApi(context);
      const code = await coupleCode(context, api);
      await leaveAsGuest(page, context, code, {
        mediaType: 'AUDIO',
        mimeType: 'audio/webm',
        bytes: webm,
        captureSource: 'MICROPHONE',
      });
      const voice = await memoryOf(api, 'AUDIO', webm);

      await coupleDemoSignIn(page, context);
      await openMemory(page, '🎙️ Ses', voice.id);
      await playsFromItsCopy(page, 'audio', 'Ses Kaydını Dinle / Paylaş');
      const done = await memoryOf(api, 'AUDIO', webm);
      const copy = await api.get((done.playbackUrl as string).replace(/^\/api\/v1/, ''));
      if (copy.headers.get('content-type') !== 'audio/mp4') {
        throw new Error(`the copy is served as ${copy.headers.get('content-type')}`);
      }
      const codecs = codecsOf(Buffer.from(await copy.arrayBuffer()));
      if (codecs.join() !== 'aac') throw new Error(`the copy holds ${codecs.join(', ')}`);
      await closeViewer(page);
    },
  },
  {
    name: 'the archive ZIP holds the original HEIC and MOV bytes, not their copies',
    async run(_page, context) {
      const { heic, mov } = await fixtures();
      const api = await coupleApi(context);
      // The journeys before left them, and their copies were made meanwhile.
      const photo = await memoryOf(api, 'PHOTO', heic);
      const video = await memoryOf(api, 'VIDEO', mov);
      // Without copies the test would prove nothing, as an archive could then hold only originals.
      if (!photo.displayUrl || !video.playbackUrl) {
        throw new Error('the HEIC and the MOV have no copies to be told apart from');
      }
      const archive = await api.get('/couple/archive.zip');
      if (archive.status !== 200) throw new Error(`the archive answered ${archive.status}`);
      const entries = zipContents(Buffer.from(await archive.arrayBuffer()));
      // Keyed by content, so an original is found whatever the archive calls it. The hash is text
      // because Buffers as keys would match by identity, not by bytes.
      const byHash = new Map([...entries].map(([name, bytes]) => [sha256(bytes), name]));
      for (const [original, extension] of [
        [heic, '.heic'],
        [mov, '.mov'],
      ] as const) {
        const name = byHash.get(sha256(original));
        // A hash that isn't there gives no name, and the negation turns that into a failure too,
        // so one test covers both a missing original and a wrong extension. Case is ignored: a
        // name ending in .HEIC passes.
        if (!name?.toLowerCase().endsWith(extension)) {
          throw new Error(`no entry holds the original ${extension} (found ${name ?? 'none'})`);
        }
      }
    },
  },
];
