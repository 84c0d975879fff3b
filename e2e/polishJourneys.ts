/*
 * Tests the video position bar, keyboard movement between tabs, and the gallery's bulk selection
 * and columns, as three exported lists of journeys. The video and gallery journeys create a fresh
 * couple first, so their counts and positions depend only on what they upload; the tab walks use
 * the demo accounts. Page state is mostly polled until it fits, because the interface settles a
 * little after each press. Both shells share one keyboard walk, fed with their own tab order and a
 * text to expect under each tab.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Locator, Page } from '@playwright/test';

import { closeViewer, dismissAlert, showTab } from './coupleJourneys';
import { hallDemoSignIn } from './hallJourneys';
import { checkLayout } from './layout';
import { newCouple, uploadPhotos } from './seed';
import {
  coupleDemoSignIn,
  openSignIn,
  previewsShown,
  signInByTyping,
  visible,
  type Journey,
  type JourneyContext,
} from './steps';

/**
 * Followed by a memory's id it names one tile; used alone as a prefix selector it finds the tiles
 * that are drawn.
 */
const GALLERY_TILE = 'gallery-tile-';

/**
 * Creates the couple on the server, then signs in through the form. The couple is returned because
 * the gallery journeys need its token to upload photos and create an album outside the page.
 */
async function signInAsNew(page: Page, context: JourneyContext, tag: string) {
  const couple = await newCouple(context.serverUrl, tag);
  await openSignIn(page, context.baseUrl);
  await signInByTyping(page, couple.credentials);
  await visible(page, 'Özet');
  return couple;
}

/** A ten-second VP8 video made by ffmpeg for the journey, so that it ships no media files. */
async function madeVideo() {
  const folder = await mkdtemp(join(tmpdir(), 'orkalen-video-'));
  try {
    const path = join(folder, 'ilk-dans.webm');
    // Needs `ffmpeg` on the machine, and rejects if it exits with an error. The source gives 10
    // seconds at 25 frames, 250 pictures in all; other checks here count on exactly that length.
    await promisify(execFile)('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=duration=10:size=320x240:rate=25',
      '-c:v',
      'libvpx',
      '-deadline',
      'realtime',
      '-b:v',
      '300k',
      path,
    ]);
    // The file is read into memory before `finally` deletes its folder.
    return { name: 'ilk-dans.webm', mimeType: 'video/webm', buffer: await readFile(path) };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The shown media element's position as a fraction of its length, once it knows its length. */
async function videoAt(page: Page, fraction: number, within: number): Promise<void> {
  // The page function cannot see this scope and takes a single argument, so both numbers travel in
  // one tuple.
  await page.waitForFunction(
    ([wanted, slack]) => {
      const video = document.querySelector('video');
      // The duration is NaN until the metadata has loaded and can be infinite for a recording
      // without a stated length; either would make the fraction meaningless, so the polling goes
      // on.
      if (!video || !Number.isFinite(video.duration) || video.duration <= 0) return false;
      // For the ten-second clip, 0.75 with a slack of 0.03 accepts positions from 7.2 to 7.8
      // seconds.
      return Math.abs(video.currentTime / video.duration - wanted) <= slack;
    },
    [fraction, within] as const,
  );
}

/** The position bar says where the video stands, in seconds and in words. */
async function sliderTellsVideo(page: Page): Promise<void> {
  // Fits only the ten-second clip, because the spoken total is fixed in the expected text. At 7.5
  // seconds the rounding gives 8, so the bar must say "8 saniye / 10 saniye". It is polled because
  // the bar may follow the video with a delay.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    const slider = document.querySelector('[role="slider"]');
    if (!video || !slider) return false;
    const seconds = Math.round(video.currentTime);
    return (
      slider.getAttribute('aria-valuenow') === String(seconds) &&
      slider.getAttribute('aria-valuemax') === String(Math.round(video.duration)) &&
      slider.getAttribute('aria-valuetext') === `${seconds} saniye / 10 saniye`
    );
  });
}

/** The one tab of a list that the Tab key stops at, and the ones it passes by. */
async function tabStops(tabs: Locator): Promise<string[]> {
  // A tab counts as a stop only when its `tabindex` attribute is literally "0". One without an
  // `aria-label` comes back as an empty string, so it still raises the count.
  return tabs.evaluateAll((all) =>
    all
      .filter((tab) => tab.getAttribute('tabindex') === '0')
      .map((tab) => tab.getAttribute('aria-label') ?? ''),
  );
}

/**
 * Walks a tab list with the keyboard: one Tab stop, the arrows choose the tab beside, Home and
 * End the first and last; each choice shows its tab's content at once (`shows` names it).
 */
async function walkTabs(
  page: Page,
  tablist: Locator,
  labels: readonly string[],
  shows: (label: string) => Promise<void>,
): Promise<void> {
  const tabs = tablist.getByRole('tab');
  // Checks run from selection to focus to Tab stops to content. The first two wait, while the
  // stops are read only once, so that reading has to come after the selection and focus have
  // settled.
  const expectChosen = async (label: string) => {
    await tablist.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      label,
    );
    const stops = await tabStops(tabs);
    if (stops.length !== 1 || stops[0] !== label) {
      throw new Error(`the Tab key stops at ${JSON.stringify(stops)}, not at "${label}" alone`);
    }
    await shows(label);
  };
  // The walk starts by focus alone, without a click or key press, so the shell has to show its
  // first tab at this point. `labels` must follow the order on screen and hold at least two names.
  await tablist.getByRole('tab', { name: labels[0], exact: true }).focus();
  await expectChosen(labels[0]);
  await page.keyboard.press('ArrowRight');
  await expectChosen(labels[1]);
  await page.keyboard.press('ArrowLeft');
  await expectChosen(labels[0]);
  await page.keyboard.press('End');
  await expectChosen(labels[labels.length - 1]);
  // From the last the arrow goes round to the first.
  await page.keyboard.press('ArrowRight');
  await expectChosen(labels[0]);
  // The way round works in the other direction too: left from the first tab lands on the last.
  // That also leaves Home a real distance to travel.
  await page.keyboard.press('ArrowLeft');
  await expectChosen(labels[labels.length - 1]);
  await page.keyboard.press('Home');
  await expectChosen(labels[0]);
}

/**
 * In the order of the bar, since the walk reads neighbours, first and last from the positions in
 * this list.
 */
const COUPLE_TABS = ['Özet', 'Anılarım', 'Salon Düğünü', 'QR & Paylaş', 'Paket & Ayar'];
/**
 * Text that must be visible once the tab is chosen. The keys have to equal the labels above,
 * because the walk looks each title up by its label.
 */
const COUPLE_TAB_TITLES: Record<string, string> = {
  Özet: '🔒 YALNIZCA SİZE ÖZEL ARŞİV',
  Anılarım: 'Özel Anı Galerim',
  'Salon Düğünü': 'Salon Düğünüm',
  'QR & Paylaş': 'Kişisel QR Kod & Paylaşım',
  'Paket & Ayar': 'Bireysel Paket & Alan Ayarları',
};

const HALL_TABS = ['Canlı Özet', 'Düğünler', 'Sabit QR', 'Yönetim'];
/**
 * The same lookup for the hall shell: a renamed tab must change both here and in the list above.
 */
const HALL_TAB_TITLES: Record<string, string> = {
  'Canlı Özet': 'Bu Ay Aktif Düğün Sayısı',
  Düğünler: 'Düğün Yönetimi',
  'Sabit QR': 'Sabit Salon QR Kodu',
  Yönetim: 'Salon Yönetimi & Ayarlar',
};

/** Journeys of the couple shell: the player and the keyboard. */
export const polishCoupleJourneys: Journey<JourneyContext>[] = [
  {
    name: 'the position bar seeks a video to where it is pressed and by the arrow keys; playing it is no download',
    async run(page, context) {
      await signInAsNew(page, context, 'oynat');
      await showTab(page, 'Anılarım');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '+ Cihazdan Yükle' }).click();
      await (await chooser).setFiles([await madeVideo()]);
      await dismissAlert(page, 'Yükleme Tamamlandı', '1 anı özel arşivinize eklendi.');

      await page
        .getByRole('button', { name: /^Video: / })
        .first()
        .click();
      const slider = page.getByRole('slider', { name: 'Oynatma konumu' });
      await slider.waitFor();
      // No slack: the video has to stand exactly at its start, not already playing, before the bar
      // is pressed.
      await videoAt(page, 0, 0);
      // The press below is a fraction of the length, so the bar must first know the full ten
      // seconds.
      await page.locator('[role="slider"][aria-valuemax="10"]').waitFor();

      const box = await slider.boundingBox();
      if (!box) throw new Error('the position bar has no box');
      if (box.height < 44) throw new Error(`the position bar is ${box.height} px tall`);
      // Three quarters along the bar, at half its height: 7.5 seconds into the clip.
      await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
      await videoAt(page, 0.75, 0.03);
      await sliderTellsVideo(page);
      await checkLayout(page, 'couple-viewer-video-seeked');

      // The keys step five seconds, within the video.
      await slider.focus();
      // Five seconds back from 7.5 is 2.5, a quarter of the clip. Another clip length would need
      // other fractions here.
      await page.keyboard.press('ArrowLeft');
      await videoAt(page, 0.25, 0.03);
      await sliderTellsVideo(page);
      await page.keyboard.press('End');
      await videoAt(page, 1, 0.01);
      await page.keyboard.press('Home');
      await videoAt(page, 0, 0.01);
      await checkLayout(page, 'couple-viewer-video-slider-focused');

      // Opened to play elsewhere: still not downloaded.
      const opened = page.context().waitForEvent('page');
      await page.getByRole('button', { name: 'Videoyu Oynat / İndir' }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      await tab.close();
      await closeViewer(page);
      // This couple owns only the one video, so an empty list proves that neither seeking nor
      // opening it was recorded as a download.
      await page.getByRole('tab', { name: '⬇️ İndirilenler' }).click();
      await visible(page, 'Bu filtrede henüz anı yok');

      // Saved: now it is.
      await page.getByRole('tab', { name: '🎬 Video' }).click();
      await page
        .getByRole('button', { name: /^Video: / })
        .first()
        .click();
      const saved = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Cihaza İndir / Paylaş' }).click();
      // `path()` resolves when the download has finished, so the viewer is not closed halfway
      // through the transfer.
      await (await saved).path();
      await closeViewer(page);
      await page.getByRole('tab', { name: '⬇️ İndirilenler' }).click();
      await page
        .getByRole('button', { name: /^Video: / })
        .first()
        .waitFor();
    },
  },
  {
    name: 'the arrow keys move between the couple shell tabs, which are one Tab stop',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      await walkTabs(page, page.getByTestId('bottom-tab-bar'), COUPLE_TABS, (label) =>
        visible(page, COUPLE_TAB_TITLES[label]),
      );
      // The walk ends with Home, so the picture shows the first tab with keyboard focus.
      await checkLayout(page, 'couple-tab-focused');

      // The gallery's filter chips follow the same keys, and the cut row scrolls to the chip.
      await showTab(page, 'Anılarım');
      // The bottom bar is a tab list as well; the text "Tümü" picks out the row of filter chips.
      const filters = page.getByRole('tablist').filter({ hasText: 'Tümü' });
      await filters.getByRole('tab', { name: 'Tümü', exact: true }).focus();
      await page.keyboard.press('End');
      const last = filters.getByRole('tab', { name: '⬇️ İndirilenler', selected: true });
      await last.waitFor();
      // Waits for the scrolling to bring the focused chip wholly inside its row. One pixel of
      // slack on either side absorbs fractional layout positions.
      await page.waitForFunction(() => {
        const chip = document.activeElement;
        const row = chip?.closest('[role="tablist"]');
        if (!chip || !row) return false;
        const [a, b] = [chip.getBoundingClientRect(), row.getBoundingClientRect()];
        return a.left >= b.left - 1 && a.right <= b.right + 1;
      });
      await checkLayout(page, 'couple-gallery-filter-end');
    },
  },
];

/** Journeys of the gallery on any window, and of choosing many memories at once. */
export const polishGalleryJourneys: Journey<JourneyContext>[] = [
  {
    name: 'thirty chosen memories go into an album by one request, and the list keeps its place',
    async run(page, context) {
      const couple = await signInAsNew(page, context, 'albume');
      // The photos go in through the API, which keeps thirty uploads out of the page and yields
      // the ids that name the tiles.
      const ids = await uploadPhotos(context.serverUrl, couple.token, 30);
      const made = await fetch(`${context.serverUrl}/api/v1/couple/albums`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${couple.token}` },
        body: JSON.stringify({ name: 'Nikah' }),
      });
      const album = (await made.json()) as { id: string };

      await showTab(page, 'Anılarım');
      await page.getByTestId(`${GALLERY_TILE}${ids[0]}`).waitFor();
      await previewsShown(page);
      await page.getByRole('button', { name: 'Seç', exact: true }).click();
      for (const id of ids) {
        await page.getByTestId(`${GALLERY_TILE}${id}`).getByRole('checkbox').click();
      }
      await visible(page, '30 anı seçildi');

      // Recording starts after the selection, so it holds only what the move sends. The pattern
      // covers the album's address as well as those of single memories, so thirty separate updates
      // would show up as thirty entries.
      const writes: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (request.method() !== 'GET' && /\/couple\/(media|albums)\//.test(path)) {
          writes.push(`${request.method()} ${path}`);
        }
      });
      // The answer waits until the busy bar has been seen.
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so `release` is the real resolver before the route
      // can use it; the empty function only gives the variable a first value.
      const released = new Promise<void>((done) => (release = done));
      // Set before the click: the request is held in the browser until `release` is called, which
      // keeps the busy state on screen for the checks below.
      await page.route('**/api/v1/couple/albums/*/media', async (route) => {
        await released;
        await route.continue();
      });
      await page.getByRole('button', { name: 'Albüme Ekle', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: '📁 Nikah' }).click();
      const bar = page.getByTestId('selection-bar');
      await page.locator('[data-testid="selection-bar"][aria-busy="true"]').waitFor();
      // While the move is under way the bar's actions must be disabled, so that no second action
      // starts on the same selection.
      for (const label of ['Seçilenleri Paylaş', 'Albüme Ekle', 'Sil']) {
        await bar.getByRole('button', { name: label, exact: true, disabled: true }).waitFor();
      }
      await checkLayout(page, 'couple-gallery-adding-to-album');
      // Scrolled half-way down while the move is on its way (the pictures above went through
      // every width, and a change of columns draws the grid anew).
      const scroller = page.getByTestId('shell-scroll');
      // Reads the position back after setting it, because the browser may clamp or round it. With
      // 3000 pixels of content in an 800-pixel area the target is 1100.
      const place = await scroller.evaluate((element) => {
        element.scrollTop = Math.floor((element.scrollHeight - element.clientHeight) / 2);
        return element.scrollTop;
      });
      // The starting point must lie well beyond the 40 pixels tolerated at the end, otherwise a
      // jump to the top could pass as settling.
      if (place < 200) throw new Error(`the gallery scrolls only ${place} px`);
      // Names the tile under a point a quarter of the way across and halfway down. With two
      // columns that is the middle of the left one, while the exact centre would fall into the gap
      // between them.
      const centreTile = () =>
        scroller.evaluate((element, prefix) => {
          const area = element.getBoundingClientRect();
          const x = area.left + area.width / 4;
          const y = area.top + area.height / 2;
          const cell = document.elementFromPoint(x, y)?.closest(`[data-testid^="${prefix}"]`);
          return cell?.getAttribute('data-testid') ?? null;
        }, GALLERY_TILE);
      // Taken while the request is still held, so it describes the list before the answer can
      // redraw it.
      const seen = await centreTile();
      if (!seen) throw new Error('no tile at the middle of the screen');

      release();

      await dismissAlert(page, 'Albüm Güncellendi', '30 anı albüme eklendi');
      await page.unroute('**/api/v1/couple/albums/*/media');
      await bar.waitFor({ state: 'hidden' });
      await visible(page, '📁 Nikah (30)');
      // Exactly one request, to this album's address. The lists are compared as JSON because two
      // arrays are never equal by `!==` on their contents.
      if (
        JSON.stringify(writes) !== JSON.stringify([`POST /api/v1/couple/albums/${album.id}/media`])
      ) {
        throw new Error(`the move sent ${writes.length} requests: ${writes.join(', ')}`);
      }
      // The same memories are in sight: no jump to the top, at most a settling of a few pixels.
      const after = await scroller.evaluate((element) => element.scrollTop);
      const now = await centreTile();
      // Both conditions count: from 1100 pixels, an end at 1130 with the same tile passes, while
      // 1150, or another tile at that point, fails.
      if (now !== seen || Math.abs(after - place) > 40) {
        throw new Error(`the gallery moved from ${place} px (${seen}) to ${after} px (${now})`);
      }
      await checkLayout(page, 'couple-gallery-added-to-album');
    },
  },
  {
    name: 'a desktop window shows the gallery in four columns, and a cut filter row shows that it scrolls',
    async run(page, context) {
      await page.setViewportSize({ width: 1280, height: 800 });
      const couple = await signInAsNew(page, context, 'genis');
      // Ten photos fill the first row at either width: rows of 4, 4 and 2 on the desktop, five
      // rows of 2 on the phone.
      const ids = await uploadPhotos(context.serverUrl, couple.token, 10);
      await showTab(page, 'Anılarım');
      await page.getByTestId(`${GALLERY_TILE}${ids[0]}`).waitFor();
      await previewsShown(page);

      // Counts the tiles that share the smallest top edge, which is the first row. Rounding keeps
      // fractional offsets from splitting a row: tops of 100 four times and 420 four times give 4.
      const rowOf = async () =>
        page.evaluate((prefix) => {
          const tops = Array.from(document.querySelectorAll(`[data-testid^="${prefix}"]`)).map(
            (cell) => Math.round(cell.getBoundingClientRect().top),
          );
          return tops.filter((top) => top === Math.min(...tops)).length;
        }, GALLERY_TILE);
      const wide = await rowOf();
      if (wide !== 4) throw new Error(`${wide} tiles a row at 1280 px, not 4`);
      await checkLayout(page, 'couple-gallery-columns');

      await page.setViewportSize({ width: 390, height: 844 });
      // Polled, unlike the first count, because the grid is laid out again after the window
      // shrinks. With no tiles drawn the count is 0, so an empty moment in between does not pass.
      await page.waitForFunction((prefix) => {
        const cells = Array.from(document.querySelectorAll(`[data-testid^="${prefix}"]`));
        const tops = cells.map((cell) => Math.round(cell.getBoundingClientRect().top));
        return tops.filter((top) => top === Math.min(...tops)).length === 2;
      }, GALLERY_TILE);
      // The filter row is wider than a phone: its cut end says so, and scrolls on.
      const cue = page.getByTestId('scroll-cue-after').first();
      await cue.waitFor();
      await cue.click();
      // The cue at the start of the row appears once something is hidden on that side, which shows
      // that the click really scrolled it.
      await page.getByTestId('scroll-cue-before').first().waitFor();
    },
  },
];

/** Journeys of the hall shell's keyboard. */
export const polishHallJourneys: Journey<JourneyContext>[] = [
  {
    name: 'the arrow keys move between the hall shell tabs, which are one Tab stop',
    async run(page, context) {
      await hallDemoSignIn(page, context);
      // The same walk as in the couple shell, with four tabs instead of five; the last label is
      // taken from the list's length, so nothing else changes.
      await walkTabs(page, page.getByTestId('bottom-tab-bar'), HALL_TABS, (label) =>
        visible(page, HALL_TAB_TITLES[label], false),
      );
      await checkLayout(page, 'hall-tab-focused');
    },
  },
];
