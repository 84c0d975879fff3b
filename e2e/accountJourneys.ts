import { randomBytes } from 'node:crypto';

import { expect, type Page } from '@playwright/test';

import { checkLayout } from './layout';
import {
  NEW_WEDDING_TITLE,
  cardButton,
  findWeddingCard,
  confirmAlert,
  hallDemoSignIn,
  openTab,
  remember,
} from './hallJourneys';
import {
  SIGN_IN_BUTTON,
  fieldAfterLabel,
  openSignIn,
  signInByTyping,
  visible,
  type Credentials,
  type Journey,
  type JourneyContext,
} from './steps';

const HALL_WEDDING_TAB = 'Salon Düğünü';
const NO_HALL_WEDDING = 'Henüz bağlı bir salon düğünü yok';

/**
 * Three random bytes give six hex characters, which keep names and addresses of repeated runs
 * apart.
 */
const tag = () => randomBytes(3).toString('hex');
/**
 * Nine bytes become 12 base64url characters, so the password is 16 long. The fixed ends guarantee
 * an upper-case letter, lower-case letters and a digit whatever the random part holds.
 */
const password = () => `Gz${randomBytes(9).toString('base64url')}7k`;

/** A couple account of its own, made through the API as any client would make it. */
async function registeredCouple(
  context: JourneyContext,
  email: string,
): Promise<Credentials & { email: string }> {
  const account = { username: `e2e_hesap_${tag()}`, password: password(), email };
  remember(context, account.password);
  const response = await fetch(`${context.serverUrl}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-velisto-client': 'mobile' },
    body: JSON.stringify({
      accountType: 'COUPLE',
      fullName: 'Deniz Aydın',
      ...account,
      kvkkAccepted: true,
    }),
  });
  // Any other status stops the journey here, instead of at a later sign-in where the cause would
  // be harder to see.
  if (response.status !== 201) throw new Error(`registration answered ${response.status}`);
  return account;
}

/** The hall invites an address to the wedding the hall journeys made. */
async function hallInvites(page: Page, context: JourneyContext, email: string): Promise<void> {
  await hallDemoSignIn(page, context);
  await openTab(page, 'Düğünler');
  await findWeddingCard(page, NEW_WEDDING_TITLE);
  await cardButton(page, NEW_WEDDING_TITLE, '💍 Çifti Davet Et').click();
  await fieldAfterLabel(page, 'Gelin veya Damat E-posta Adresi').fill(email);
  await page.getByRole('button', { name: 'Davet Bağlantısı Gönder', exact: true }).click();
  await confirmAlert(page, 'Davet Gönderildi');
  // The browser keeps the hall's sign-in across pages now; the couple signs in after it.
  await page.getByText('Çıkış', { exact: true }).first().click();
  await visible(page, SIGN_IN_BUTTON);
}

/** A guard against a mail that never comes, not a measure of speed: a busy machine mails late. */
const MAIL_WAIT_MS = 2 * 60_000;

/**
 * The token of the newest link of the given kind mailed to the address. The server mails after
 * it answers, so the outbox is read again until the mail is there.
 */
async function mailedToken(context: JourneyContext, to: string, path: string): Promise<string> {
  const deadline = Date.now() + MAIL_WAIT_MS;
  for (;;) {
    const outbox = await (await fetch(`${context.serverUrl}/dev/outbox`)).text();
    // Takes the first entry for the address, so it relies on the outbox listing the newest mail
    // first.
    const mail = outbox.indexOf(`<span class="to">${to}</span>`);
    // The search is cut off at the end of this mail, so a token from another recipient's mail
    // cannot be picked up. When no mail was found, `end` is not used.
    const end = outbox.indexOf('</article>', mail);
    // `path` goes into the pattern unescaped, so it must hold no special characters; `/davet/` and
    // `/sifre-sifirla/` fit.
    const found =
      mail < 0 ? null : new RegExp(`${path}([A-Za-z0-9_-]{43})`).exec(outbox.slice(mail, end));
    if (found) return found[1];
    // Checked after a read, so the outbox is read at least once and a mail found late still
    // counts.
    if (Date.now() > deadline) throw new Error(`no ${path} link was mailed to ${to}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Opens the dev outbox in the browser and follows the link mailed to the address. */
async function followMailedLink(page: Page, context: JourneyContext, to: string, path: string) {
  // Waiting for the token first means the mail is already listed when the browser opens the
  // outbox. The link is then matched by its ending, so its host does not matter.
  const token = await mailedToken(context, to, path);
  await page.goto(`${context.baseUrl}/dev/outbox`);
  await page.locator(`a[href$="${path}${token}"]`).first().click();
}

/**
 * Null as `title` expects the message that no hall wedding is linked.
 */
async function seesHallWedding(page: Page, title: string | null): Promise<void> {
  await visible(page, 'Özet');
  await page.getByRole('tab', { name: HALL_WEDDING_TAB, exact: true }).click();
  await visible(page, title ?? NO_HALL_WEDDING);
}

export const accountJourneys: Journey<JourneyContext>[] = [
  {
    name: 'a couple follows the invitation from the outbox with an account of another address',
    async run(page, context) {
      const invited = `davet.${tag()}@example.com`;
      const account = await registeredCouple(context, `baska.${tag()}@example.com`);
      await hallInvites(page, context, invited);

      await followMailedLink(page, context, invited, '/davet/');
      await visible(page, 'Düğün Daveti');
      await checkLayout(page, 'invitation page');
      // The registration form starts from the invited address; the consent links its texts.
      await expect(page.locator('#kayit-email')).toHaveValue(invited);
      for (const [text, slug] of [
        ['KVKK Aydınlatma Metni', 'kvkk-aydinlatma'],
        ['Gizlilik Politikası', 'gizlilik-politikasi'],
        ['Kullanım Koşulları', 'kullanim-kosullari'],
      ]) {
        const link = page.getByRole('link', { name: text, exact: true });
        expect(await link.getAttribute('href')).toMatch(new RegExp(`/yasal/${slug}$`));
      }
      await fieldAfterLabel(page, 'Kullanıcı Adı veya E-posta').fill(account.username);
      await page.locator('#giris-password').fill(account.password);
      await page.getByRole('button', { name: 'Giriş Yap ve Daveti Kabul Et' }).click();
      await visible(page, 'Davet kabul edildi');
      await checkLayout(page, 'invitation claimed');

      await page.getByRole('link', { name: 'Uygulamayı Aç' }).click();
      await visible(page, SIGN_IN_BUTTON);
      // The account arrives with its user name filled in, and the address no longer holds it.
      await expect(page.getByPlaceholder('Kullanıcı adınız veya e-posta adresiniz')).toHaveValue(
        account.username,
      );
      expect(page.url()).not.toContain(account.username);
      await signInByTyping(page, account);
      await seesHallWedding(page, NEW_WEDDING_TITLE);
    },
  },
  {
    name: 'an account with the invited address but without the link does not see the wedding',
    async run(page, context) {
      const invited = `ayni.${tag()}@example.com`;
      await hallInvites(page, context, invited);
      // Same address as the invitation, but the link is never opened: a matching address alone
      // must not show the wedding.
      const account = await registeredCouple(context, invited);
      await openSignIn(page, context.baseUrl);
      await signInByTyping(page, account);
      await seesHallWedding(page, null);
    },
  },
  {
    name: 'a couple who forgot the password resets it through the link and signs in with it',
    async run(page, context) {
      const account = await registeredCouple(context, `unutkan.${tag()}@example.com`);
      await openSignIn(page, context.baseUrl);
      await checkLayout(page, 'sign-in with the forgotten-password link');
      const opened = page.context().waitForEvent('page');
      await page.getByRole('link', { name: 'Şifremi Unuttum' }).click();
      const form = await opened;
      await form.waitForLoadState();
      await visible(form, 'Şifremi Unuttum');
      await checkLayout(form, 'reset request page');
      await fieldAfterLabel(form, 'E-posta Adresi').fill(account.email);
      await form.getByRole('button', { name: 'Sıfırlama Bağlantısı Gönder' }).click();
      await visible(form, 'E-postanızı kontrol edin');
      await form.close();

      await followMailedLink(page, context, account.email, '/sifre-sifirla/');
      await visible(page, 'Yeni Şifre Belirle');
      await checkLayout(page, 'reset password page');
      const fresh = password();
      remember(context, fresh);
      const freshField = fieldAfterLabel(page, 'Yeni Şifre (en az 8 karakter)');
      await freshField.fill(fresh);
      // What was typed shows on request, and hides again.
      await page.getByRole('button', { name: 'Göster', exact: true }).click();
      await expect(freshField).toHaveAttribute('type', 'text');
      await checkLayout(page, 'reset password page, password shown');
      await page.getByRole('button', { name: 'Gizle', exact: true }).click();
      await expect(freshField).toHaveAttribute('type', 'password');
      await page.getByRole('button', { name: 'Şifreyi Güncelle' }).click();
      await visible(page, 'Şifreniz güncellendi');

      await openSignIn(page, context.baseUrl);
      await signInByTyping(page, account);
      await visible(page, 'Kullanıcı adı/e-posta veya şifre hatalı.', false);
      await page.getByPlaceholder('Şifrenizi girin').fill(fresh);
      await page.getByText(SIGN_IN_BUTTON, { exact: true }).click();
      await visible(page, 'Özet');
      await visible(page, 'Anılarım');
    },
  },
  {
    name: 'a signed-in couple reloads the page and is still in the couple space',
    async run(page, context) {
      await openSignIn(page, context.baseUrl);
      await page.getByText('Gelin & Damat Demo Arşivi', { exact: true }).click();
      await visible(page, 'Anılarım');
      await page.reload();
      await visible(page, 'Anılarım');
      await visible(page, 'Özet');
      // `isVisible` looks once without waiting, so it comes after the couple space has been drawn;
      // earlier it could pass on a page still loading.
      if (await page.getByText(SIGN_IN_BUTTON, { exact: true }).isVisible()) {
        throw new Error('the reload drew the sign-in screen');
      }
    },
  },
];

/**
 * Follows the newest invitation mailed to the address without a browser, signing in on its
 * claim page as the given account: what a couple does with the mail, for journeys of other areas.
 */
export async function claimMailedInvitation(
  context: JourneyContext,
  email: string,
  account: Credentials,
): Promise<void> {
  const token = await mailedToken(context, email, '/davet/');
  // Sends the form as the page would. `fetch` in Node adds no `origin` header by itself, so it is
  // given here.
  const response = await fetch(`${context.serverUrl}/davet/${token}/giris`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: context.baseUrl },
    body: new URLSearchParams({ identifier: account.username, password: account.password }),
  });
  // `fetch` follows redirects by default, so this is the status of the final answer.
  if (response.status !== 200) throw new Error(`the claim answered ${response.status}`);
}
