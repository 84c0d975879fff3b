/*
 * Holds the sign-in, registration and sign-out journeys and joins them with those of the other
 * areas into one ordered list. Each journey here starts from the sign-in screen, directly or
 * through the couple's demo sign-in, and takes its accounts from the context. They hand nothing to
 * one another, whereas the account journeys in the joined list need the wedding that the hall
 * journeys create.
 */
import { accountJourneys } from './accountJourneys';
import { coupleJourneys } from './coupleJourneys';
import { guestJourneys } from './guestJourneys';
import { hallJourneys } from './hallJourneys';
import { checkLayout } from './layout';
import { layoutCheckJourney } from './layoutFixtures';
import type { Journey } from './runner';
import {
  SIGN_IN_BUTTON,
  coupleDemoSignIn,
  fieldAfterLabel,
  openSignIn,
  signInByTyping,
  visible,
  type JourneyContext,
} from './steps';

export type { Credentials, JourneyContext } from './steps';

const authJourneys: Journey<JourneyContext>[] = [
  {
    name: 'couple demo account opens the couple space',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      await checkLayout(page, 'couple shell');
    },
  },
  {
    name: 'hall demo account opens the hall panel',
    async run(page, context) {
      await openSignIn(page, context.baseUrl);
      // The same card text as the constant in the hall journeys, written out again; a renamed demo
      // card has to be changed in both.
      await page.getByText('Teknoloji Düğün Salonu (2 Salonlu Demo)', { exact: true }).click();
      await visible(page, 'Canlı Özet');
      await visible(page, 'Düğünler');
      await checkLayout(page, 'hall shell');
    },
  },
  {
    name: 'admin signs in by user name and sees the verified audit chain',
    async run(page, context) {
      await openSignIn(page, context.baseUrl);
      await signInByTyping(page, context.admin);
      await visible(page, 'Platform Durumu');
      await visible(page, 'Düğün Salonları');
      // The number of records grows with use, so only its form is matched: "✓ Doğrulandı (42
      // kayıt)" passes.
      await visible(page, /✓ Doğrulandı \(\d+ kayıt\)/);
      await checkLayout(page, 'admin overview');
    },
  },
  {
    name: 'a wrong password is refused with the credentials message',
    async run(page, context) {
      await openSignIn(page, context.baseUrl);
      await checkLayout(page, 'sign-in');
      // The user name is a real one, so the refusal can only come from the password.
      await signInByTyping(page, { username: context.couple.username, password: 'Yanlis12345' });
      await visible(page, 'Kullanıcı adı/e-posta veya şifre hatalı.', false);
      // The button still being there shows that the failed attempt left the user on the form, able
      // to try again.
      await visible(page, SIGN_IN_BUTTON);
      await checkLayout(page, 'sign-in with an error');
    },
  },
  {
    name: 'a new couple registers and lands in its space',
    async run(page, context) {
      // Must name an account that is not registered yet, or the last step does not reach the
      // couple's space.
      const account = context.newCouple;
      await openSignIn(page, context.baseUrl);
      await page.getByText('Yeni Hesap Oluştur', { exact: true }).click();
      await checkLayout(page, 'registration couple');
      // Switches to the hall form and back before anything is typed, so both forms are measured
      // and the couple's is filled in after the last switch.
      await page.getByRole('radio', { name: 'Düğün Salonu' }).click();
      await visible(page, 'Salon Hesabını Oluştur');
      await checkLayout(page, 'registration hall');
      await page.getByRole('radio', { name: 'Gelin & Damat' }).click();
      await page.getByPlaceholder('ornek_kullanici').fill(account.username);
      await page.getByPlaceholder('Ad Soyad').fill(account.fullName);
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
      await page.getByText('Çıkış', { exact: true }).first().click();
      await visible(page, SIGN_IN_BUTTON);
      await visible(page, 'Gelin & Damat Demo Arşivi');
    },
  },
  {
    name: 'sign-out on a slow server shows the chip busy and does not wait for the answer',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      // Set before the click, so that the sign-out request is caught. The answer is held for 4
      // seconds, longer than both limits below, so an app that waited for it could not pass.
      await page.route('**/api/v1/auth/logout', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 4000));
        await route.continue().catch(() => undefined);
      });
      const chip = page.getByRole('button', { name: 'Çıkış' }).first();
      // Taken before the click, so the time spent on the click and on the busy chip counts too.
      const started = Date.now();
      await chip.click();
      // The busy state is looked for first, since the chip goes away with the shell once the
      // sign-in screen is up.
      await page.locator('[aria-label="Çıkış"][aria-busy="true"]').first().waitFor();
      await page.getByText(SIGN_IN_BUTTON, { exact: true }).waitFor({ timeout: 3000 });
      const waited = Date.now() - started;
      // With the sign-in screen up after 800 ms the journey passes; at 2700 ms it fails here with
      // the measured time; past the 3000 ms wait the line above has already thrown.
      if (waited > 2500) throw new Error(`the sign-out held the user for ${waited} ms`);
    },
  },
];

/** Each area keeps its journeys in its own file; they run in this order. */
export const journeys: Journey<JourneyContext>[] = [
  layoutCheckJourney,
  ...authJourneys,
  ...coupleJourneys,
  ...hallJourneys,
  // After the hall's: they invite to the wedding the hall journeys made.
  ...accountJourneys,
  ...guestJourneys,
];
