/*
 * Walks the hall panel in the browser as its admin, then signs in as the staff member and the
 * couple that the admin journeys created. The journeys build on each other in array order: one
 * creates the wedding that the passive switch and the invitation then look up by its title.
 * Credentials travel from the creating journey to the signing-in one through the object `handoff`
 * keeps on the journey context, so a journey that needs them cannot run alone. At the screens and
 * sheets they reach, the journeys also run layout, accessibility and sometimes keyboard checks
 * under a screen name.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

import { checkAccessibility, checkKeyboard } from './audit';
import { BREAK_POINT, markBreakPoints } from '../ui/breakPoints';
import { checkLayout } from './layout';
import {
  HALL_WEDDING_CELL,
  fieldAfterLabel,
  openSignIn,
  scrollListTo,
  signInByTyping,
  visible,
  type Credentials,
  type Journey,
  type JourneyContext,
} from './steps';

/**
 * Matched exactly on the sign-in screen, so the part in brackets belongs to it; the panel itself
 * is then recognised by the shorter hall name.
 */
const DEMO_HALL_CARD = 'Teknoloji Düğün Salonu (2 Salonlu Demo)';
/**
 * Goes into regular expressions unescaped, so it must hold no pattern characters. The QR journey
 * spells the same name out in capitals and has to change with it.
 */
const SECOND_VENUE = 'Bahçe Salonu';
const PASSWORD_CHANGE_NOTICE = 'Devam etmeden önce geçici şifrenizi değiştirmelisiniz.';

/** The accounts one journey makes and a later one signs in with. */
function handoff(context: JourneyContext) {
  // Created on first use and then returned as the same object, so what one journey writes into it
  // a later one with the same context reads back.
  context.hallHandoff ??= {};
  return context.hallHandoff;
}

/** Passwords the journeys saw; the run searches the server's output for each. */
export function remember(context: JourneyContext, password: string): void {
  // Appends and never replaces: a temporary password stays listed beside its successor, and one
  // that did not have to be changed is listed twice.
  (handoff(context).passwords ??= []).push(password);
}

/**
 * Returns only after the dashboard, the hall name and the admin role mark have shown, so callers
 * can use the panel at once. The role mark tells this session from a staff one, which shows "•
 * PERSONEL" instead.
 */
export async function hallDemoSignIn(page: Page, context: JourneyContext): Promise<void> {
  await openSignIn(page, context.baseUrl);
  await page.getByText(DEMO_HALL_CARD, { exact: true }).click();
  await visible(page, 'Canlı Özet');
  await visible(page, 'Teknoloji Düğün Salonu');
  await visible(page, '• YÖNETİCİ', false);
}

/**
 * Does not wait for the tab's content; callers wait for something on it before they read or
 * measure.
 */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/** Confirms the alert with the given title and closes it. */
export async function confirmAlert(page: Page, title: string): Promise<void> {
  await visible(page, title);
  await page.getByRole('button', { name: 'Tamam', exact: true }).click();
  // Without this wait the next step could act while the alert still covers the page.
  await page.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Picks the dialog by its title first, since another dialog could carry a "Kapat" button too. It
 * closes without submitting and returns once the title is gone.
 */
async function closeSheet(page: Page, title: string): Promise<void> {
  await page
    .getByRole('dialog')
    .filter({ hasText: title })
    .getByRole('button', { name: 'Kapat', exact: true })
    .click();
  await page.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
}

/** The cell of the wedding card with this title. */
function weddingCard(page: Page, title: string) {
  // The test ids share a prefix, so the exact title singles out the card. The locator is looked up
  // anew at each use and survives a reloaded list; two weddings with one title would both match,
  // and Playwright refuses to click an ambiguous target.
  return page
    .locator(`[data-testid^="${HALL_WEDDING_CELL}"]`)
    .filter({ has: page.getByText(title, { exact: true }) });
}

/** A button of the wedding card with this title, and of no other card. */
export function cardButton(page: Page, title: string, label: string) {
  return weddingCard(page, title).getByRole('button', { name: label, exact: true });
}

/**
 * Scrolls the weddings tab to the card with this title, as a person looks for it: the list
 * mounts only the cards near the screen, and a later wedding stands further down.
 */
export async function findWeddingCard(page: Page, title: string): Promise<void> {
  await scrollListTo(page, HALL_WEDDING_CELL, weddingCard(page, title));
}

/** Scrolls to the card's button with this label, once the card shows it. */
async function findCardButton(page: Page, title: string, label: string): Promise<void> {
  // Aiming at the button instead of the card makes this a check of the card's state: "Aktifleştir"
  // can be found only once the card offers it.
  await scrollListTo(page, HALL_WEDDING_CELL, cardButton(page, title, label));
}

/**
 * Signs in by typing; a password someone else chose may have to be replaced first. Whether it
 * must, the sign-in answer says, so the journey knows which screen comes before it shows.
 */
async function signInReplacingPassword(
  page: Page,
  credentials: Credentials,
  shellMark: string,
  screenName: string,
): Promise<string> {
  // Registered before the typing starts and awaited afterwards; a listener added after the submit
  // could miss a fast answer. The method test leaves out other requests to the same path, such as
  // a preflight.
  const answer = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/v1/auth/login' &&
      response.request().method() === 'POST',
  );
  await signInByTyping(page, credentials);
  const { me } = (await (await answer).json()) as {
    me?: { user?: { passwordChangeRequired?: boolean } };
  };
  // A body without `me` or without the flag also takes this branch, so after a refused sign-in it
  // is the wait for `shellMark` that fails.
  if (!me?.user?.passwordChangeRequired) {
    await visible(page, shellMark);
    return credentials.password;
  }
  await visible(page, PASSWORD_CHANGE_NOTICE);
  await checkLayout(page, screenName);
  await checkAccessibility(page, screenName);
  // Four random bytes give 8 hex digits, so the password has 4 + 8 + 1 = 13 characters, above the
  // 8 the field asks for, with a capital, small letters and a digit whatever the random part is.
  const next = `Yeni${randomBytes(4).toString('hex')}9`;
  await fieldAfterLabel(page, 'Mevcut Şifre').fill(credentials.password);
  await fieldAfterLabel(page, 'Yeni Şifre (en az 8 karakter)').fill(next);
  await page.getByText('Şifreyi Güncelle', { exact: true }).click();
  await page.getByRole('button', { name: 'Tamam', exact: true }).click();
  // On this path `shellMark` has not been waited for, so callers must wait for the shell
  // themselves.
  return next;
}

/**
 * Adds whole days of 86,400,000 ms and keeps the first ten characters of the ISO string, the
 * YYYY-MM-DD form the date field names. The day is counted in UTC, not in local time.
 */
function futureDate(daysAhead: number): string {
  return new Date(Date.now() + daysAhead * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Must equal the two first names typed in the creating journey, joined by " & "; the later
 * journeys find the card by this text alone.
 */
export const NEW_WEDDING_TITLE = 'Nazlı & Emre';

/** Journeys of the hall panel. */
export const hallJourneys: Journey<JourneyContext>[] = [
  {
    name: 'hall admin sees the live summary and moves between venues',
    async run(page, context) {
      await hallDemoSignIn(page, context);
      await visible(page, '🟢 ŞU AN CANLI DÜĞÜN');
      await visible(page, 'Bu Ay Aktif Düğün Sayısı');
      await visible(page, 'Yaklaşan Düğünler');
      await checkLayout(page, 'hall-dashboard');
      await checkAccessibility(page, 'hall-dashboard');

      await openTab(page, 'Düğünler');
      await visible(page, 'Düğün Yönetimi');
      await visible(page, /^Kristal Salon • Bu ay aktif: \d+ \/ \d+$/);
      await checkLayout(page, 'hall-weddings');
      await checkAccessibility(page, 'hall-weddings');

      await page.getByRole('radio', { name: new RegExp(`${SECOND_VENUE}`) }).click();
      // The backslashes are doubled because the pattern is built from a string: `\\d+` reaches the
      // expression as `\d+`. The counts stay open, as they depend on the weddings present.
      await visible(page, new RegExp(`^${SECOND_VENUE} • Bu ay aktif: \\d+ / \\d+$`));
      await page
        .getByRole('radio', { name: new RegExp(SECOND_VENUE), checked: true })
        .waitFor({ state: 'visible' });
      await checkLayout(page, 'hall-weddings-second-venue');
      await checkAccessibility(page, 'hall-weddings-second-venue');
    },
  },
  {
    name: "hall admin creates a wedding with the couple's credentials",
    async run(page, context) {
      // The random part, 3 bytes as 6 hex digits, keeps the user name from colliding with one left
      // by an earlier run.
      const couple: Credentials = {
        username: `salon_cift_${randomBytes(3).toString('hex')}`,
        password: `Dugun${randomBytes(3).toString('hex')}7`,
      };
      await hallDemoSignIn(page, context);
      await openTab(page, 'Düğünler');
      await page.getByRole('button', { name: '+ Yeni Düğün', exact: true }).click();
      await visible(page, 'Yeni Düğün Tanımla');
      await page.getByPlaceholder('Ayşe', { exact: true }).fill('Nazlı');
      await page.getByPlaceholder('Mehmet', { exact: true }).fill('Emre');
      await fieldAfterLabel(page, 'Düğün Tarihi (YYYY-AA-GG)').fill(futureDate(150));
      // Typed with capitals: the field keeps only what a user name may hold.
      await page.getByPlaceholder('ayse_mehmet').fill(couple.username.toUpperCase());
      await fieldAfterLabel(page, 'Çift Şifresi (Zorunlu)').fill(couple.password);
      await checkLayout(page, 'hall-wedding-sheet');
      await checkAccessibility(page, 'hall-wedding-sheet');
      await page.getByRole('button', { name: 'Düğünü Kaydet', exact: true }).click();
      await confirmAlert(page, 'Düğün Oluşturuldu');
      await findWeddingCard(page, NEW_WEDDING_TITLE);
      // Kept in small letters although it was typed in capitals, so the couple's later sign-in
      // also shows which spelling was stored.
      handoff(context).couple = couple;
      remember(context, couple.password);
    },
  },
  {
    name: 'hall admin switches the new wedding to passive and back',
    async run(page, context) {
      await hallDemoSignIn(page, context);
      await openTab(page, 'Düğünler');
      await findWeddingCard(page, NEW_WEDDING_TITLE);
      await cardButton(page, NEW_WEDDING_TITLE, 'Pasife Al').click();
      // The list loads again from its top, where the card may not be mounted at first.
      await findCardButton(page, NEW_WEDDING_TITLE, 'Aktifleştir');
      await cardButton(page, NEW_WEDDING_TITLE, 'Aktifleştir').click();
      // The opposite label coming back shows the second switch took effect, and the wedding is
      // left active for the journeys that follow.
      await findCardButton(page, NEW_WEDDING_TITLE, 'Pasife Al');
    },
  },
  {
    name: 'hall admin invites a couple',
    async run(page, context) {
      await hallDemoSignIn(page, context);
      await openTab(page, 'Düğünler');
      await findWeddingCard(page, NEW_WEDDING_TITLE);
      await cardButton(page, NEW_WEDDING_TITLE, '💍 Çifti Davet Et').click();
      await visible(page, `Çifti Davet Et: ${NEW_WEDDING_TITLE}`);
      // Typed with blanks around it and mixed capitals: the journey passes only if the form
      // accepts an address entered that way.
      await fieldAfterLabel(page, 'Gelin veya Damat E-posta Adresi').fill(
        ` Nazli.Emre.${randomBytes(3).toString('hex')}@Example.com `,
      );
      await page.getByPlaceholder('Ayşe & Mehmet').fill('Nazlı & Emre');
      await checkLayout(page, 'hall-invite-sheet');
      await checkAccessibility(page, 'hall-invite-sheet');
      await page.getByRole('button', { name: 'Davet Bağlantısı Gönder', exact: true }).click();
      await confirmAlert(page, 'Davet Gönderildi');
    },
  },
  {
    name: 'hall admin shows the fixed QR code of the second venue',
    async run(page, context) {
      await hallDemoSignIn(page, context);
      await page.getByRole('button', { name: 'Sabit QR Göster', exact: true }).click();
      await visible(page, 'Sabit Salon QR Kodu');
      await visible(page, 'SABİT QR • KRISTAL SALON');
      await page.getByRole('radio', { name: `🏛️ ${SECOND_VENUE}`, exact: true }).click();
      // Waiting for the second venue's caption comes first, because the image and link checks
      // below would also be met by the first venue's code.
      await visible(page, 'SABİT QR • BAHÇE SALONU');
      await page.getByTestId('hall-qr-image').waitFor({ state: 'visible' });
      await visible(page, /\/q\/[A-Za-z0-9]+$/);
      await checkLayout(page, 'hall-qr');
      await checkAccessibility(page, 'hall-qr');
    },
  },
  {
    name: 'hall admin adds a staff member and sees the one-time password',
    async run(page, context) {
      const email = `e2e.personel.${randomBytes(3).toString('hex')}@example.com`;
      await hallDemoSignIn(page, context);
      await openTab(page, 'Yönetim');
      await visible(page, 'Salon Yönetimi & Ayarlar');
      await visible(page, /^Salon Personeli \(\d+\)$/);
      await checkLayout(page, 'hall-settings');
      await checkAccessibility(page, 'hall-settings');
      await checkKeyboard(page, 'hall-settings');

      await page.getByRole('button', { name: '+ Personel Ekle', exact: true }).click();
      await visible(page, 'Yeni Salon Personeli Ekle');
      await fieldAfterLabel(page, 'Personel Adı Soyadı').fill('Deniz Aydın');
      await fieldAfterLabel(page, 'E-posta Adresi').fill(email);
      await checkLayout(page, 'hall-staff-sheet');
      await checkAccessibility(page, 'hall-staff-sheet');
      await checkKeyboard(page, 'hall-staff-sheet');
      await page.getByRole('button', { name: 'Personel Hesabını Oluştur', exact: true }).click();

      await visible(page, '🔑 Yeni Personel Geçici Şifresi (Bir Kez Gösterilir):');
      const line = page.getByText(/^Kullanıcı: .+ • Şifre: .+$/);
      // The page marks where the address may wrap; what is read off is without the marks.
      const shown = ((await line.textContent()) ?? '').split(BREAK_POINT).join('');
      // For "Kullanıcı: A • Şifre: B" this yields A and B. When nothing matches, the empty array
      // leaves both undefined and the check below throws.
      const [, shownEmail, password] = /^Kullanıcı: (.+) • Şifre: (.+)$/.exec(shown) ?? [];
      if (shownEmail !== email || !password) {
        throw new Error(`the credentials box reads ${await line.textContent()}`);
      }
      // The page renders the address with the break marks in it, so the expected text needs them
      // as well.
      await visible(page, markBreakPoints(email));
      handoff(context).staff = { username: email, password };
      remember(context, password);

      await page.getByRole('button', { name: 'Şifremi Değiştir', exact: true }).click();
      await visible(page, 'Şifre Değiştir');
      await checkLayout(page, 'hall-password-sheet');
      await checkAccessibility(page, 'hall-password-sheet');
      // Closed unsubmitted, like the deletion sheet below: the later journeys still sign in to
      // this demo account.
      await closeSheet(page, 'Şifre Değiştir');
      await page
        .getByRole('button', { name: 'Hesabımı ve Verilerimi Kalıcı Olarak Sil', exact: true })
        .click();
      await visible(page, 'Hesabı Kalıcı Olarak Sil');
      await checkLayout(page, 'hall-delete-sheet');
      await checkAccessibility(page, 'hall-delete-sheet');
      await closeSheet(page, 'Hesabı Kalıcı Olarak Sil');
    },
  },
  {
    name: 'hall admin saves a radius of 20 and then sees 50',
    async run(page, context) {
      await hallDemoSignIn(page, context);
      await openTab(page, 'Yönetim');
      const radius = fieldAfterLabel(page, 'İzin Verilen Yarıçap (Metre: 50 - 5000)');
      await radius.fill('20');
      await page.getByRole('button', { name: 'Salon Ayarlarını Kaydet', exact: true }).click();
      // The field is read only after this alert, since `inputValue` takes the value of the moment
      // and does not retry. The 20 typed lies under the label's minimum of 50, and 50 is what must
      // stand there now.
      await confirmAlert(page, 'Kaydedildi');
      if ((await radius.inputValue()) !== '50') {
        throw new Error(`the radius field shows ${await radius.inputValue()}`);
      }
    },
  },
  {
    name: 'the new staff member signs in with the one-time password and sees the staff notice',
    async run(page, context) {
      const staff = handoff(context).staff;
      if (!staff) throw new Error('no staff member was created before');
      await openSignIn(page, context.baseUrl);
      // Writes the valid password back into the shared object, so a later sign-in with these
      // credentials does not use the replaced one.
      staff.password = await signInReplacingPassword(
        page,
        staff,
        'Canlı Özet',
        'hall-staff-password-required',
      );
      remember(context, staff.password);
      await visible(page, 'Teknoloji Düğün Salonu');
      await visible(page, '• PERSONEL', false);
      await visible(page, 'Bu Ay Aktif Düğün Sayısı');
      await checkLayout(page, 'hall-dashboard-staff');
      await checkAccessibility(page, 'hall-dashboard-staff');
      await openTab(page, 'Düğünler');
      await visible(page, 'Düğün Yönetimi');
      await checkLayout(page, 'hall-weddings-staff');
      await checkAccessibility(page, 'hall-weddings-staff');
      await openTab(page, 'Sabit QR');
      await visible(page, 'SABİT QR • KRISTAL SALON');
      await checkLayout(page, 'hall-qr-staff');
      await checkAccessibility(page, 'hall-qr-staff');
      await openTab(page, 'Yönetim');
      await visible(page, /^Salon personeli hesabıyla giriş yaptınız\./);
      await visible(page, 'Hesap Güvenliği');
      // `count` answers at once without waiting, so it has to follow the wait for "Hesap
      // Güvenliği"; on a tab not yet drawn it would give 0 and the check would pass for nothing.
      if (await page.getByText('Salon Ayarlarını Kaydet', { exact: true }).count()) {
        throw new Error('a staff member is offered the location settings');
      }
      await checkLayout(page, 'hall-settings-staff');
      await checkAccessibility(page, 'hall-settings-staff');
    },
  },
  {
    name: 'the couple of the new wedding signs in with the credentials the hall set',
    async run(page, context) {
      const couple = handoff(context).couple;
      if (!couple) throw new Error('no wedding with couple credentials was created before');
      await openSignIn(page, context.baseUrl);
      couple.password = await signInReplacingPassword(
        page,
        couple,
        'Özet',
        'couple-password-required',
      );
      remember(context, couple.password);
      // Needed after a replaced password, where the helper returns before the couple's shell has
      // been seen.
      await visible(page, 'Özet');
      await visible(page, 'Anılarım');
    },
  },
];
