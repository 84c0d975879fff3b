/*
 * Walks a headless Chromium through the guest pages of a demo server and saves full-page
 * screenshots of each state it reaches. Scenes are put on stage by writing straight to the
 * server's database, then loading the page again, and a setting that would disturb later scenes is
 * put back before they run. The helpers prepare photos, codes and share links or drive one form,
 * and hand each finished state to the shared screenshot step, which also checks the layout. An
 * error in any awaited step ends the run with exit code 1, after the browser and server have been
 * closed.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';
import sharp from 'sharp';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { checkLayout } from '../../e2e/layout';
import { hashShareToken } from '../../server/db/repositories/spaces';
import { startDemoServer, type DemoServer } from './demoServer';

/**
 * `npx tsx bench/guest/screens.ts`: every state of the guest pages at 320 and 390 px,
 * one screenshot each in `results/screens/`, with the in-page recorders driven by Chromium's
 * fake camera and microphone. Fails when a screen is wider than the phone or a step breaks.
 */

const OUT = join(__dirname, 'results', 'screens');
const WIDTHS = [320, 390];
const write = (text: string) => process.stdout.write(text);

/**
 * Takes the page as it stands, so callers first wait for the state they want. The name becomes
 * part of the file name, and using it twice would overwrite the earlier picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 740 });
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // Content 332 px wide on a 320 px screen gives an overflow of 12 and stops the run before that
    // picture is saved.
    if (overflow > 0) throw new Error(`${name} sticks out ${overflow}px at ${width}px`);
    await page.screenshot({ path: join(OUT, `${name}-${width}.png`), fullPage: true });
  }
  // Then no text cut and nothing sideways at any width from a small phone to a desktop.
  await checkLayout(page, `guest-${name}`, { screenshotDir: null });
  // Puts the phone size back, so the caller's next clicks happen on the same layout whatever
  // widths were tried above.
  await page.setViewportSize({ width: 390, height: 740 });
  write(`✓ ${name}\n`);
}

/**
 * The seed shifts the green channel and numbers the name: seed 1 gives green 98 and IMG_001.jpg,
 * so the photos of one batch differ. Green stays within 255 up to seed 158.
 */
async function jpeg(seed: number) {
  const buffer = await sharp({
    create: { width: 800, height: 600, channels: 3, background: { r: 232, g: 97 + seed, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  return { name: `IMG_00${seed}.jpg`, mimeType: 'image/jpeg', buffer };
}

/**
 * Gives the seeded couple a guest code that is active from now. The space is found through the
 * configured demo username, and the call throws if no such couple exists.
 */
async function demoCoupleCode(server: DemoServer): Promise<{ code: string; spaceId: string }> {
  const space = await server.ctx.db
    .selectFrom('couple_spaces')
    .innerJoin('users', 'users.id', 'couple_spaces.user_id')
    .select('couple_spaces.id')
    .where('users.username', '=', server.ctx.config.demo.coupleUsername)
    .executeTakeFirstOrThrow();
  const code = 'DEMOCIFT';
  const now = new Date().toISOString();
  await server.ctx.db
    .insertInto('couple_qr_codes')
    .values({
      id: randomUUID(),
      couple_space_id: space.id,
      code,
      activated_at: now,
      created_at: now,
    })
    .execute();
  return { code, spaceId: space.id };
}

/**
 * Stores a link to at most eight ready media of the space and returns its token. Only the hash
 * goes into the database, so the returned value is the one copy that can open the page.
 */
async function shareToken(
  server: DemoServer,
  spaceId: string,
  state: 'open' | 'revoked' | 'expired',
) {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const id = randomUUID();
  // Expiry lies one day (86,400,000 ms) ahead, or one day back for an expired link. A revoked link
  // keeps its future expiry, so revocation alone is what closes it.
  await server.ctx.db
    .insertInto('share_links')
    .values({
      id,
      couple_space_id: spaceId,
      token_hash: hashShareToken(token),
      album_id: null,
      expires_at: new Date(now + (state === 'expired' ? -1 : 1) * 86_400_000).toISOString(),
      revoked_at: state === 'revoked' ? new Date(now).toISOString() : null,
      created_at: new Date(now).toISOString(),
    })
    .execute();
  const media = await server.ctx.db
    .selectFrom('media')
    .select('id')
    .where('couple_space_id', '=', spaceId)
    .where('status', '=', 'READY')
    .limit(8)
    .execute();
  await server.ctx.db
    .insertInto('share_link_items')
    .values(media.map((row) => ({ share_link_id: id, media_id: row.id })))
    .execute();
  return token;
}

/**
 * Chooses, sends and waits for a batch of photos. With failOne it also takes the detour through a
 * failed upload and a retry by hand, and the screenshots get other names.
 */
async function sendPhotos(page: Page, count: number, failOne: boolean): Promise<void> {
  const files = await Promise.all(Array.from({ length: count }, (_, i) => jpeg(i + 1)));
  // The page sends a cut file again on its own a few times (on a fresh slot at the same
  // address): every try of the first file fails until the page offers to try again by hand.
  let failing: string | null = null;
  // The route handler reads this flag on every request, so clearing it later lets the blocked file
  // through without replacing the route.
  let cutting = failOne;
  if (failOne) {
    await page.route('**/api/v1/uploads/slots/**', async (route) => {
      // The first slot address requested becomes the failing one. Requests to any other address
      // continue, so just one file of the batch is cut.
      failing ??= route.request().url();
      if (cutting && route.request().url() === failing) {
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
  }
  await page.locator('#photo-gallery').setInputFiles(files);
  await shoot(page, failOne ? 'photos-chosen' : 'photos-chosen-plain');
  // The label carries the number of chosen files, so for three photos the click waits for a button
  // reading "3 Fotoğrafı Gönder".
  await page.getByRole('button', { name: `${count} Fotoğrafı Gönder` }).click();
  if (failOne) {
    await page.getByRole('button', { name: /Tekrar dene/ }).waitFor();
    await page.getByRole('button', { name: 'Yüklenenleri Gönder' }).waitFor();
    await shoot(page, 'photo-failed-retry');
    // Must come before the retry click, or the new attempt would be cut as well.
    cutting = false;
    await page.getByRole('button', { name: /Tekrar dene/ }).click();
    // The index counts from zero: with three photos this waits for the third row marked as
    // uploaded, which means all three are up.
    await page
      .locator('#photo-list .state', { hasText: 'Yüklendi' })
      .nth(count - 1)
      .waitFor();
    await page.getByRole('button', { name: 'Yüklenenleri Gönder' }).click();
    // Removes the interception, so uploads made later on this page run untouched.
    await page.unroute('**/api/v1/uploads/slots/**');
  }
  await page
    .locator('#photo-list .state.ok')
    .nth(count - 1)
    .waitFor();
  await shoot(page, failOne ? 'photos-received-after-retry' : 'photos-received');
}

/**
 * Element ids and screenshot names are both built from the kind, so audio uses #audio-start and
 * saves audio-recording. The page needs camera and microphone permission beforehand.
 */
async function record(page: Page, kind: 'audio' | 'video'): Promise<void> {
  await page.locator(`#${kind}-start`).click();
  await page.locator(`#${kind}-stop`).waitFor();
  // Lets the recording run for 2.5 seconds before the first picture. It goes on during the
  // screenshots too, so the finished clip is longer than that.
  await page.waitForTimeout(2500);
  await shoot(page, `${kind}-recording`);
  await page.locator(`#${kind}-stop`).click();
  const send = page.getByRole('button', {
    name: kind === 'audio' ? 'Sesli Mesajı Gönder' : 'Videoyu Gönder',
  });
  await send.waitFor();
  await shoot(page, `${kind}-recorded`);
  await send.click();
  await page.locator(`#${kind}-list .state.ok`).waitFor();
  await shoot(page, `${kind}-received`);
}

/**
 * The scenes share one database and run in a fixed order, so a new scene that changes a row should
 * restore it before the next one.
 */
async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await startDemoServer();
  const { db } = server.ctx;
  // The two media flags make Chromium accept camera and microphone requests without a prompt and
  // feed them a generated picture and sound.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...chromiumArgs(process.getuid?.() === 0),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
  // A separate context for each call keeps storage and permissions from leaking between scenes.
  // Options are spread last, so a caller can override the phone size or locale.
  const fresh = async (options: Parameters<typeof browser.newContext>[0] = {}) => {
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 390, height: 740 },
      locale: 'tr-TR',
      ...options,
    });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    page.on('pageerror', (error) => {
      throw error;
    });
    // The pages must live under the server's strict content policy.
    page.on('console', (message) => {
      // A refused resource need not fail the page load, but Chromium reports it on the console, so
      // the message text is what gets matched.
      if (/Content Security Policy/i.test(message.text())) {
        throw new Error(`content policy refused: ${message.text()}`);
      }
    });
    return { context, page };
  };
  const url = (path: string) => `${server.baseUrl}${path}`;
  try {
    // The organization behind the live code is the row whose location check and subscription are
    // switched in later scenes.
    const hall = await db
      .selectFrom('venue_qr_codes')
      .innerJoin('venues', 'venues.id', 'venue_qr_codes.venue_id')
      .select('venues.organization_id')
      .where('venue_qr_codes.code', '=', server.liveVenueCode)
      .executeTakeFirstOrThrow();

    // The live wedding: greeting, every kind of memory, a retried file, receipts, withdrawal.
    {
      const { context, page } = await fresh({ permissions: ['camera', 'microphone'] });
      await page.goto(url(`/q/${server.liveVenueCode}`));
      await shoot(page, 'venue-open');
      await page.getByRole('textbox', { name: /Adınız/ }).fill('Ayşe Yılmaz');
      await sendPhotos(page, 3, true);
      await record(page, 'audio');
      await record(page, 'video');
      // Four repeats make a message of 140 characters, enough to wrap on a phone.
      await page.getByLabel('Mesajınız').fill('Bir ömür boyu mutluluklar dileriz! '.repeat(4));
      await page.getByRole('button', { name: 'Mesajı Gönder' }).click();
      await page.locator('#mine-list li', { hasText: 'Mesaj: Bir ömür' }).waitFor();
      await shoot(page, 'receipts');
      await page.locator('#mine-list li').first().getByRole('button').click();
      // Three photos, two recordings and one message make six receipts, so withdrawing one must
      // leave five.
      await page.waitForFunction(() => document.querySelectorAll('#mine-list li').length === 5);
      await shoot(page, 'withdrawn-one');
      await context.close();
    }

    // The hall's location check: refused permission, then a place far away.
    await db
      .updateTable('organizations')
      .set({ location_check_enabled: 1, location_radius_m: 300 })
      .where('id', '=', hall.organization_id)
      .execute();
    {
      // This context is granted no geolocation permission, which brings up the refusal message.
      const { context, page } = await fresh();
      await page.goto(url(`/q/${server.liveVenueCode}`));
      await shoot(page, 'venue-open-location-notice');
      await page.getByLabel('Mesajınız').fill('Konumsuz mesaj');
      await page.getByRole('button', { name: 'Mesajı Gönder' }).click();
      await page.locator('#message-error', { hasText: 'konum izni' }).waitFor();
      await shoot(page, 'location-refused');
      await context.close();
    }
    {
      // Here the position is granted but expected to lie beyond the 300 m radius set above, so the
      // error is about distance instead.
      const { context, page } = await fresh({
        permissions: ['geolocation'],
        geolocation: { latitude: 39.9334, longitude: 32.8597, accuracy: 20 },
      });
      await page.goto(url(`/q/${server.liveVenueCode}`));
      await page.getByLabel('Mesajınız').fill('Uzaktan mesaj');
      await page.getByRole('button', { name: 'Mesajı Gönder' }).click();
      await page.locator('#message-error', { hasText: 'salonunda' }).waitFor();
      await shoot(page, 'location-out-of-range');
      await context.close();
    }
    // Switched off again because the same hall is opened once more for the subscription scene.
    await db
      .updateTable('organizations')
      .set({ location_check_enabled: 0 })
      .where('id', '=', hall.organization_id)
      .execute();

    const { context, page } = await fresh();
    await page.goto(url(`/q/${server.idleVenueCode}`));
    await shoot(page, 'venue-no-active-wedding');
    await page.goto(url('/q/YOKBOYLE'));
    await shoot(page, 'venue-not-found');
    await db
      .updateTable('subscriptions')
      .set({ status: 'EXPIRED' })
      .where('organization_id', '=', hall.organization_id)
      .execute();
    await page.goto(url(`/q/${server.liveVenueCode}`));
    await shoot(page, 'venue-subscription-inactive');
    // Restored by organization, while the couple's own subscription further down is found by its
    // space.
    await db
      .updateTable('subscriptions')
      .set({ status: 'ACTIVE' })
      .where('organization_id', '=', hall.organization_id)
      .execute();

    const couple = await demoCoupleCode(server);
    await page.goto(url(`/c/${couple.code}`));
    await shoot(page, 'couple-open');
    await db
      .updateTable('couple_spaces')
      .set({ guest_upload_enabled: 0 })
      .where('id', '=', couple.spaceId)
      .execute();
    await page.goto(url(`/c/${couple.code}`));
    await shoot(page, 'couple-uploads-disabled');
    // Uploads are allowed again before the subscription expires, so the next page has a single
    // reason to be closed.
    await db
      .updateTable('couple_spaces')
      .set({ guest_upload_enabled: 1 })
      .where('id', '=', couple.spaceId)
      .execute();
    await db
      .updateTable('subscriptions')
      .set({ status: 'EXPIRED' })
      .where('couple_space_id', '=', couple.spaceId)
      .execute();
    await page.goto(url(`/c/${couple.code}`));
    await shoot(page, 'couple-subscription-inactive');
    // Active again before the share links are opened, so their pages differ by the state of the
    // link alone.
    await db
      .updateTable('subscriptions')
      .set({ status: 'ACTIVE' })
      .where('couple_space_id', '=', couple.spaceId)
      .execute();
    await page.goto(url('/c/YOKBOYLE'));
    await shoot(page, 'couple-not-found');

    for (const state of ['open', 'revoked', 'expired'] as const) {
      await page.goto(url(`/s/${await shareToken(server, couple.spaceId, state)}`));
      if (state === 'open') {
        // Waits until the browser has finished with every image in the document, so the picture
        // does not catch the gallery half loaded.
        await page.waitForFunction(() =>
          Array.from(document.images).every((image) => image.complete),
        );
      }
      await shoot(page, `share-${state}`);
    }
    // Same length and alphabet as a real token, but its hash was never stored, so no link matches.
    await page.goto(url(`/s/${randomBytes(32).toString('base64url')}`));
    await shoot(page, 'share-unknown');
    await context.close();
    write(`Screens in ${OUT}\n`);
  } finally {
    // The browser goes first, so its pages hold no connections while the server shuts down.
    await browser.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
