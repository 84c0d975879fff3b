import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { PART_BYTES } from '../server/uploads/multipart';
import { claimMailedInvitation } from './accountJourneys';
import { checkAccessibility } from './audit';
import { checkLayout } from './layout';
import {
  coupleDemoSignIn,
  memoryTiles,
  openSignIn,
  visible,
  type Credentials,
  type Journey,
  type JourneyContext,
  carriesUploadBytes,
  storeTakesParts,
} from './steps';

/** Journeys of the guest pages: what a guest sees behind each code, and where memories land. */

const SCREENS_DIR = join(__dirname, 'artifacts', 'guest');
const execFileAsync = promisify(execFile);
const WIDTHS = [320, 390] as const;

/**
 * `hallId` is missing for an account without a membership, so such a session must not be used to
 * build a `/halls/…` path.
 */
interface Session {
  token: string;
  hallId?: string;
}

/**
 * Sends one JSON request and answers the parsed body as `T`, which is a cast and not a check of
 * the shape. Any status outside 2xx throws; 429 has an error type of its own so that `signIn` can
 * tell it apart and wait.
 */
async function api<T>(
  context: JourneyContext,
  path: string,
  options: { method?: string; token?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(`${context.serverUrl}/api/v1${path}`, {
    method: options.method ?? 'GET',
    headers: {
      'x-velisto-client': 'mobile',
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  if (response.status === 429) {
    // The wait lies within a minute: a header of 120 becomes 60. A missing header gives 0 and a
    // date gives NaN, and both fall back to 5 seconds.
    throw new RateLimited(Math.min(60, Number(response.headers.get('retry-after')) || 5));
  }
  if (!response.ok) {
    throw new Error(`${options.method ?? 'GET'} ${path} answered ${response.status}`);
  }
  // A 204 has no body, and parsing it would throw. Callers of such paths get undefined whatever
  // `T` says.
  return (response.status === 204 ? undefined : await response.json()) as T;
}

/**
 * Holds promises and not finished sessions, so callers that ask while a sign-in is still under way
 * share it. The key is the username alone, and the map lives as long as the worker process.
 */
const sessions = new Map<string, Promise<Session>>();

/**
 * One sign-in per account for the whole run: access tokens outlive it, and sign-ins from one
 * address are rate limited. A refusal for the limit is waited out once.
 */
export function signIn(context: JourneyContext, who: Credentials): Promise<Session> {
  let session = sessions.get(who.username);
  if (!session) {
    // Just a rate limit refusal is retried, after the time the server asked for. A second refusal,
    // or any other error, reaches the caller.
    session = newSession(context, who).catch(async (error: unknown) => {
      if (!(error instanceof RateLimited)) throw error;
      await new Promise((resolve) => setTimeout(resolve, error.retryAfterSeconds * 1000));
      return newSession(context, who);
    });
    // A failed sign-in is forgotten, so the next call tries afresh instead of getting the old
    // error. The handler runs after the `set` below even on a quick failure, because promise
    // callbacks wait for the current code to finish.
    session.catch(() => sessions.delete(who.username));
    sessions.set(who.username, session);
  }
  return session;
}

class RateLimited extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('rate limited');
  }
}

async function newSession(context: JourneyContext, who: Credentials): Promise<Session> {
  const answer = await api<{
    tokens: { accessToken: string };
    me: { memberships: { organizationId: string }[] };
  }>(context, '/auth/login', {
    method: 'POST',
    body: { email: who.username, password: who.password },
  });
  // The first membership decides the hall; an account with several would be treated as belonging
  // to that one.
  return {
    token: answer.tokens.accessToken,
    hallId: answer.me.memberships[0]?.organizationId,
  };
}

/** The fixed codes of the demo hall's venues, with the state each leads to now. */
async function venueCodes(context: JourneyContext, hall: Session) {
  const venues = await api<{ items: { id: string }[] }>(context, `/halls/${hall.hallId}/venues`, {
    token: hall.token,
  });
  // The lookups run side by side, yet the results keep the order of the venue list, so a later
  // `find` picks the first match in that order.
  return Promise.all(
    venues.items.map(async (venue) => {
      const qr = await api<{ code: string }>(
        context,
        `/halls/${hall.hallId}/qr?venueId=${venue.id}`,
        { token: hall.token },
      );
      // Asked without a token, as a guest's phone would, so the state is the one a guest gets.
      const target = await api<{ state: string }>(context, `/guest/q/${qr.code}`);
      return { code: qr.code, state: target.state };
    }),
  );
}

/**
 * Answers the code of the first venue that is open to guests. The states are read from the server
 * at each call, and having no open venue is an error, since the journeys cannot go on without one.
 */
export async function liveVenueCode(context: JourneyContext, hall: Session): Promise<string> {
  const live = (await venueCodes(context, hall)).find((venue) => venue.state === 'OPEN');
  if (!live) throw new Error('the demo hall has no venue with a live wedding');
  return live.code;
}

/** The demo couple's personal code, activated once if it is not yet. */
async function coupleCode(context: JourneyContext, couple: Session): Promise<string> {
  const qr = await api<{ code: string; canGenerateDirectly: boolean }>(
    context,
    '/couple/space/qr',
    { token: couple.token },
  );
  // Activation happens at most once, because the server stops offering it afterwards. The code
  // returned is the one read before activation, so activating must leave the code as it was.
  if (qr.canGenerateDirectly) {
    await api(context, '/couple/space/qr/generate', { method: 'POST', token: couple.token });
  }
  return qr.code;
}

/**
 * Shifts the green channel so that photos made in one worker differ: the first gets 90, the second
 * 100. The eight made by the journeys below reach 160; the seventeenth would reach 250, the last
 * step within a channel's limit of 255.
 */
let photoCounter = 0;

async function photo(name: string) {
  // Counted before the first await, so photos made side by side still get different colours.
  photoCounter += 1;
  const buffer = await sharp({
    create: {
      width: 640,
      height: 480,
      channels: 3,
      background: { r: 200, g: 80 + photoCounter * 10, b: 90 },
    },
  })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** A real video of about 30 MB, made once: noise keeps every frame large. */
async function guestVideo(): Promise<Buffer> {
  const path = join(SCREENS_DIR, '..', 'guest-video.webm');
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    await execFileAsync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi'],
      ...['-i', 'nullsrc=s=640x360:r=30,geq=random(1)*255:128:128', '-t', '8'],
      ...['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8'],
      ...['-b:v', '32M', '-minrate', '32M', '-maxrate', '32M', '-bufsize', '4M', path],
    ]);
  }
  return readFileSync(path);
}

/**
 * Delivers the first part of a request's body to the server as a request of its own, as if the
 * connection broke off after those bytes; the page hears no answer of it.
 */
async function deliverPart(
  context: JourneyContext,
  url: string,
  method: string,
  headers: Record<string, string>,
  part: Buffer,
): Promise<void> {
  const answer = await fetch(url.replace(context.baseUrl, context.serverUrl), {
    method,
    headers: { ...headers, 'content-length': String(part.length), 'upload-complete': '?0' },
    body: new Uint8Array(part),
  });
  if (answer.status !== 204) throw new Error(`the server answered ${answer.status} to a part`);
}

/**
 * The screen at the narrowest and the common phone width: nothing may stick out sideways. One
 * screenshot per width is kept.
 */
async function checkWidths(page: Page, screen: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  // Null when the browser context has no fixed viewport, in which case there is no size to
  // restore.
  const original = page.viewportSize();
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 800 });
    // The root's content width minus its visible width is what a guest would have to scroll
    // sideways: content of 334 pixels on a 320 pixel screen gives 14 and fails.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    if (overflow > 0) throw new Error(`${screen} is ${overflow}px wider than a ${width}px screen`);
    // The file name is built from the screen and the width, so two screens with the same name
    // would overwrite each other's picture.
    await page.screenshot({ path: join(SCREENS_DIR, `${screen}-${width}.png`), fullPage: true });
  }
  // The size is restored first, so the layout and accessibility checks below see the journey's own
  // viewport and not the last width of the loop.
  if (original) await page.setViewportSize(original);
  await checkLayout(page, `guest-${screen}`);
  await checkAccessibility(page, `guest-${screen}`);
}

/**
 * Sends the photos and waits for as many success marks as there are names. `names` must not be
 * empty, and the page must not already show successes from an earlier batch, since those marks
 * would be counted too.
 */
async function leavePhotos(page: Page, names: string[]): Promise<void> {
  const files = await Promise.all(names.map(photo));
  await page.locator('#photo-gallery').setInputFiles(files);
  await page.getByRole('button', { name: `${names.length} Fotoğrafı Gönder` }).click();
  await page
    .locator('#photo-list .state.ok')
    .nth(names.length - 1)
    .waitFor();
}

async function leaveMessage(page: Page, text: string): Promise<void> {
  await page.getByLabel('Mesajınız').fill(text);
  await page.getByRole('button', { name: 'Mesajı Gönder' }).click();
  await visible(page, 'Bıraktığınız Anılar');
  // Comparing just the first 20 characters still finds a message that the list cuts short after
  // them: the live wedding's greeting is looked up as "Mutluluklar, bir ömü".
  await page.locator('#mine-list li', { hasText: text.slice(0, 20) }).waitFor();
}

const DEMO_HALL_CARD = 'Teknoloji Düğün Salonu (2 Salonlu Demo)';
/**
 * `signedInPage` recognises a refusal by this wording on the screen, so it must stay equal to what
 * the sign-in page shows.
 */
const RATE_LIMITED_TEXT = 'Çok fazla istek gönderildi. Lütfen biraz bekleyin.';

async function hallCardSignIn(page: Page, context: JourneyContext): Promise<void> {
  await openSignIn(page, context.baseUrl);
  await page.getByText(DEMO_HALL_CARD, { exact: true }).click();
  await visible(page, 'Canlı Özet');
}

/**
 * A sign-in on screen in a new page of the journey's browser. Every journey signs in from the
 * same address, so a refusal for the sign-in limit is waited out once.
 */
async function signedInPage(
  page: Page,
  context: JourneyContext,
  signInOnScreen: (page: Page, context: JourneyContext) => Promise<void>,
): Promise<Page> {
  // The browser keeps a web sign-in across pages; the new page signs in as someone else.
  await page.context().clearCookies();
  // Pages of one context share their cookies, so this sign-in also replaces the session of a page
  // opened earlier. A journey that needs two panels finishes with the first and closes it before
  // asking for the second.
  const other = await page.context().newPage();
  try {
    await signInOnScreen(other, context);
  } catch (error) {
    // Looks at what the failed page shows at that moment; without the rate limit text the first
    // error is passed on unchanged. The second attempt is not caught, so it fails the journey.
    if (!(await other.getByText(RATE_LIMITED_TEXT).count())) throw error;
    await other.waitForTimeout(61_000);
    await signInOnScreen(other, context);
  }
  return other;
}

/**
 * The demo couple's guest page opened through its personal code, with the author's name typed
 * when one is given.
 */
export async function openGuestPage(page: Page, context: JourneyContext, author?: string) {
  const couple = await signIn(context, context.couple);
  const code = await coupleCode(context, couple);
  await page.goto(`${context.baseUrl}/c/${code}`);
  await visible(page, 'Hoş geldiniz');
  if (author !== undefined) await page.getByRole('textbox', { name: /Adınız/ }).fill(author);
  return { couple, code };
}

/** A couple's guest page opened for a video from the phone's camera, the author's name typed. */
export async function openForVideo(page: Page, context: JourneyContext, author: string) {
  const video = await guestVideo();
  // Without an in-page recorder the page takes a file from the phone's camera.
  await page.addInitScript(() => {
    delete (window as { MediaRecorder?: unknown }).MediaRecorder;
  });
  const { couple } = await openGuestPage(page, context, author);
  return { couple, video };
}

/** The video chosen from the phone's camera, and sent. */
export async function sendVideo(page: Page, video: Buffer): Promise<void> {
  await page.locator('#video-capture').setInputFiles({
    name: 'dugun.webm',
    mimeType: 'video/webm',
    buffer: video,
  });
  await page.getByRole('button', { name: 'Videoyu Gönder' }).click();
}

/** The author's video is in the couple's gallery once, and whole. */
export async function videoKeptOnce(
  context: JourneyContext,
  couple: Session,
  author: string,
  video: Buffer,
): Promise<void> {
  const gallery = await api<{ items: (MediaRecord & { sizeBytes?: number })[] }>(
    context,
    '/couple/media?type=VIDEO',
    { token: couple.token },
  );
  const kept = gallery.items.filter((item) => item.authorName === author);
  if (kept.length !== 1 || kept[0].sizeBytes !== video.length) {
    throw new Error(`the gallery holds ${JSON.stringify(kept)} for a ${video.length}-byte video`);
  }
}

/** A count box of the hall's live summary: its icon, its figure and its label, nothing else. */
function statBox(page: Page, icon: string, value: number, label: string) {
  // The pattern is anchored at both ends, so a figure of 3 does not match a box showing 13. Nested
  // boxes can have the same text, and `first` settles on the outermost.
  return page.locator('div', { hasText: new RegExp(`^${icon}\\s*${value}\\s*${label}$`) }).first();
}

interface MediaRecord {
  id: string;
  mediaType: string;
  authorName?: string;
  textContent?: string;
  previewPending?: boolean;
}

export const guestJourneys: Journey<JourneyContext>[] = [
  {
    name: 'a guest leaves two photos and a message at the live wedding, and the hall and the couple see them',
    async run(page, context) {
      const hall = await signIn(context, context.hall);
      const code = await liveVenueCode(context, hall);
      const dashboard = () =>
        api<{ liveWedding?: { id: string }; mediaCounts: Record<string, number> }>(
          context,
          `/halls/${hall.hallId}/dashboard`,
          { token: hall.token },
        );
      // Read before the guest arrives: the hall may already hold memories, so the journey checks
      // the growth and not the totals.
      const before = await dashboard();

      await page.goto(`${context.baseUrl}/q/${code}`);
      await visible(page, 'Zeynep & Burak Düğünü');
      await checkWidths(page, 'open-venue');
      await page.getByRole('textbox', { name: /Adınız/ }).fill('Ayşe Teyze');
      await leavePhotos(page, ['salon-1.jpg', 'salon-2.jpg']);
      await leaveMessage(page, 'Mutluluklar, bir ömür boyu!');
      await checkWidths(page, 'receipts');

      const after = await dashboard();
      // If either count is missing the difference is NaN, which is not 2, so that fails as well.
      if (after.mediaCounts.PHOTO - before.mediaCounts.PHOTO !== 2) {
        throw new Error('the hall dashboard does not count the two photos');
      }
      if (after.mediaCounts.TEXT - before.mediaCounts.TEXT !== 1) {
        throw new Error('the hall dashboard does not count the message');
      }
      // The hall panel's live summary shows the same counts.
      const panel = await signedInPage(page, context, hallCardSignIn);
      await statBox(panel, '📷', after.mediaCounts.PHOTO, 'Fotoğraf').waitFor();
      await statBox(panel, '💌', after.mediaCounts.TEXT, 'Mesaj').waitFor();
      await panel.close();

      // The live wedding's couple is the demo couple once it follows the hall's invitation.
      const liveId = after.liveWedding?.id;
      if (!liveId) throw new Error('the dashboard shows no live wedding');
      const couple = await signIn(context, context.couple);
      // The invitation needs the account's mail address, which is asked from the server because
      // the sign-in name need not be one.
      const me = await api<{ user: { email: string } }>(context, '/auth/me', {
        token: couple.token,
      });
      await api(context, `/halls/${hall.hallId}/weddings/${liveId}/couples`, {
        method: 'POST',
        token: hall.token,
        body: { email: me.user.email },
      });
      // Must follow the request above, which issues the invitation being claimed here.
      await claimMailedInvitation(context, me.user.email, context.couple);
      const media = await api<{ items: MediaRecord[] }>(
        context,
        `/couple/hall-weddings/${liveId}/media`,
        { token: couple.token },
      );
      const fromGuest = media.items.filter((item) => item.authorName === 'Ayşe Teyze');
      const kinds = fromGuest.map((item) => item.mediaType).sort();
      // Sorting makes the check independent of the list's order. It is an exact match, so a third
      // photo under this guest's name would fail it just as a missing message would.
      if (kinds.join() !== 'PHOTO,PHOTO,TEXT') {
        throw new Error(`the hall-import list holds ${kinds.join() || 'nothing'} from the guest`);
      }
      // And the couple's hall wedding tab shows them, the latest wedding first.
      const space = await signedInPage(page, context, coupleDemoSignIn);
      await space.getByRole('tab', { name: 'Salon Düğünü', exact: true }).click();
      await visible(space, 'Zeynep & Burak Düğünü');
      const tiles = (kind: string) => memoryTiles(space, `${kind}: Ayşe Teyze`);
      // Waiting for the second tile means that both photos have arrived.
      await tiles('Fotoğraf').nth(1).waitFor();
      await tiles('Mesaj').first().waitFor();
      await checkWidths(space, 'couple-hall-import');
      await space.close();
    },
  },
  {
    name: "a guest leaves a photo through the couple's personal code and it reaches the gallery",
    async run(page, context) {
      const { couple } = await openGuestPage(page, context);
      await checkWidths(page, 'open-couple');
      await page.getByRole('textbox', { name: /Adınız/ }).fill('Komşu Nermin');
      await leavePhotos(page, ['kisisel.jpg']);
      const gallery = await api<{ items: MediaRecord[] }>(context, '/couple/media?type=PHOTO', {
        token: couple.token,
      });
      if (!gallery.items.some((item) => item.authorName === 'Komşu Nermin')) {
        throw new Error("the guest's photo is not in the couple's gallery");
      }
      const space = await signedInPage(page, context, coupleDemoSignIn);
      await space.getByRole('tab', { name: 'Anılarım', exact: true }).click();
      await memoryTiles(space, 'Fotoğraf: Komşu Nermin').waitFor();
      await space.close();
    },
  },
  {
    name: 'ten photos sent through a network cut all reach the gallery without a press, and leaving asks meanwhile',
    async run(page, context) {
      const { couple } = await openGuestPage(page, context, 'Kuzen Deniz');

      // The Wi-Fi drops once three photos went out, and stays away until the test brings it back.
      // A photo's bytes go to this server's slot, or by a PUT straight to an object store.
      let sent = 0;
      let cut = false;
      await page.route('**/*', async (route) => {
        const request = route.request();
        const bytes = request.url().includes('/slots/') || request.method() === 'PUT';
        if (sent <= 3 && bytes) {
          sent += 1;
          if (sent > 3) {
            cut = true;
            await page.context().setOffline(true);
          }
        }
        if (cut) await route.abort('internetdisconnected');
        else await route.continue();
      });
      const names = Array.from({ length: 10 }, (_, index) => `kesinti-${index + 1}.jpg`);
      const files = await Promise.all(names.map(photo));
      await page.locator('#photo-gallery').setInputFiles(files);
      await page.getByRole('button', { name: '10 Fotoğrafı Gönder' }).click();
      await page.locator('#photo-list').getByText('Bağlantı bekleniyor…').first().waitFor();
      await checkWidths(page, 'offline-queue');

      // Leaving now asks the browser's own question; the guest stays.
      const asked = page.waitForEvent('dialog');
      await page.close({ runBeforeUnload: true });
      const dialog = await asked;
      if (dialog.type() !== 'beforeunload') throw new Error(`asked a ${dialog.type()} instead`);
      await dialog.dismiss();

      cut = false;
      await page.context().setOffline(false);
      await page
        .locator('#photo-list .state.ok')
        .nth(names.length - 1)
        .waitFor();
      const gallery = await api<{ items: MediaRecord[] }>(context, '/couple/media?type=PHOTO', {
        token: couple.token,
      });
      const kept = gallery.items.filter((item) => item.authorName === 'Kuzen Deniz');
      if (kept.length !== names.length) {
        throw new Error(`the gallery holds ${kept.length} of the guest's ${names.length} photos`);
      }
    },
  },
  {
    name: "a guest's 30 MB video arrives once and whole though its connection is cut twice mid-way",
    async run(page, context) {
      const { couple, video } = await openForVideo(page, context, 'Amca Selim');
      // Bound for an object store, the video goes in parts straight to it.
      const inParts = storeTakesParts();

      // The second and the fourth request that carry bytes break off after most of their bytes
      // reached the server, as a Wi-Fi that drops would leave them.
      let carrying = 0;
      let bytesSent = 0;
      await page.route(carriesUploadBytes, async (route) => {
        const body = route.request().postDataBuffer();
        if (!body?.length) return route.continue();
        carrying += 1;
        // After a chunk that went through, the row says how much was sent.
        if (carrying === 4) {
          await page
            .locator('#video-list')
            .getByText(/gönderildi/)
            .waitFor();
          await page.screenshot({ path: join(SCREENS_DIR, 'video-sending.png'), fullPage: true });
        }
        if (carrying !== 2 && carrying !== 4) {
          bytesSent += body.length;
          return route.continue();
        }
        const part = body.subarray(0, Math.floor(body.length * 0.9));
        bytesSent += part.length;
        // The store keeps no part that broke off: it comes again whole.
        if (!inParts) {
          await deliverPart(
            context,
            route.request().url(),
            route.request().method(),
            route.request().headers(),
            part,
          );
        }
        await route.abort('connectionreset');
      });
      await sendVideo(page, video);
      await page.locator('#video-list .state.ok').waitFor();

      if (carrying < 4) throw new Error(`the video went in ${carrying} requests, not in chunks`);
      // A cut costs what went of its chunk at most: a part of the store's, all of it.
      const allowed = inParts ? video.length + 2 * PART_BYTES : video.length * 1.1;
      if (bytesSent > allowed) {
        throw new Error(`${bytesSent} bytes were sent for a video of ${video.length}`);
      }
      await videoKeptOnce(context, couple, 'Amca Selim', video);
    },
  },
  {
    name: 'a video whose connection breaks at every chunk still arrives: each kept chunk starts the pauses anew',
    async run(page, context) {
      const { couple, video } = await openForVideo(page, context, 'Teyze Nur');
      // Every chunk (or part) breaks off once before it goes through: more failures in all than
      // the pauses of one stretch, each after a step forward.
      const brokenOnce = new Set<string>();
      await page.route(carriesUploadBytes, async (route) => {
        const request = route.request();
        if (!request.postDataBuffer()?.length) return route.continue();
        const at =
          request.headers()['upload-offset'] ??
          new URL(request.url()).searchParams.get('partNumber') ??
          '0';
        if (brokenOnce.has(at)) return route.continue();
        brokenOnce.add(at);
        await route.abort('connectionreset');
      });
      await sendVideo(page, video);
      const row = page.locator('#video-list');
      const gaveUp = row.getByRole('button', { name: 'Tekrar Dene' });
      await row.locator('.state.ok').or(gaveUp).waitFor();
      if (await gaveUp.isVisible()) {
        throw new Error(`the video gave up after ${brokenOnce.size} broken chunks`);
      }
      await videoKeptOnce(context, couple, 'Teyze Nur', video);
    },
  },
  {
    name: 'a video cut off by a reload is sent on with "Şimdi Gönder", and kept once',
    async run(page, context) {
      const { couple, video } = await openForVideo(page, context, 'Teyze Leman');

      // Two chunks arrive; the third never gets through before the guest reloads the page.
      let carrying = 0;
      let bytesSent = 0;
      let reloaded = false;
      let stalled!: () => void;
      const third = new Promise<void>((resolve) => (stalled = resolve));
      await page.route(carriesUploadBytes, async (route) => {
        const body = route.request().postDataBuffer();
        if (!body?.length) return route.continue();
        carrying += 1;
        if (!reloaded && carrying >= 3) {
          stalled();
          return route.abort('connectionreset');
        }
        bytesSent += body.length;
        return route.continue();
      });
      await sendVideo(page, video);
      await third;
      reloaded = true;
      page.once('dialog', (dialog) => void dialog.accept());
      await page.reload();

      await visible(page, 'Gönderilmeyi bekleyen 1 anı var.');
      await checkWidths(page, 'kept-queue');
      await page.getByRole('button', { name: 'Şimdi Gönder' }).click();
      await page.getByLabel('Bekleyen anılar').locator('.state.ok').waitFor();
      if (bytesSent > video.length * 1.1) {
        throw new Error(`${bytesSent} bytes were sent for a video of ${video.length}`);
      }
      await videoKeptOnce(context, couple, 'Teyze Leman', video);
      // Sent, it is no longer waiting on the next visit.
      await page.reload();
      await visible(page, 'Hoş geldiniz');
      if (await page.getByText(/Gönderilmeyi bekleyen/).count()) {
        throw new Error('the delivered video still waits to be sent');
      }
    },
  },
  {
    name: "photos kept past their upload's lifetime are let go on the next visit, not offered",
    async run(page, context) {
      await openGuestPage(page, context, 'Kuzen Ayla');
      // The photo never gets through; the submission is kept before its first byte goes.
      let tried!: () => void;
      const firstTry = new Promise<void>((resolve) => (tried = resolve));
      await page.route(carriesUploadBytes, (route) => {
        tried();
        return route.abort('connectionreset');
      });
      await page.locator('#photo-gallery').setInputFiles([await photo('gec.jpg')]);
      await page.getByRole('button', { name: '1 Fotoğrafı Gönder' }).click();
      await firstTry;

      // The guest comes back after the upload's hour is over.
      await page.clock.install({ time: Date.now() + 61 * 60_000 });
      page.once('dialog', (dialog) => void dialog.accept());
      await page.reload();
      await visible(page, 'Hoş geldiniz');
      // Asked again on each answer until the page has let the submission go.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const opening = indexedDB.open('orkalen-guest', 1);
            opening.onsuccess = () => {
              const ask = () => {
                const count = opening.result
                  .transaction('submissions')
                  .objectStore('submissions')
                  .count();
                count.onsuccess = () => (count.result === 0 ? resolve() : ask());
              };
              ask();
            };
          }),
      );
      if (await page.getByText(/Gönderilmeyi bekleyen/).count()) {
        throw new Error('a submission past its lifetime is offered again');
      }
    },
  },
  {
    name: 'a venue without a live wedding and an unknown code show their own state',
    async run(page, context) {
      const hall = await signIn(context, context.hall);
      const idle = (await venueCodes(context, hall)).find((v) => v.state === 'NO_ACTIVE_WEDDING');
      if (!idle) throw new Error('the demo hall has no venue without a live wedding');
      await page.goto(`${context.baseUrl}/q/${idle.code}`);
      await visible(page, 'Şu anda aktif bir düğün yok');
      await visible(page, 'Şu anda anı kabul eden aktif bir düğün yok.');
      // `count` does not wait, so the two texts above must be visible first; an upload field could
      // otherwise be missed while the page is still loading.
      if (await page.locator('input[type=file]').count()) {
        throw new Error('a venue without a live wedding offers an upload');
      }
      await checkWidths(page, 'no-active-wedding');
      await page.goto(`${context.baseUrl}/q/BILINMEZ`);
      await visible(page, 'Kod bulunamadı');
      await checkWidths(page, 'not-found');
    },
  },
  {
    name: 'a couple that switched guest uploads off shows that state',
    async run(page, context) {
      const couple = await signIn(context, context.couple);
      const code = await coupleCode(context, couple);
      const setUploads = (on: boolean) =>
        api(context, '/couple/space', {
          method: 'PATCH',
          token: couple.token,
          body: { guestUploadEnabled: on },
        });
      await setUploads(false);
      // The switch belongs to the shared couple account. Turning it on again in `finally` keeps a
      // failed check here from closing the personal code to the journeys that follow.
      try {
        await page.goto(`${context.baseUrl}/c/${code}`);
        await visible(page, 'Misafir anı kabulü kapalı');
        await checkWidths(page, 'uploads-disabled');
      } finally {
        await setUploads(true);
      }
    },
  },
  {
    name: 'a share link shows its memories and stops after it is revoked',
    async run(page, context) {
      const couple = await signIn(context, context.couple);
      const photos = await api<{ items: MediaRecord[] }>(context, '/couple/media?type=PHOTO', {
        token: couple.token,
      });
      // The page shows pictures of photos whose previews are made; a newer one may still wait.
      const chosen = photos.items
        .filter((item) => !item.previewPending)
        .slice(0, 2)
        .map((item) => item.id);
      const link = await api<{ id: string; url: string }>(context, '/couple/shares', {
        method: 'POST',
        token: couple.token,
        body: { mediaIds: chosen, expiresInDays: 1 },
      });
      // The link names the public guest address; this run serves it here.
      const path = new URL(link.url).pathname;
      await page.goto(`${context.baseUrl}${path}`);
      await visible(page, 'Paylaşılan Anılar');
      const images = page.locator('.gallery img');
      // Waits for as many pictures as were chosen, which may be one if a single photo is ready. It
      // has to come before the next check, because `every` is true for an empty list.
      await images.nth(chosen.length - 1).waitFor();
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('.gallery img')).every(
          (node) => (node as HTMLImageElement).naturalWidth > 0,
        ),
      );
      await checkWidths(page, 'share-open');

      await api(context, `/couple/shares/${link.id}`, { method: 'DELETE', token: couple.token });
      await page.reload();
      await visible(page, 'Bu paylaşım bağlantısı iptal edildi');
      if (await page.locator('img, video, audio').count()) {
        throw new Error('a revoked share link still shows media');
      }
      await checkWidths(page, 'share-revoked');
    },
  },
  {
    name: 'a guest withdraws a photo within the window',
    async run(page, context) {
      const { couple } = await openGuestPage(page, context, 'Vazgeçen Misafir');
      await leavePhotos(page, ['geri-al.jpg']);
      const mine = page.locator('#mine-list li', { hasText: 'geri-al.jpg' });
      await mine.waitFor();
      await mine.getByRole('button', { name: /Geri al/i }).click();
      await mine.waitFor({ state: 'detached' });
      await page.reload();
      if (await page.locator('#mine-list li', { hasText: 'geri-al.jpg' }).count()) {
        throw new Error('the withdrawn photo is still listed after a reload');
      }
      const gallery = await api<{ items: MediaRecord[] }>(context, '/couple/media?type=PHOTO', {
        token: couple.token,
      });
      if (gallery.items.some((item) => item.authorName === 'Vazgeçen Misafir')) {
        throw new Error("the withdrawn photo is still in the couple's gallery");
      }
    },
  },
  {
    name: 'a photo refused for its content says why without a retry; a dropped upload is retried',
    async run(page, context) {
      await openGuestPage(page, context);
      const notPhoto = {
        name: 'sahte.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('bu bir fotoğraf değil '.repeat(40)),
      };
      await page.locator('#photo-gallery').setInputFiles([notPhoto]);
      await page.getByRole('button', { name: '1 Fotoğrafı Gönder' }).click();
      const refused = page.locator('#photo-list li', { hasText: 'sahte.jpg' });
      await refused.getByText('Dosya içeriği bildirilen türle uyuşmuyor.').first().waitFor();
      if (await refused.getByRole('button', { name: /Tekrar dene/i }).count()) {
        throw new Error('a file refused for its content is offered a retry');
      }

      // The first send of the next photo loses its connection; the page sends it again itself.
      await page.reload();
      let drops = 1;
      // A slot's PUT goes to this server or straight to the object store, whichever it names.
      await page.route('**/*', async (route) => {
        if (drops <= 0 || route.request().method() !== 'PUT') return route.fallback();
        drops -= 1;
        return route.abort('connectionreset');
      });
      await page.locator('#photo-gallery').setInputFiles([await photo('yeniden.jpg')]);
      await page.getByRole('button', { name: '1 Fotoğrafı Gönder' }).click();
      await page
        .locator('#photo-list li', { hasText: 'yeniden.jpg' })
        .locator('.state.ok')
        .waitFor();

      // One that keeps losing it is left to the guest, whose retry gets it through.
      await page.reload();
      drops = Infinity;
      await page.locator('#photo-gallery').setInputFiles([await photo('inatci.jpg')]);
      await page.getByRole('button', { name: '1 Fotoğrafı Gönder' }).click();
      const row = page.locator('#photo-list li', { hasText: 'inatci.jpg' });
      const retry = row.getByRole('button', { name: /Tekrar dene/i });
      await retry.waitFor();
      await checkWidths(page, 'retry-offered');
      drops = 0;
      // Once it arrived, the page settles the submission itself.
      await retry.click();
      await row.locator('.state.ok').waitFor();
    },
  },
  {
    name: 'an announcement and a settlement whose answers were lost are sent again, and nothing shows twice',
    async run(page, context) {
      const { couple } = await openGuestPage(page, context);
      // The first of each reaches the server, which does its work; its answer never comes back.
      const lost = new Set<string>();
      for (const path of ['**/api/v1/guest/c/*/uploads', '**/api/v1/guest/uploads/complete']) {
        await page.route(path, async (route) => {
          if (lost.has(path)) return route.fallback();
          lost.add(path);
          const url = route.request().url().replace(context.baseUrl, context.serverUrl);
          await route.fetch({ url });
          return route.abort('connectionreset');
        });
      }
      const author = 'Cevabı Kaybolan Misafir';
      await page.getByRole('textbox', { name: /Adınız/ }).fill(author);
      await page
        .locator('#photo-gallery')
        .setInputFiles([await photo('kayip-1.jpg'), await photo('kayip-2.jpg')]);
      await page.getByRole('button', { name: '2 Fotoğrafı Gönder' }).click();
      await page.locator('#photo-list .state.ok').nth(1).waitFor();
      if (lost.size !== 2) throw new Error(`only ${lost.size} answers were lost`);
      await page.locator('#mine-list li').nth(1).waitFor();
      const receipts = await page.locator('#mine-list li').count();
      if (receipts !== 2) throw new Error(`${receipts} receipts for two photos`);

      const kept = await api<{ items: MediaRecord[] }>(context, '/couple/media?type=PHOTO', {
        token: couple.token,
      });
      const fromGuest = kept.items.filter((item) => item.authorName === author).length;
      if (fromGuest !== 2) throw new Error(`the couple's archive holds ${fromGuest} of two photos`);
    },
  },
];
