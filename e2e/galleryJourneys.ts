import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { checkLayout } from './layout';
import { firstListedMedia, hallWithWeddings, newCouple, uploadPhotos } from './seed';
import {
  HALL_WEDDING_CELL,
  listShown,
  openSignIn,
  previewsShown,
  scrollOneScreen,
  signInByTyping,
  visible,
  withinLimit,
  type Journey,
  type JourneyContext,
} from './steps';

const GALLERY_TILE = 'gallery-tile-';
/** About as many as a screen and a half above and below it hold: the list keeps no more. */
const MOST_MOUNTED = 60;

async function signInAs(page: Page, context: JourneyContext, username: string, password: string) {
  await openSignIn(page, context.baseUrl);
  await signInByTyping(page, { username, password });
}

async function openGallery(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Anılarım', exact: true }).click();
  await visible(page, 'Özel Anı Galerim');
}

/** Waits for an alert by its title and message, then closes it with its one button. */
async function dismissAlert(page: Page, title: string, message?: string | RegExp): Promise<void> {
  // The locator is looked up anew at each use, so one constant serves for the alert's appearing
  // and its going. Waiting for it to be hidden keeps a closing alert from covering the next step.
  const dialog = page.getByRole('alert').filter({ hasText: title });
  await dialog.waitFor();
  if (message) await dialog.getByText(message).waitFor();
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The ids of the list's mounted cells whose test ids start with `prefix`. */
function mountedIds(page: Page, prefix: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see this function's variables, so the prefix
  // is handed over as an argument.
  return page.evaluate(
    (start) =>
      Array.from(document.querySelectorAll(`[data-testid^="${start}"]`)).map((cell) =>
        (cell.getAttribute('data-testid') ?? '').slice(start.length),
      ),
    prefix,
  );
}

/**
 * Scrolls the tab's list a screen at a time to its end and answers every cell id seen on the
 * way, failing when more than `most` cells stay mounted at once. After each step it waits until
 * the screen shows cells and no further page is on its way, so the reading never races the
 * list; and until the list has settled to its window: while it corrects the lengths it had
 * guessed for rows not yet drawn (with the content's height), it holds the old rows and the new
 * for a moment, which says nothing of what it keeps.
 */
async function scrollThrough(page: Page, prefix: string, most: number): Promise<Set<string>> {
  const seen = new Set<string>();
  let stillAtEnd = 0;
  for (let step = 0; step < 400 && stillAtEnd < 3; step += 1) {
    const before = seen.size;
    const moved = await scrollOneScreen(page);
    await listShown(page, prefix);
    const settled = await withinLimit(
      page.waitForFunction(
        ({ start, limit }) =>
          document.querySelectorAll(`[data-testid^="${start}"]`).length <= limit,
        { start: prefix, limit: most },
      ),
    );
    const mounted = await mountedIds(page, prefix);
    if (!settled) {
      throw new Error(`${mounted.length} cells stayed mounted at once; at most ${most} should be`);
    }
    mounted.forEach((id) => seen.add(id));
    stillAtEnd = !moved && seen.size === before ? stillAtEnd + 1 : 0;
  }
  return seen;
}

function expectSame(seen: Set<string>, expected: readonly string[], what: string): void {
  const missing = expected.filter((id) => !seen.has(id));
  // The size comparison also catches ids that were not expected: 121 seen against 120 fails with 0
  // missing. `expected` must hold no duplicates, since the set could never match its length.
  if (missing.length || seen.size !== expected.length) {
    throw new Error(
      `${what}: ${seen.size} reached of ${expected.length}; ${missing.length} never shown`,
    );
  }
}

async function textFile(name: string) {
  return { name, mimeType: 'text/plain', buffer: Buffer.from('Bu bir fotoğraf değil.\n') };
}

async function photoFile(name: string, colour: string) {
  // Real JPEG bytes are encoded, so the content agrees with the declared type.
  const buffer = await sharp({
    create: { width: 320, height: 240, channels: 3, background: colour },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Journeys of the whole archive: paging, choosing several, and nothing lost by a slip. */
export const galleryJourneys: Journey<JourneyContext>[] = [
  {
    name: 'a couple with 120 memories reaches all of them by scrolling, with few tiles mounted',
    async run(page, context) {
      const couple = await newCouple(context.serverUrl, 'yuzyirmi');
      const ids = await uploadPhotos(context.serverUrl, couple.token, 120);
      await signInAs(page, context, couple.credentials.username, couple.credentials.password);
      await openGallery(page);
      // What the screen shows first is the tile the server lists first; the list mounts the
      // others as they near the screen, which is what the scrolling below is for.
      const first = await firstListedMedia(context.serverUrl, couple.token);
      await page.getByTestId(`${GALLERY_TILE}${first}`).waitFor();
      // The newest photos' previews are made last (with an object store, only once each batch
      // is settled); once those show, no refresh for late previews reloads the list mid-scroll.
      await previewsShown(page);
      await checkLayout(page, 'couple-gallery-first-page');

      const seen = await scrollThrough(page, GALLERY_TILE, MOST_MOUNTED);
      expectSame(seen, ids, 'the gallery');
      await checkLayout(page, 'couple-gallery-scrolled');
    },
  },
  {
    name: 'a hall with 45 weddings reaches all of them by scrolling',
    async run(page, context) {
      const hall = await hallWithWeddings(context.serverUrl, 45);
      await signInAs(page, context, hall.credentials.username, hall.credentials.password);
      await page.getByRole('tab', { name: 'Düğünler', exact: true }).click();
      await visible(page, 'Düğün Yönetimi');
      await page.getByTestId(`${HALL_WEDDING_CELL}${hall.ids[0]}`).waitFor();

      const seen = await scrollThrough(page, HALL_WEDDING_CELL, hall.ids.length);
      expectSame(seen, hall.ids, 'the wedding list');
      await checkLayout(page, 'hall-weddings-paged');
    },
  },
  {
    name: 'three chosen memories are shared by one link whose page shows those three',
    async run(page, context) {
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: context.baseUrl });
      const couple = await newCouple(context.serverUrl, 'secim');
      const ids = await uploadPhotos(context.serverUrl, couple.token, 5);
      await signInAs(page, context, couple.credentials.username, couple.credentials.password);
      await openGallery(page);
      await page.getByTestId(`${GALLERY_TILE}${ids[0]}`).waitFor();
      // The link's page shows the pictures once they are made, as the gallery does.
      await previewsShown(page);

      await page.getByRole('button', { name: 'Seç', exact: true }).click();
      await visible(page, '0 anı seçildi');
      // Every other memory is taken, newest first, so sharing the whole archive or a run of
      // neighbours would not match the final comparison.
      const chosen = [ids[4], ids[2], ids[0]];
      for (const id of chosen) {
        await page.getByTestId(`${GALLERY_TILE}${id}`).getByRole('checkbox').click();
      }
      await visible(page, '3 anı seçildi');
      for (const id of chosen) {
        await page
          .getByTestId(`${GALLERY_TILE}${id}`)
          .getByRole('checkbox', { checked: true })
          .waitFor();
      }
      await checkLayout(page, 'couple-gallery-selection');

      // Listening starts before the click and is awaited after it; otherwise a quick answer could
      // pass unnoticed. The file chooser further down is awaited in the same way.
      const made = page.waitForResponse(
        (response) => response.url().endsWith('/api/v1/couple/shares') && response.ok(),
      );
      await page.getByRole('button', { name: 'Seçilenleri Paylaş' }).click();
      const { url } = (await (await made).json()) as { url: string };
      await page.getByTestId('selection-bar').waitFor({ state: 'hidden' });

      await page.goto(url);
      const shown = await page
        .locator('main[data-state="SHARE"] img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
      // An image whose address holds no id yields undefined, which sorts last and is written as
      // null, so it fails the comparison just as a repeated or a foreign picture does. Both sides
      // are sorted because the page's order is not under test.
      const sharedIds = shown.map((src) => /[0-9a-f-]{36}/.exec(src)?.[0]).sort();
      if (JSON.stringify(sharedIds) !== JSON.stringify([...chosen].sort())) {
        throw new Error(`the link shows ${JSON.stringify(sharedIds)}, not the three chosen`);
      }
    },
  },
  {
    name: 'deleting a memory asks first, and "Vazgeç" keeps it',
    async run(page, context) {
      const couple = await newCouple(context.serverUrl, 'silme');
      const ids = await uploadPhotos(context.serverUrl, couple.token, 2);
      await signInAs(page, context, couple.credentials.username, couple.credentials.password);
      await openGallery(page);
      const tile = page.getByTestId(`${GALLERY_TILE}${ids[0]}`);
      await tile.getByRole('button').click();

      const question = page
        .getByRole('alert')
        .filter({ hasText: 'Bu anı kalıcı olarak silinsin mi?' });
      await page.getByRole('button', { name: 'Kalıcı Olarak Sil' }).click();
      await question.waitFor();
      await checkLayout(page, 'couple-delete-question');
      await question.getByRole('button', { name: 'Vazgeç' }).click();
      await question.waitFor({ state: 'hidden' });
      // The viewer still being open shows that declining returned to the memory. The second round
      // then reuses the same `question` locator, which finds the newly opened alert.
      await page.getByTestId('viewer-stage').waitFor();

      await page.getByRole('button', { name: 'Kalıcı Olarak Sil' }).click();
      await question.getByRole('button', { name: 'Sil', exact: true }).click();
      await page.getByTestId('viewer-stage').waitFor({ state: 'hidden' });
      await tile.waitFor({ state: 'detached' });
      await page.getByTestId(`${GALLERY_TILE}${ids[1]}`).waitFor();
    },
  },
  {
    name: 'a batch with one refused file keeps the others',
    async run(page, context) {
      const couple = await newCouple(context.serverUrl, 'toplu');
      await signInAs(page, context, couple.credentials.username, couple.credentials.password);
      await openGallery(page);
      await visible(page, 'Bu filtrede henüz anı yok');

      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '+ Cihazdan Yükle' }).click();
      // The refused file sits in the middle, so the photo after it shows that a refusal does not
      // end the batch: three files go in and two are kept.
      await (
        await chooser
      ).setFiles([
        await photoFile('gelin.jpg', '#c86d51'),
        await textFile('notlar.txt'),
        await photoFile('damat.jpg', '#1e2638'),
      ]);
      const report = page.getByRole('alert').filter({ hasText: 'Yükleme Tamamlandı' });
      await report.getByText('2 anı özel arşivinize eklendi. (1 dosya reddedildi)').waitFor();
      await checkLayout(page, 'couple-upload-refused-file');
      await dismissAlert(page, 'Yükleme Tamamlandı');
      await page.waitForFunction(
        (start) => document.querySelectorAll(`[data-testid^="${start}"]`).length === 2,
        GALLERY_TILE,
      );
    },
  },
];
