/*
 * Drives the sign-in, registration and sign-out screens in a real browser, each scenario being a
 * named journey that `auth.e2e.ts` registers as its own test. Steps act through visible texts,
 * placeholders and roles, and a journey passes when the screen it expects appears. Two journeys
 * first hold the app's scripts back to test what the bare page does, then release them. The
 * sign-out journey on a slow server holds a server answer in the same way. Layout, accessibility
 * and keyboard checks run at the screens reached along the way and throw on a fault.
 */
import { expect, type Page } from '@playwright/test';

import { checkAccessibility, checkKeyboard } from './audit';
import { checkLayout } from './layout';
import {
  SIGN_IN_BUTTON,
  coupleDemoSignIn,
  fieldAfterLabel,
  openSignIn,
  signInByTyping,
  visible,
  type Journey,
  type JourneyContext,
} from './steps';

const IDENTIFIER_FIELD = 'Kullanıcı adınız veya e-posta adresiniz';
const PASSWORD_FIELD = 'Şifrenizi girin';

/**
 * Opens the page with the app's entry scripts held back: the browser shows only what the page
 * itself brings. The scripts go through once `release` is called.
 */
async function openWithAppHeld(page: Page, baseUrl: string): Promise<() => void> {
  // This default stays on the page after the function returns, so the caller's later clicks and
  // waits get 20 seconds too.
  page.setDefaultTimeout(20_000);
  // The no-op only satisfies the type: the Promise executor runs synchronously, so `release` is
  // already the real resolver when it is returned.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before `goto`, or a script could load unheld. All matching
  // requests await the same promise, so one `release()` frees those waiting, and later ones pass
  // straight through.
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    await released;
    // Continuing rejects if the page has closed or navigated while the request was held;
    // swallowing that keeps it from surfacing as an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  // The page's deferred scripts hold its load events back: only its first bytes are awaited.
  await page.goto(baseUrl, { waitUntil: 'commit' });
  // With the scripts still held, this button can only come from the served page itself.
  await visible(page, SIGN_IN_BUTTON);
  return release;
}

/** Records, from before the page's first byte, whether a sign-in text is ever shown. */
const WATCH_FOR_SIGN_IN = (texts: string[]) => `(() => {
  const texts = ${JSON.stringify(texts)};
  window.__signInShown = false;
  const look = () => {
    if (document.body && texts.some((text) => document.body.innerText.includes(text))) {
      window.__signInShown = true;
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true, subtree: true, characterData: true, attributes: true,
  });
})();`;

export const authJourneys: Journey<JourneyContext>[] = [
  {
    name: 'text typed before the app has run is kept, and sign-in then works',
    async run(page, context) {
      const release = await openWithAppHeld(page, context.baseUrl);
      await page.getByPlaceholder(IDENTIFIER_FIELD).fill(context.couple.username);
      await page.getByPlaceholder(PASSWORD_FIELD).fill(context.couple.password);
      // A press before the app is ready waits, visibly, and is carried out once it is.
      const toggle = page.getByRole('button', { name: 'Göster' });
      // The busy state must be checked before `release()`, since once the app runs it may clear it
      // at any moment.
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-busy', 'true');
      release();
      // The button's name changes from "Göster" to "Gizle" when the press takes effect, so
      // `toggle` would no longer match and a new locator is needed.
      await page.getByRole('button', { name: 'Gizle' }).waitFor();
      // Checked only after the app has answered the press, so a field reset during its start-up
      // would be caught here.
      await expect(page.getByPlaceholder(IDENTIFIER_FIELD)).toHaveValue(context.couple.username);
      await expect(page.getByPlaceholder(PASSWORD_FIELD)).toHaveValue(context.couple.password);
      await page.getByText(SIGN_IN_BUTTON, { exact: true }).click();
      await visible(page, 'Özet');
      await visible(page, 'Anılarım');
    },
  },
  {
    name: 'a demo row pressed before the app has run signs in once the app is ready',
    async run(page, context) {
      const release = await openWithAppHeld(page, context.baseUrl);
      const row = page.getByRole('button', { name: /^Gelin & Damat Demo Arşivi/ });
      await row.click();
      await expect(row).toHaveAttribute('aria-busy', 'true');
      release();
      await visible(page, 'Özet');
      await visible(page, 'Anılarım');
    },
  },
  {
    name: 'a signed-in visitor never sees the sign-in screen on reload',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      // Added after signing in, because init scripts run on the next document: the sign-in screen
      // shown earlier is not recorded, and the reload is watched from its start.
      await page.addInitScript(WATCH_FOR_SIGN_IN([SIGN_IN_BUTTON, 'Gelin & Damat Demo Arşivi']));
      await page.reload();
      await visible(page, 'Özet');
      await visible(page, 'Anılarım');
      // Read once the couple's space is visible, so the whole load has been observed. A watcher
      // that never ran leaves `undefined`, which fails as well.
      expect(await page.evaluate(() => (window as { __signInShown?: boolean }).__signInShown)).toBe(
        false,
      );
    },
  },
  {
    name: 'couple demo account opens the couple space',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      await checkLayout(page, 'couple shell');
      // The audit changes the viewport width while it runs and restores it afterwards, so the
      // steps that follow see the journey's own size.
      await checkAccessibility(page, 'couple shell');
    },
  },
  {
    name: 'hall demo account opens the hall panel',
    async run(page, context) {
      await openSignIn(page, context.baseUrl);
      await page.getByText('Teknoloji Düğün Salonu (2 Salonlu Demo)', { exact: true }).click();
      await visible(page, 'Canlı Özet');
      await visible(page, 'Düğünler');
      await checkLayout(page, 'hall shell');
      await checkAccessibility(page, 'hall shell');
    },
  },
  {
    name: 'admin signs in by user name and sees the verified audit chain',
    async run(page, context) {
      await openSignIn(page, context.baseUrl);
      await signInByTyping(page, context.admin);
      await visible(page, 'Platform Durumu');
      await visible(page, 'Düğün Salonları');
      // The record count varies between runs, so any number passes: "✓ Doğrulandı (12 kayıt)"
      // matches.
      await visible(page, /✓ Doğrulandı \(\d+ kayıt\)/);
      await checkLayout(page, 'admin overview');
      await checkAccessibility(page, 'admin overview');
    },
  },
  {
    name: "the app opened at the server's own address, not localhost, signs in",
    async run(page, context) {
      // The worker's server listens on a loopback address of its own, which is not the
      // address the app was built with.
      await openSignIn(page, context.serverUrl);
      await signInByTyping(page, context.couple);
      await visible(page, 'Anılarım');
      // Origins compare scheme, host and port together, so being sent to the built-in address
      // during sign-in would fail here.
      expect(new URL(page.url()).origin).toBe(new URL(context.serverUrl).origin);
    },
  },
  {
    name: 'a wrong password is refused with the credentials message',
    async run(page, context) {
      await openSignIn(page, context.baseUrl);
      await checkLayout(page, 'sign-in');
      await checkAccessibility(page, 'sign-in');
      await checkKeyboard(page, 'sign-in');
      // The user name is a real one, so the password alone is what gets refused.
      await signInByTyping(page, { username: context.couple.username, password: 'Yanlis12345' });
      await visible(page, 'Kullanıcı adı/e-posta veya şifre hatalı.', false);
      await visible(page, SIGN_IN_BUTTON);
      await checkLayout(page, 'sign-in with an error');
      await checkAccessibility(page, 'sign-in with an error');
    },
  },
  {
    name: 'a new couple registers and lands in its space',
    async run(page, context) {
      const account = context.newCouple;
      await openSignIn(page, context.baseUrl);
      await page.getByText('Yeni Hesap Oluştur', { exact: true }).click();
      await checkLayout(page, 'registration couple');
      await checkAccessibility(page, 'registration couple');
      await checkKeyboard(page, 'registration couple');
      // Visits the hall form only to check it, then switches back before any field is filled, so
      // the typed values never go through a change of form.
      await page.getByRole('radio', { name: 'Düğün Salonu' }).click();
      await visible(page, 'Salon Hesabını Oluştur');
      await checkLayout(page, 'registration hall');
      await checkAccessibility(page, 'registration hall');
      await page.getByRole('radio', { name: 'Gelin & Damat' }).click();
      await page.getByPlaceholder('ornek_kullanici').fill(account.username);
      await page.getByPlaceholder('Ad Soyad').fill(account.fullName);
      // Placeholders match by substring and without regard to case by default; `exact` keeps a
      // longer placeholder containing this name from matching too.
      await page.getByPlaceholder('Ayşe', { exact: true }).fill('Elif');
      await page.getByPlaceholder('Mehmet', { exact: true }).fill('Can');
      await fieldAfterLabel(page, 'E-posta Adresi').fill(account.email);
      await page.getByPlaceholder('••••••••').fill(account.password);
      await page.getByText('Çift Hesabını Oluştur', { exact: true }).click();
      await visible(page, 'Özet');
      await visible(page, 'Anılarım');
    },
  },
  {
    name: 'sign-out returns to the sign-in screen',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      // A click on a locator matching several elements throws, hence `first()`.
      await page.getByText('Çıkış', { exact: true }).first().click();
      await visible(page, SIGN_IN_BUTTON);
      await visible(page, 'Gelin & Damat Demo Arşivi');
    },
  },
  {
    name: 'sign-out on a slow server shows the chip busy and does not wait for the answer',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      // The answer is held until the sign-in screen is back: an app that waited for it never
      // gets there, whatever the machine's speed.
      let release = () => undefined as void;
      // The same gate as in `openWithAppHeld`: the route handler parks the request until
      // `release()` is called.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/v1/auth/logout', async (route) => {
        await released;
        await route.continue().catch(() => undefined);
      });
      const chip = page.getByRole('button', { name: 'Çıkış' }).first();
      await chip.click();
      await page.locator('[aria-label="Çıkış"][aria-busy="true"]').first().waitFor();
      await page.getByText(SIGN_IN_BUTTON, { exact: true }).waitFor();
      // Frees the parked handler only after the sign-in screen has appeared; calling it earlier
      // would let an app that waits for the answer pass.
      release();
    },
  },
];
