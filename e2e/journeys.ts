import type { Page } from 'playwright-core';

import type { Journey } from './runner';

export interface Credentials {
  username: string;
  password: string;
}

export interface JourneyContext {
  baseUrl: string;
  couple: Credentials;
  hall: Credentials;
  admin: Credentials;
  newCouple: Credentials & { email: string; fullName: string };
}

const SIGN_IN_BUTTON = 'Kullanıcı Adı ile Giriş Yap';

async function visible(page: Page, text: string | RegExp, exact = true): Promise<void> {
  const locator = typeof text === 'string' ? page.getByText(text, { exact }) : page.getByText(text);
  await locator.first().waitFor({ state: 'visible' });
}

async function openSignIn(page: Page, baseUrl: string): Promise<void> {
  page.setDefaultTimeout(20_000);
  await page.goto(baseUrl);
  await visible(page, SIGN_IN_BUTTON);
}

/** The input that follows a field's label; labels are plain text above their input. */
function fieldAfterLabel(page: Page, label: string) {
  return page.locator(`xpath=//*[normalize-space(text())="${label}"]/following::input[1]`);
}

async function signInByTyping(page: Page, credentials: Credentials): Promise<void> {
  await page.getByPlaceholder('Kullanıcı adınız veya e-posta adresiniz').fill(credentials.username);
  await page.getByPlaceholder('Şifrenizi girin').fill(credentials.password);
  await page.getByText(SIGN_IN_BUTTON, { exact: true }).click();
}

async function coupleDemoSignIn(page: Page, context: JourneyContext): Promise<void> {
  await openSignIn(page, context.baseUrl);
  await page.getByText('Gelin & Damat Demo Arşivi', { exact: true }).click();
  await visible(page, 'Özet');
  await visible(page, 'Anılarım');
}

export const journeys: Journey<JourneyContext>[] = [
  {
    name: 'couple demo account opens the couple space',
    run: coupleDemoSignIn,
  },
  {
    name: 'hall demo account opens the hall panel',
    async run(page, context) {
      await openSignIn(page, context.baseUrl);
      await page.getByText('Teknoloji Düğün Salonu (2 Salonlu Demo)', { exact: true }).click();
      await visible(page, 'Canlı Özet');
      await visible(page, 'Düğünler');
    },
  },
  {
    name: 'admin signs in by user name and sees the verified audit chain',
    async run(page, context) {
      await openSignIn(page, context.baseUrl);
      await signInByTyping(page, context.admin);
      await visible(page, 'Platform Durumu');
      await visible(page, 'Düğün Salonları');
      await visible(page, /✓ Doğrulandı \(\d+ kayıt\)/);
    },
  },
  {
    name: 'a wrong password is refused with the credentials message',
    async run(page, context) {
      await openSignIn(page, context.baseUrl);
      await signInByTyping(page, { username: context.couple.username, password: 'Yanlis12345' });
      await visible(page, 'Kullanıcı adı/e-posta veya şifre hatalı.', false);
      await visible(page, SIGN_IN_BUTTON);
    },
  },
  {
    name: 'a new couple registers and lands in its space',
    async run(page, context) {
      const account = context.newCouple;
      await openSignIn(page, context.baseUrl);
      await page.getByText('Yeni Hesap Oluştur', { exact: true }).click();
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
];
