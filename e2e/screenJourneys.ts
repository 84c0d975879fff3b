/*
 * Drives the slideshow page in a real browser beside the pages of guests, couples and halls, and
 * checks that what is done on one side turns up on the other. Each journey first prepares its
 * accounts and addresses through the server's API, then opens the slideshow as another page of the
 * same browser context and acts in the first one. API calls go to `serverUrl` while pages load
 * from `baseUrl`, so a screen address from the server is rewritten before the browser opens it. A
 * journey fails by a thrown error or a wait that times out; the screenshots taken on the way are
 * compared with nothing here.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { checkAccessibility } from './audit';
import { newCouple, newHall } from './seed';
import {
  openSignIn,
  signInByTyping,
  visible,
  type Credentials,
  type Journey,
  type JourneyContext,
} from './steps';

/** Journeys of the live screen: what a screen at the wedding shows as guests leave memories. */

const SHOTS_DIR = join(__dirname, 'artifacts', 'screen');
/**
 * Waited for in both directions: it must show while there is nothing to display and go away once a
 * slide is up.
 */
const WAITING = 'İlk anıları bekliyoruz…';

/**
 * Calls the server directly, past the browser. Without a `method`, the body decides: none means
 * GET, any body means POST, so a POST without a body has to name its method.
 */
async function api<T>(
  context: JourneyContext,
  path: string,
  options: { method?: string; token?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(`${context.serverUrl}/api/v1${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers: {
      'x-velisto-client': 'mobile',
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Any status outside 200 to 299 ends the journey here, so callers use the answer without
  // checking it.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  // A 204 has no body, and parsing one as JSON would reject.
  return (response.status === 204 ? undefined : await response.json()) as T;
}

/** A couple of its own with an activated guest code, and its screen's address. */
async function coupleWithScreen(context: JourneyContext, tag: string) {
  const couple = await newCouple(context.serverUrl, tag);
  // The method is named because there is no body; left out, this would go out as a GET.
  const qr = await api<{ code: string }>(context, '/couple/space/qr/generate', {
    method: 'POST',
    token: couple.token,
  });
  const screen = await api<{ url: string }>(context, '/couple/screen', { token: couple.token });
  // `screenUrl` stays as the server gave it. The journeys look for that exact text on the couple's
  // pages, and `inBrowser` turns it into the address to open, keeping only its path.
  return { ...couple, code: qr.code, screenUrl: screen.url };
}

/** The screen's address as this worker's browser opens it. */
const inBrowser = (context: JourneyContext, url: string) =>
  `${context.baseUrl}${new URL(url).pathname}`;

/**
 * Takes one picture per size, named after it: `couple-screen-waiting` at 1280 by 720 becomes
 * `couple-screen-waiting-1280x720.png`. A later run overwrites the same file. The page gets its
 * earlier viewport back, so the steps that follow run at the size they started with.
 */
async function shoot(page: Page, name: string, sizes: readonly [number, number][]) {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const original = page.viewportSize();
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: join(SHOTS_DIR, `${name}-${width}x${height}.png`) });
  }
  if (original) await page.setViewportSize(original);
}

const SCREEN_SIZES: [number, number][] = [
  [1280, 720],
  [1920, 1080],
];
/**
 * Much taller than a phone, because a screenshot covers just the viewport unless the full page is
 * asked for.
 */
const PHONE_SIZES: [number, number][] = [
  [390, 1400],
  [320, 1400],
];

/**
 * Built in memory in the shape `setInputFiles` accepts, so no file has to exist on disk. Two calls
 * give the same picture under different names.
 */
async function photoFile(name: string) {
  const buffer = await sharp({
    create: { width: 1200, height: 800, channels: 3, background: '#c9a45c' },
  })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/**
 * Opens the slideshow beside `page`, in the same context and so with the same cookies. Motion and
 * size are set before loading, so the first slide is already drawn under them. The caller closes
 * the returned page.
 */
async function openScreen(page: Page, context: JourneyContext, url: string): Promise<Page> {
  const screen = await page.context().newPage();
  // A plain cut between slides, so that a picture never catches one half faded in.
  await screen.emulateMedia({ reducedMotion: 'reduce' });
  await screen.setViewportSize({ width: 1280, height: 720 });
  const answer = await screen.goto(inBrowser(context, url));
  // `goto` does not throw on an error status such as 404, so the status is checked here. A missing
  // answer fails too.
  if (answer?.status() !== 200) throw new Error(`the screen answered ${answer?.status()}`);
  return screen;
}

/**
 * Returns only once the couple's first tab title is visible, so the next step does not act on a
 * page still signing in.
 */
async function signInAs(page: Page, context: JourneyContext, who: Credentials) {
  await openSignIn(page, context.baseUrl);
  await signInByTyping(page, who);
  await visible(page, 'Anılarım');
}

/**
 * `title` must be text of the opened tab, since seeing it is the sign that the switch has
 * happened.
 */
async function showTab(page: Page, label: string, title: string) {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await visible(page, title);
}

/**
 * Each journey makes the couple or hall it changes, so none relies on what another left behind.
 * The venue journey also needs the demo hall to have an open venue, which it reads without
 * altering.
 */
export const screenJourneys: Journey<JourneyContext>[] = [
  {
    name: "a guest's photo appears on the couple's open screen without a reload, and its withdrawal takes it off",
    async run(page, context) {
      const couple = await coupleWithScreen(context, 'ekran');
      const screen = await openScreen(page, context, couple.screenUrl);
      await visible(screen, WAITING);
      await visible(screen, 'Anılarınızı paylaşın');
      await shoot(screen, 'couple-screen-waiting', SCREEN_SIZES);

      await page.goto(`${context.baseUrl}/c/${couple.code}`);
      await page.locator('#photo-gallery').setInputFiles([await photoFile('salon.jpg')]);
      await page.getByRole('button', { name: '1 Fotoğrafı Gönder' }).click();
      // Waiting for the guest's page to mark the upload as done separates a failed upload from a
      // screen that did not pick the photo up.
      await page.locator('#photo-list .state.ok').first().waitFor();

      // The open screen shows it without being loaded again.
      await screen.locator('.slide-photo.in img').waitFor();
      await screen.getByText(WAITING).waitFor({ state: 'hidden' });
      // The picture itself on the screen, not only its element.
      await screen.waitForFunction(() => {
        // `complete` alone is not enough: it is also true for an image that failed to load, whose
        // `naturalWidth` is 0.
        const picture = document.querySelector<HTMLImageElement>('.slide-photo.in img');
        return !!picture && picture.complete && picture.naturalWidth > 0;
      });
      await shoot(screen, 'couple-screen-photo', SCREEN_SIZES);
      // Space pauses the slideshow and resumes it.
      await screen.keyboard.press(' ');
      await visible(screen, 'Duraklatıldı');
      await screen.keyboard.press(' ');
      await screen.getByText('Duraklatıldı').waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Geri Al' }).first().click();
      // Without `.in`, this waits for the photo's slide to leave the document, not merely to stop
      // being the one shown.
      await screen.locator('.slide-photo').waitFor({ state: 'detached' });
      await visible(screen, WAITING);
      await screen.close();
    },
  },
  {
    name: 'with approval on, a memory reaches the screen only after "Ekranda Göster", and "Ekrandan Kaldır" takes it off',
    async run(page, context) {
      const couple = await coupleWithScreen(context, 'onay');
      await signInAs(page, context, couple.credentials);
      await showTab(page, 'Paket & Ayar', 'Bireysel Paket & Alan Ayarları');
      await page.getByRole('switch', { name: 'Canlı Ekran' }).waitFor();
      await page.getByRole('switch', { name: 'Ekrana Çıkmadan Önce Onayla' }).click();
      await page.getByText('Ayarları Kaydet', { exact: true }).click();
      const saved = page.getByRole('alert').filter({ hasText: 'Kaydedildi' });
      await saved.getByRole('button', { name: 'Tamam' }).click();
      // The switch is looked up again by its checked state after the save, so the setting is known
      // to be on before the guest writes.
      await page
        .getByRole('switch', { name: 'Ekrana Çıkmadan Önce Onayla', checked: true })
        .waitFor();
      await shoot(page, 'couple-settings-screen', PHONE_SIZES);
      await checkAccessibility(page, 'couple-settings-screen');

      const screen = await openScreen(page, context, couple.screenUrl);
      await visible(screen, WAITING);
      const text = 'Ekranda görmek için onay bekliyorum';
      const guest = await page.context().newPage();
      await guest.goto(`${context.baseUrl}/c/${couple.code}`);
      await guest.getByLabel('Mesajınız').fill(text);
      await guest.getByRole('button', { name: 'Mesajı Gönder' }).click();
      // The first 20 characters, here "Ekranda görmek için", are enough to find the entry even if
      // the list shortens the message.
      await guest.locator('#mine-list li', { hasText: text.slice(0, 20) }).waitFor();
      await guest.close();
      // An empty slideshow could just be late, so the server is asked what the screen would get.
      // The last part of the screen's path names it in this call, and no token is sent.
      const waiting = await api<{ items: unknown[] }>(
        context,
        `/screen/${new URL(couple.screenUrl).pathname.split('/').pop()}/items`,
      );
      if (waiting.items.length) throw new Error('a memory awaiting approval is on the screen');

      await page.getByRole('tab', { name: 'Anılarım', exact: true }).click();
      await page.getByRole('tab', { name: '⏳ Onay Bekleyen' }).click();
      await page.getByRole('tab', { name: '⏳ Onay Bekleyen', selected: true }).waitFor();
      await page.getByRole('button', { name: /^Mesaj: Misafir/ }).click();
      await page.getByRole('button', { name: 'Ekranda Gösterme' }).waitFor();
      await shoot(page, 'couple-viewer-pending', PHONE_SIZES);
      // Names match by substring unless `exact` is set, so without it this would also find
      // "Ekranda Gösterme" and fail on two matches.
      await page.getByRole('button', { name: 'Ekranda Göster', exact: true }).click();
      await visible(screen, text);
      await page.getByRole('button', { name: 'Ekrandan Kaldır' }).click();
      await screen.getByText(text).waitFor({ state: 'detached' });
      await visible(screen, WAITING);
      await screen.close();
    },
  },
  {
    name: 'after "Bağlantıyı Yenile" the old screen address answers 404',
    async run(page, context) {
      const couple = await coupleWithScreen(context, 'yenile');
      // Opened before the address is renewed, so that a screen already running on the old one can
      // be watched as it changes.
      const screen = await openScreen(page, context, couple.screenUrl);
      await signInAs(page, context, couple.credentials);
      await showTab(page, 'QR & Paylaş', 'Kişisel QR Kod & Paylaşım');
      await visible(page, 'Canlı Slayt Gösterisi');
      await page.getByText(couple.screenUrl, { exact: true }).waitFor();
      await page.getByText('Canlı Slayt Gösterisi').scrollIntoViewIfNeeded();
      await shoot(page, 'couple-share-screen-card', PHONE_SIZES);
      await checkAccessibility(page, 'couple-share-screen-card');

      await page.getByRole('button', { name: 'Bağlantıyı Yenile' }).click();
      const question = page.getByRole('alert').filter({
        hasText: 'Eski ekran bağlantısı çalışmayı durduracak. Devam edilsin mi?',
      });
      await question.getByRole('button', { name: 'Yenile', exact: true }).click();
      const done = page.getByRole('alert').filter({ hasText: 'Bağlantı Yenilendi' });
      await done.getByRole('button', { name: 'Tamam' }).click();
      // The old address leaving the card shows that the couple's page has taken up a new one.
      await page.getByText(couple.screenUrl, { exact: true }).waitFor({ state: 'detached' });

      // The open screen of the old address finds it gone and shows the not-found page.
      await visible(screen, 'Kod bulunamadı');
      // Loaded directly and not through `openScreen`, which would throw on the 404 expected here.
      const again = await screen.goto(inBrowser(context, couple.screenUrl));
      if (again?.status() !== 404) throw new Error(`the old address answered ${again?.status()}`);
      await screen.close();
    },
  },
  {
    name: 'a venue\'s screen shows its live wedding, and with none live, the hall and "Şu an canlı düğün yok"',
    async run(page, context) {
      const login = await api<{
        tokens: { accessToken: string };
        me: { memberships: { organizationId: string }[] };
      }>(context, '/auth/login', {
        body: { email: context.hall.username, password: context.hall.password },
      });
      const token = login.tokens.accessToken;
      const hallId = login.me.memberships[0].organizationId;
      const venues = await api<{ items: { id: string }[] }>(context, `/halls/${hallId}/venues`, {
        token,
      });
      let liveScreen: Page | null = null;
      for (const venue of venues.items) {
        const qr = await api<{ code: string }>(context, `/halls/${hallId}/qr?venueId=${venue.id}`, {
          token,
        });
        const target = await api<{ state: string }>(context, `/guest/q/${qr.code}`);
        // An open venue is found by following its QR code as a guest would. If none answers
        // `OPEN`, `liveScreen` stays null and the journey stops below.
        if (target.state !== 'OPEN') continue;
        const { url } = await api<{ url: string }>(
          context,
          `/halls/${hallId}/venues/${venue.id}/screen`,
          { token },
        );
        liveScreen = await openScreen(page, context, url);
      }
      if (!liveScreen) throw new Error('the demo hall has no live venue');
      await liveScreen.locator('.slide.in').waitFor();
      await shoot(liveScreen, 'venue-screen-live', SCREEN_SIZES);
      await liveScreen.close();

      // A newly made hall has one venue and no weddings, so its first venue is certain to be idle.
      const idle = await newHall(context.serverUrl, 'Bahçe Salonu');
      const idleVenues = await api<{ items: { id: string }[] }>(
        context,
        `/halls/${idle.hallId}/venues`,
        { token: idle.token },
      );
      const { url } = await api<{ url: string }>(
        context,
        `/halls/${idle.hallId}/venues/${idleVenues.items[0].id}/screen`,
        { token: idle.token },
      );
      const idleScreen = await openScreen(page, context, url);
      await visible(idleScreen, 'Şu an canlı düğün yok');
      // The name carries the hall's random suffix, so this text can only come from this hall.
      await visible(idleScreen, idle.name);
      await shoot(idleScreen, 'venue-screen-idle', SCREEN_SIZES);
      await idleScreen.close();

      // The hall's fixed QR tab names the same address.
      await openSignIn(page, context.baseUrl);
      await signInByTyping(page, idle.credentials);
      await page.getByRole('tab', { name: 'Sabit QR', exact: true }).click();
      await visible(page, 'Salon Ekranı');
      await page.getByText(url, { exact: true }).waitFor();
      await page.getByText('Salon Ekranı').scrollIntoViewIfNeeded();
      await shoot(page, 'hall-qr-screen', PHONE_SIZES);
      await checkAccessibility(page, 'hall-qr-screen');
    },
  },
  {
    name: 'a photo still on its way keeps the slide before it on the screen until it can be drawn',
    async run(page, context) {
      const couple = await coupleWithScreen(context, 'yolda');
      const text = 'Önce bu mesaj görünsün';
      // The message goes first so that a slide is already up when the photo arrives.
      await page.goto(`${context.baseUrl}/c/${couple.code}`);
      await page.getByLabel('Mesajınız').fill(text);
      await page.getByRole('button', { name: 'Mesajı Gönder' }).click();
      await page.locator('#mine-list li', { hasText: text.slice(0, 20) }).waitFor();

      const screen = await openScreen(page, context, couple.screenUrl);
      const message = screen.locator('.slide.in', { hasText: text });
      await message.waitFor();
      // The venue's Wi-Fi holds the picture until the journey lets it through.
      let release!: () => void;
      // A promise runs its executor at once, so `release` and `asked` are set before anything can
      // call them.
      const released = new Promise<void>((resolve) => (release = resolve));
      let asked!: () => void;
      const pictureAsked = new Promise<void>((resolve) => (asked = resolve));
      // Set on the screen's page alone, and only after the message shows, so the guest's own page
      // loads its images freely.
      await screen.route(
        () => true,
        async (route) => {
          if (route.request().resourceType() !== 'image') return route.continue();
          // Reported before the wait, so the journey learns of the request while the picture is
          // still held. Further image requests call it again without effect, and one `release`
          // frees them all.
          asked();
          await released;
          await route.continue();
        },
      );

      await page.locator('#photo-gallery').setInputFiles([await photoFile('yolda.jpg')]);
      await page.getByRole('button', { name: '1 Fotoğrafı Gönder' }).click();
      await page.locator('#photo-list .state.ok').first().waitFor();
      // The photo goes next in line, and when the message's time is up its picture is asked.
      await pictureAsked;
      // Both are read at this moment without waiting: the message must still be up and no photo
      // slide may be in while the picture is held.
      if (!(await message.isVisible()) || (await screen.locator('.slide-photo.in').count())) {
        throw new Error('the photo took the screen before its picture could be drawn');
      }
      // From here the picture can load, and the two waits below check the handover: the photo
      // comes in, then the message leaves.
      release();
      await screen.locator('.slide-photo.in img').waitFor();
      await message.waitFor({ state: 'detached' });
      await screen.close();
    },
  },
  {
    name: 'the first slide is on the screen at once, with no fade from an empty stage',
    // Does not use `openScreen`, whose reduced motion would remove the very fade this looks for,
    // and which loads the page before the animation clock could be stopped.
    async run(page, context) {
      const couple = await coupleWithScreen(context, 'ilk');
      const text = 'İlk slayt hemen görünsün';
      await page.goto(`${context.baseUrl}/c/${couple.code}`);
      await page.getByLabel('Mesajınız').fill(text);
      await page.getByRole('button', { name: 'Mesajı Gönder' }).click();
      await page.locator('#mine-list li', { hasText: text.slice(0, 20) }).waitFor();

      const screen = await page.context().newPage();
      await screen.setViewportSize({ width: 1280, height: 720 });
      // Transitions stand still: a slide that fades in would stay unseen.
      const cdp = await screen.context().newCDPSession(screen);
      await cdp.send('Animation.enable');
      // A rate of 0 holds every transition at its starting value, and it has to be set before the
      // page loads. These commands need a Chromium browser.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await screen.goto(inBrowser(context, couple.screenUrl));
      const slide = screen.locator('.slide.in', { hasText: text });
      await slide.waitFor();
      // Playwright counts an element at opacity 0 as visible, so the wait above would pass on a
      // slide frozen at the start of a fade. The computed value is a string, hence the comparison
      // with '1'.
      const opacity = await slide.evaluate((node) => getComputedStyle(node).opacity);
      if (opacity !== '1') throw new Error(`the first slide shows at opacity ${opacity}`);
      await shoot(screen, 'couple-screen-first-message', SCREEN_SIZES);
      await screen.close();
    },
  },
];
