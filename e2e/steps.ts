/** Steps the journeys of every area share. */
import { errors, type Locator, type Page } from '@playwright/test';

import { loadConfig } from '../server/config';
import { mediaStore } from '../server/media/storage';

export interface Credentials {
  username: string;
  password: string;
}

export interface JourneyContext {
  /** The address the browser opens; each worker's Chromium resolves its host to its own server. */
  baseUrl: string;
  /** The same server as this process reaches it, for calls made outside the browser. */
  serverUrl: string;
  couple: Credentials;
  hall: Credentials;
  admin: Credentials;
  newCouple: Credentials & { email: string; fullName: string };
  /** Restarts the server on the same data and address, where the journeys run their own. */
  restartServer?: () => Promise<void>;
  /** Accounts the hall journeys make for the ones after them; journeys share no browser state. */
  hallHandoff?: {
    staff?: Credentials;
    couple?: Credentials;
    /** Every password those accounts had, for the search of the server's output. */
    passwords?: string[];
  };
}

/** One journey: a user's way through the app from a fresh browser context. */
export interface Journey<Context = JourneyContext> {
  name: string;
  run(page: Page, context: Context): Promise<void>;
}

export const SIGN_IN_BUTTON = 'Kullanıcı Adı ile Giriş Yap';

export async function visible(page: Page, text: string | RegExp, exact = true): Promise<void> {
  const locator = typeof text === 'string' ? page.getByText(text, { exact }) : page.getByText(text);
  await locator.first().waitFor({ state: 'visible' });
}

/** How a memory tile's name ends while the server is still making the photo's preview. */
const PREVIEW_PENDING_NAME = ', Önizleme hazırlanıyor…';

/**
 * The memory tiles named `name` (as "Fotoğraf: Misafir"), whether they show their pictures yet
 * or the placeholder of a preview still being made.
 */
export function memoryTiles(page: Page, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(${PREVIEW_PENDING_NAME})?$`) });
}

/**
 * Waits until no tile shows the placeholder: the app asks again until the server has made the
 * previews. How long that takes is the machine's business, so only the journey's limit holds.
 */
export async function previewsShown(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(`${PREVIEW_PENDING_NAME}$`) })
    .first()
    .waitFor({ state: 'detached', timeout: 0 });
}

/** The cells of the hall's wedding list: each card's test id is this and the wedding's id. */
export const HALL_WEDDING_CELL = 'hall-wedding-';

/**
 * Waits until the tab's list shows, in its visible area, a cell whose test id starts with
 * `cellPrefix`, and no further page is on its way: what a person sees once the list has drawn
 * where it stands.
 */
export async function listShown(page: Page, cellPrefix: string): Promise<void> {
  await page.waitForFunction((start) => {
    const scroller = document.querySelector('[data-testid="shell-scroll"]');
    if (!scroller || document.querySelector('[data-testid="list-loading-more"]')) return false;
    const area = scroller.getBoundingClientRect();
    return Array.from(document.querySelectorAll(`[data-testid^="${start}"]`)).some((cell) => {
      const box = cell.getBoundingClientRect();
      return box.bottom > area.top && box.top < area.bottom;
    });
  }, cellPrefix);
}

/** Scrolls the tab's scrolling area down by one screen; answers whether it moved. */
export function scrollOneScreen(page: Page): Promise<boolean> {
  return page.getByTestId('shell-scroll').evaluate((scroller) => {
    const before = scroller.scrollTop;
    scroller.scrollBy(0, scroller.clientHeight);
    return scroller.scrollTop !== before;
  });
}

/**
 * Scrolls the tab's list a screen at a time until `target` is there, as a person scrolls to what
 * they look for: a virtualised list mounts only the rows near the screen, so an item further
 * down may not exist yet. Each step first waits for the list to show where it stands; the end
 * counts once a further step moves nothing and no page is on its way.
 */
export async function scrollListTo(page: Page, cellPrefix: string, target: Locator): Promise<void> {
  let stillAtEnd = 0;
  for (let step = 0; step < 400 && stillAtEnd < 2; step += 1) {
    await listShown(page, cellPrefix);
    if (await target.count()) break;
    stillAtEnd = (await scrollOneScreen(page)) ? 0 : stillAtEnd + 1;
  }
  await target.first().scrollIntoViewIfNeeded();
}

/** Answers whether `wait` ended within its time limit: false on a timeout, its error else. */
export async function withinLimit(wait: Promise<unknown>): Promise<boolean> {
  try {
    await wait;
    return true;
  } catch (error) {
    if (error instanceof errors.TimeoutError) return false;
    throw error;
  }
}

export async function openSignIn(page: Page, baseUrl: string): Promise<void> {
  page.setDefaultTimeout(20_000);
  await page.goto(baseUrl);
  await visible(page, SIGN_IN_BUTTON);
}

/** The input that follows a field's label; labels are plain text above their input. */
export function fieldAfterLabel(page: Page, label: string) {
  return page.locator(`xpath=//*[normalize-space(text())="${label}"]/following::input[1]`);
}

export async function signInByTyping(page: Page, credentials: Credentials): Promise<void> {
  await page.getByPlaceholder('Kullanıcı adınız veya e-posta adresiniz').fill(credentials.username);
  await page.getByPlaceholder('Şifrenizi girin').fill(credentials.password);
  await page.getByText(SIGN_IN_BUTTON, { exact: true }).click();
}

export async function coupleDemoSignIn(page: Page, context: JourneyContext): Promise<void> {
  await openSignIn(page, context.baseUrl);
  await page.getByText('Gelin & Damat Demo Arşivi', { exact: true }).click();
  await visible(page, 'Özet');
  await visible(page, 'Anılarım');
}

/** The store the servers write media to, as this process's settings name it. */
const serversStore = () => mediaStore({ config: loadConfig(process.env) });

/** Whether large files go in parts straight to the object store. */
export function storeTakesParts(): boolean {
  return serversStore().multipart !== null;
}

/**
 * Whether a request from the page carries a file's bytes, or asks where they go: this server's
 * slots, or the object store's presigned addresses (wherever the balancer puts the store).
 */
export function carriesUploadBytes(url: URL): boolean {
  return (
    url.pathname.startsWith('/api/v1/uploads/slots/') || url.searchParams.has('X-Amz-Signature')
  );
}

/** Whether a request puts one part of a file sent in parts straight to the object store. */
export const isStorePart = (url: URL) =>
  url.searchParams.has('X-Amz-Signature') && url.searchParams.has('uploadId');
