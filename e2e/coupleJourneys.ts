/*
 * Walks the couple space in a real browser, from the summary, gallery and viewer to sharing,
 * albums, hall import, settings, uploads and account changes, with layout and accessibility checks
 * on many of the screens. The journeys are an ordered list of names and run functions that a
 * runner calls with a page and a context, and each one signs in or gets its own account first.
 * Those on the demo couple share one archive, so they compare with counts read beforehand or put
 * back what they change. Those that change a password, delete an account or test upload limits use
 * accounts set apart by a tag.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { checkAccessibility, checkFocusReturned, checkKeyboard } from './audit';
import { MULTIPART_ABOVE } from '../server/uploads/multipart';
import { checkLayout } from './layout';
import {
  SIGN_IN_BUTTON,
  coupleDemoSignIn,
  fieldAfterLabel,
  memoryTiles,
  openSignIn,
  previewsShown,
  signInByTyping,
  visible,
  type Journey,
  type JourneyContext,
  carriesUploadBytes,
  isStorePart,
  storeTakesParts,
} from './steps';

/** Who the demo couple's own memories are by: the partners' names of its space. */
const OWN_AUTHOR = 'Ayşe & Mehmet';

/** Each tab's own title, which shows once the tab is drawn. */
const TAB_TITLES: Record<string, string> = {
  Özet: '🔒 YALNIZCA SİZE ÖZEL ARŞİV',
  Anılarım: 'Özel Anı Galerim',
  'Salon Düğünü': 'Salon Düğünüm',
  'QR & Paylaş': 'Kişisel QR Kod & Paylaşım',
  'Paket & Ayar': 'Bireysel Paket & Alan Ayarları',
};

/**
 * The label must be a key of TAB_TITLES, since the title looked up there is what the wait needs.
 * The title shows that the tab is drawn, not that its data has arrived, so callers that need the
 * data wait for it themselves.
 */
export async function showTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await visible(page, TAB_TITLES[label]);
}

/** Waits for an alert by its title and message, then closes it with its one button. */
export async function dismissAlert(
  page: Page,
  title: string,
  message?: string | RegExp,
): Promise<void> {
  // Picking the alert by its title lets a caller close the right one even when another is open.
  const dialog = page.getByRole('alert').filter({ hasText: title });
  await dialog.waitFor();
  // Without a message only the title is checked.
  if (message) await dialog.getByText(message).waitFor();
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  // Waiting for it to go matters when the same alert comes twice, as when the settings journey
  // saves twice: the second wait could otherwise find the first alert still closing.
  await dialog.waitFor({ state: 'hidden' });
}

/** A small photo of one colour, made on the spot so the journey ships no picture files. */
async function photoFile(name: string, colour: string) {
  // A flat colour at a fixed size and quality, so two photos of the same colour differ in name but
  // not in content.
  const buffer = await sharp({
    create: { width: 800, height: 600, channels: 3, background: colour },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** A video of about 12 MB made on the spot: three seconds of noise, which no encoder shrinks. */
function noiseVideo(seconds: number): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'orkalen-couple-'));
  try {
    const path = join(folder, 'kina.webm');
    // The bit rate is pinned from below and above at 32 Mbit a second, which is 4 MB a second:
    // three seconds give about 12 MB and six about 24 MB. Only the brightness is random; both
    // colour planes stay at 128.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi'],
      ...['-i', 'nullsrc=s=640x360:r=30,geq=random(1)*255:128:128', '-t', String(seconds)],
      ...['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8'],
      ...['-b:v', '32M', '-minrate', '32M', '-maxrate', '32M', '-bufsize', '4M', path],
    ]);
    // The bytes are read before `finally` removes the folder, so the caller gets a buffer that no
    // longer depends on the disk.
    return readFileSync(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Needs the gallery tab to be open already. Both files go in one pick, which is why a single alert
 * reports 2 memories.
 */
async function uploadPhotos(page: Page): Promise<void> {
  // Listening starts before the click that opens the chooser; the event is not replayed for a late
  // listener.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '+ Cihazdan Yükle' }).click();
  await (
    await chooser
  ).setFiles([await photoFile('gelin.jpg', '#c86d51'), await photoFile('damat.jpg', '#1e2638')]);
  await dismissAlert(page, 'Yükleme Tamamlandı', '2 anı özel arşivinize eklendi.');
}

/** The registered couple of the account journeys, with a user name and address of its own. */
function ownCouple(context: JourneyContext, tag: string) {
  // The tag goes into both the user name and the part of the address before the @, so with the tag
  // 'sil' a user name x becomes x_sil. Full name and password stay those of the context. Each
  // journey needs a tag of its own, or two would claim the same user name.
  const account = context.newCouple;
  return {
    ...account,
    username: `${account.username}_${tag}`,
    email: account.email.replace('@', `.${tag}@`),
  };
}

/**
 * Ends signed in, in the new couple's own space, and returns the account for journeys that later
 * need its user name or password.
 */
async function registerCouple(page: Page, context: JourneyContext, tag: string) {
  const account = ownCouple(context, tag);
  await openSignIn(page, context.baseUrl);
  await page.getByText('Yeni Hesap Oluştur', { exact: true }).click();
  await page.getByPlaceholder('ornek_kullanici').fill(account.username);
  await page.getByPlaceholder('Ad Soyad').fill(account.fullName);
  // A placeholder is matched by any part of its text unless `exact` is set, so these short names
  // ask for the whole text.
  await page.getByPlaceholder('Ayşe', { exact: true }).fill('Elif');
  await page.getByPlaceholder('Mehmet', { exact: true }).fill('Can');
  await fieldAfterLabel(page, 'E-posta Adresi').fill(account.email);
  await page.getByPlaceholder('••••••••').fill(account.password);
  await page.getByText('Çift Hesabını Oluştur', { exact: true }).click();
  // The space is named after the two partners typed above, so this text shows that registration
  // went through and the space has opened.
  await visible(page, 'Elif & Can');
  return account;
}

/** The viewer's sheet, found by its action column. */
export function viewer(page: Page) {
  return page.getByTestId('viewer-stage');
}

export async function closeViewer(page: Page): Promise<void> {
  // More than one button can carry this name while the viewer is open; the last one in the
  // document is pressed.
  await page.getByRole('button', { name: 'Kapat', exact: true }).last().click();
  // Returning only after the sheet has gone keeps the caller's next click from landing on it.
  await viewer(page).waitFor({ state: 'hidden' });
}

/**
 * A couple account whose password the demo hall chose: the hall makes a (passive, far-off)
 * wedding with the couple's credentials, as its wedding form does.
 */
async function hallMadeCouple(context: JourneyContext, username: string, password: string) {
  // Talks to the server from Node, not through the page, so the browser gains no hall session and
  // can go on to sign in as the couple.
  const login = await fetch(`${context.serverUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: context.hall.username, password: context.hall.password }),
  });
  const signedIn = (await login.json()) as {
    tokens: { accessToken: string };
    me: { memberships: { organizationId: string }[] };
  };
  // The organization of the account's first membership serves as the hall in the address below, so
  // the demo hall must have at least one.
  const hallId = signedIn.me.memberships[0].organizationId;
  const made = await fetch(`${context.serverUrl}/api/v1/halls/${hallId}/weddings`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${signedIn.tokens.accessToken}`,
    },
    body: JSON.stringify({
      brideName: 'Deniz Ak',
      groomName: 'Arda Su',
      date: '2030-09-14',
      startTime: '18:00',
      endTime: '23:00',
      activate: false,
      couple: { username, password },
    }),
  });
  if (made.status !== 201) throw new Error(`the hall could not make the wedding (${made.status})`);
}

/** Journeys of the couple space. */
export const coupleJourneys: Journey<JourneyContext>[] = [
  {
    name: 'the couple sees the summary and a counter opens the gallery on its filter',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      await visible(page, '🔒 YALNIZCA SİZE ÖZEL ARŞİV');
      await visible(page, 'Kişisel Arşiv Depolama Alanı');
      await visible(page, '🛡️ Tam Gizlilik Güvencesi');
      await checkLayout(page, 'couple-dashboard');
      await checkAccessibility(page, 'couple-dashboard');
      await checkKeyboard(page, 'couple-dashboard');

      // The counter's name starts with its number, so the pattern accepts whatever the shared
      // archive currently holds.
      await page.getByRole('button', { name: /^\d+ Fotoğraflar/ }).click();
      // Asking for the selected tab proves that the filter was applied; the tab itself is there
      // either way.
      await page.getByRole('tab', { name: '📷 Fotoğraf', selected: true }).waitFor();
      await visible(page, 'Özel Anı Galerim');
      await page
        .getByRole('button', { name: /^Fotoğraf: / })
        .first()
        .waitFor();
      await checkLayout(page, 'couple-gallery-photos');
      await checkAccessibility(page, 'couple-gallery-photos');
    },
  },
  {
    name: 'the couple uploads two photos through the file chooser',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      await showTab(page, 'Anılarım');
      // A photo on screen shows that the first list has loaded before new ones are added to it.
      await page
        .getByRole('button', { name: /^Fotoğraf: / })
        .first()
        .waitFor();
      await uploadPhotos(page);
      // The new tiles may show the placeholder first; the gallery takes the pictures when made.
      await memoryTiles(page, `Fotoğraf: ${OWN_AUTHOR}`).nth(1).waitFor();
      await previewsShown(page);
      await checkLayout(page, 'couple-gallery');
      await checkAccessibility(page, 'couple-gallery');
    },
  },
  {
    name: 'the couple favourites a photo, shares it by link, finds the link and deletes the photo',
    async run(page, context) {
      // Reading the clipboard back further down needs this permission, and it is granted for the
      // app's origin alone.
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: context.baseUrl });
      await coupleDemoSignIn(page, context);
      await showTab(page, 'Anılarım');
      // Ensures there is a photo by the couple itself to favourite, share and finally delete.
      await uploadPhotos(page);
      await showTab(page, 'QR & Paylaş');
      // The QR card and the link list arrive together: once the card shows, the count is loaded.
      await visible(page, /^KOD: /);
      const linksHeading = page.getByText(/^Süreli Paylaşım Bağlantılarım \(\d+\)$/);
      await linksHeading.waitFor();
      // The count is read, not assumed, because links made earlier stay on the shared account.
      // From a heading that ends in (3) this takes 3, and after one new link the journey expects
      // (4).
      const linksBefore = Number(/\((\d+)\)/.exec((await linksHeading.textContent()) ?? '')?.[1]);
      await checkLayout(page, 'couple-share');
      await checkAccessibility(page, 'couple-share');

      await showTab(page, 'Anılarım');
      await page
        .getByRole('button', { name: `Fotoğraf: ${OWN_AUTHOR}` })
        .first()
        .click();
      // The couple's own photo is by the couple, named as its space names it.
      await page.getByRole('heading', { name: OWN_AUTHOR, exact: true }).waitFor();
      await page
        .getByRole('img', { name: `${OWN_AUTHOR} tarafından bırakılan fotoğraf` })
        .waitFor();
      await checkLayout(page, 'couple-viewer-photo');
      await checkAccessibility(page, 'couple-viewer-photo');
      await checkKeyboard(page, 'couple-viewer-photo');

      await page.getByRole('button', { name: 'Favorilere Ekle' }).click();
      await page.getByRole('button', { name: 'Favoriden Çıkar' }).waitFor();
      await visible(page, '♥ Favori');
      await checkLayout(page, 'couple-viewer-favourite');
      await checkAccessibility(page, 'couple-viewer-favourite');

      await page.getByRole('button', { name: 'Süreli Paylaşım Linki Üret' }).click();
      // This browser has no share sheet: the link is copied, and the user is told so.
      const copied = page.getByRole('alert').filter({ hasText: 'Bağlantı kopyalandı' });
      await copied.getByText(/\/s\//).waitFor();
      await checkLayout(page, 'couple-link-copied');
      const link = await copied.getByText(/\/s\//).textContent();
      // Compared with the address the alert shows, so what the user sees and what is pasted must
      // be the same link.
      const clipboard = await page.evaluate(() => navigator.clipboard.readText());
      if (clipboard !== link) throw new Error(`the clipboard holds ${clipboard}, not ${link}`);
      await dismissAlert(page, 'Bağlantı kopyalandı');
      // An enabled button means that the link request has finished before the viewer is closed.
      await page
        .getByRole('button', { name: 'Süreli Paylaşım Linki Üret', disabled: false })
        .waitFor();
      await closeViewer(page);

      await showTab(page, 'QR & Paylaş');
      await visible(page, 'Son Oluşturulan Paylaşım Linki:');
      await visible(page, `Süreli Paylaşım Bağlantılarım (${linksBefore + 1})`);
      await visible(page, /\/s\//);
      await checkLayout(page, 'couple-share-last-link');
      await checkAccessibility(page, 'couple-share-last-link');

      // Showing the tab reloads the list; count the tiles of the fresh answer, not the old list.
      const reloaded = Promise.all(
        ['/api/v1/couple/media?', '/api/v1/couple/albums'].map((path) =>
          page.waitForResponse((response) => response.url().includes(path)),
        ),
      );
      // The two response waits are already listening at this point; set up after the click, they
      // could miss a quick answer.
      await showTab(page, 'Anılarım');
      await reloaded;
      // The grid mounts only the rows near the screen, so the deleted photo is found by its cell.
      const firstPhoto = page
        .locator('[data-testid^="gallery-tile-"]')
        .filter({ has: page.getByRole('button', { name: `Fotoğraf: ${OWN_AUTHOR}`, exact: true }) })
        .first();
      // The id is kept because `firstPhoto` is looked up afresh at each use: once the photo is
      // deleted it would point at the next one, and only the id can show that this one has gone.
      const cell = await firstPhoto.getAttribute('data-testid');
      if (!cell) throw new Error('the photo tile has no cell id');
      await firstPhoto.getByRole('button').click();
      await page.getByRole('button', { name: 'Kalıcı Olarak Sil' }).click();
      // The viewer's button only asks; the deletion happens on the confirming button, which is
      // looked for inside the alert.
      await page
        .getByRole('alert')
        .filter({ hasText: 'Bu anı kalıcı olarak silinsin mi?' })
        .getByRole('button', { name: 'Sil', exact: true })
        .click();
      await viewer(page).waitFor({ state: 'hidden' });
      await page.getByTestId(cell).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the couple opens a written message and a voice recording',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      await showTab(page, 'Anılarım');
      await page.getByRole('tab', { name: '💌 Mesaj' }).click();
      await page
        .getByRole('button', { name: /^Mesaj: / })
        .first()
        .click();
      await visible(page, 'Mesaj');
      await checkLayout(page, 'couple-viewer-text');
      await checkAccessibility(page, 'couple-viewer-text');
      // count() answers at once without waiting, so it proves absence only because the viewer was
      // already drawn and checked above.
      if (await page.getByRole('button', { name: 'Cihaza İndir / Paylaş' }).count()) {
        throw new Error('a written message must offer no save or share action');
      }
      await closeViewer(page);

      await page.getByRole('tab', { name: '🎙️ Ses' }).click();
      await page
        .getByRole('button', { name: /^Ses Kaydı: / })
        .first()
        .click();
      await visible(page, 'Sesli Anı Kaydı');
      await page.getByRole('button', { name: 'Ses Kaydını Dinle / Paylaş' }).waitFor();
      await checkLayout(page, 'couple-viewer-audio');
      await checkAccessibility(page, 'couple-viewer-audio');
      await closeViewer(page);
    },
  },
  {
    name: 'the couple creates an album and moves a memory into it',
    async run(page, context) {
      // The last five digits of the clock in milliseconds keep the name apart from albums of
      // earlier runs: 1700000012345 gives 12345. The digits repeat every 100 seconds.
      const album = `Kına ${Date.now() % 100000}`;
      await coupleDemoSignIn(page, context);
      await showTab(page, 'Anılarım');
      await page.getByRole('button', { name: 'Yeni Albüm' }).click();
      await visible(page, 'Yeni Albüm Oluştur');
      await checkLayout(page, 'couple-sheet-album');
      await checkAccessibility(page, 'couple-sheet-album');
      await fieldAfterLabel(page, 'Albüm Adı').fill(album);
      await page.getByRole('button', { name: 'Albümü Oluştur' }).click();
      await page.getByRole('tab', { name: `📁 ${album} (0)` }).waitFor();

      await page
        .getByRole('button', { name: /^Fotoğraf: / })
        .first()
        .click();
      await visible(page, 'Albüme Ekle / Değiştir:');
      // In the viewer the album tab has no count. `exact` is needed because the gallery's tab,
      // with (0) after the same name, would also match by part of its text.
      await page.getByRole('tab', { name: `📁 ${album}`, exact: true }).click();
      await page.getByRole('tab', { name: `📁 ${album}`, exact: true, selected: true }).waitFor();
      await checkLayout(page, 'couple-viewer-album');
      await checkAccessibility(page, 'couple-viewer-album');
      await closeViewer(page);

      // The gallery still shows the count from before the move, so the tab is found under (0) and
      // expected to read (1) only after it is chosen.
      await page.getByRole('tab', { name: `📁 ${album} (0)` }).click();
      await page.getByRole('tab', { name: `📁 ${album} (1)`, selected: true }).waitFor();
      await page
        .getByRole('button', { name: /^Fotoğraf: / })
        .first()
        .waitFor();
      await checkLayout(page, 'couple-gallery-album');
      await checkAccessibility(page, 'couple-gallery-album');
    },
  },
  {
    name: 'the couple copies the hall wedding into its archive',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      await showTab(page, 'Salon Düğünü');
      await visible(page, 'Salon Düğünüm');
      await visible(page, /^Salon Düğünündeki Anılar \(\d+\)$/);
      await checkLayout(page, 'couple-hall-import');
      await checkAccessibility(page, 'couple-hall-import');

      await page
        .getByRole('button', { name: 'Tüm Anıları 12 Aylık Arşivime Kopyala' })
        .first()
        .click();
      // Both numbers are left open, because the archive may already hold some or all of these
      // memories: a run that adds 0 and finds the rest present passes too.
      await dismissAlert(
        page,
        'Arşivinize Kopyalandı',
        /^\d+ yeni anı 12 aylık kişisel özel arşivinize aktarıldı \(\d+ anı zaten mevcuttu\)\.$/,
      );

      await page
        .getByRole('button', { name: /^Fotoğraf: / })
        .first()
        .click();
      await page.getByRole('button', { name: 'Kalıcı Olarak Sil' }).waitFor();
      // The wait for the delete button above comes first, so the actions are drawn when this count
      // is taken; on a viewer still loading it would be zero for any memory.
      if (await page.getByRole('button', { name: 'Favorilere Ekle' }).count()) {
        throw new Error('hall wedding media must offer no favourite action');
      }
      await checkLayout(page, 'couple-viewer-hall');
      await checkAccessibility(page, 'couple-viewer-hall');
      await closeViewer(page);
    },
  },
  {
    name: 'the couple saves its settings',
    async run(page, context) {
      await coupleDemoSignIn(page, context);
      await showTab(page, 'Paket & Ayar');
      await visible(page, 'Paket ve Depolama Durumu');
      await checkLayout(page, 'couple-settings');
      await checkAccessibility(page, 'couple-settings');
      const title = fieldAfterLabel(page, 'Alan Başlığı');
      // Remembered so that the demo space, which other journeys use too, gets its title back at
      // the end of this part.
      const storedTitle = await title.inputValue();
      const save = async () => {
        await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
        await dismissAlert(page, 'Kaydedildi', 'Kişisel alan ayarlarınız güncellendi.');
      };
      // The blanks make the next wait meaningful. The field now holds the padded text, so an input
      // equal to the bare title can appear only once the trimmed value has come back into the
      // form.
      await title.fill('  Deneme Başlığı  ');
      await save();
      // The form shows what the server stored after the save's reload.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('input')).some(
          (input) => input.value === 'Deneme Başlığı',
        ),
      );
      await title.fill(storedTitle);
      await save();

      await page.getByRole('button', { name: 'Şifremi Değiştir' }).click();
      await visible(page, 'Şifre Değiştir');
      await checkLayout(page, 'couple-sheet-password');
      await checkAccessibility(page, 'couple-sheet-password');
      await checkKeyboard(page, 'couple-sheet-password');
      await page.getByRole('button', { name: 'Kapat', exact: true }).click();
      // The sheet was opened from this button, so closing it should put the keyboard focus back
      // there.
      await checkFocusReturned(page, 'Şifremi Değiştir');

      // The sheet is only opened and inspected, never confirmed, since the other journeys still
      // need the demo couple. The deletion itself runs on an account of its own further down.
      await page.getByRole('button', { name: 'Hesabımı ve Verilerimi Kalıcı Olarak Sil' }).click();
      await visible(page, 'Hesabı Kalıcı Olarak Sil');
      await checkLayout(page, 'couple-sheet-delete');
      await checkAccessibility(page, 'couple-sheet-delete');
    },
  },
  {
    name: 'a pick of twelve sends the first ten, says so, and names the refused file with its reason',
    async run(page, context) {
      await registerCouple(page, context, 'fazla');
      await showTab(page, 'Anılarım');
      // All eleven have the same colour and so the same bytes; only their names tell them apart,
      // and the journey expects each one sent to count as a memory.
      const photos = await Promise.all(
        Array.from({ length: 11 }, (_, n) => photoFile(`foto-${n + 1}.jpg`, '#c86d51')),
      );
      const notes = { name: 'notlar.txt', mimeType: 'text/plain', buffer: Buffer.from('not') };
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '+ Cihazdan Yükle' }).first().click();
      // The text file leads the pick, which puts it within the ten that are kept: one text and
      // nine photos. So 9 are added, 1 is refused, and the last two photos are never sent.
      await (await chooser).setFiles([notes, ...photos]);
      const dialog = page.getByRole('alert').filter({ hasText: 'Yükleme Tamamlandı' });
      await dialog.getByText(/9 anı özel arşivinize eklendi\. \(1 dosya reddedildi\)/).waitFor();
      await dialog.getByText(/En fazla 10 dosya seçilebilir; ilk 10 dosya yükleniyor\./).waitFor();
      // Only the file's name and the colon are fixed here; the wording of the reason is free to
      // change.
      await dialog.getByText(/notlar\.txt: /).waitFor();
      await checkLayout(page, 'couple-upload-beyond-limit');
      await page.screenshot({ path: 'e2e/artifacts/couple-upload-beyond-limit.png' });
      await dialog.getByRole('button', { name: 'Tamam' }).click();
    },
  },
  {
    name: "a couple's large video goes in pieces and resumes after a dropped one",
    async run(page, context) {
      await registerCouple(page, context, 'parca');
      await showTab(page, 'Anılarım');
      // Bound for an object store, the video goes in parts straight to it: large enough for them.
      const inParts = storeTakesParts();
      // About 24 MB when the parts go to a store and about 12 MB otherwise, by the generator's 4
      // MB a second.
      const video = noiseVideo(inParts ? 6 : 3);
      // The size the video must exceed: 8 MiB is 8,388,608 bytes, which 12 MB clears. A smaller
      // file could go whole, and the dropped piece would never be put to the test, hence the error
      // on the next line.
      const above = inParts ? MULTIPART_ABOVE : 8 * 1024 * 1024;
      if (video.length <= above) throw new Error(`the video is ${video.length} bytes`);
      const methods: string[] = [];
      let sent = 0;
      let pieces = 0;
      let dropped = false;
      await page.route(carriesUploadBytes, (route) => {
        const request = route.request();
        methods.push(request.method());
        // With a store only its part requests count as pieces. Otherwise all but HEAD do, the
        // opening POST included, so the request that is cut is the second one that isn't a HEAD.
        const piece = inParts ? isStorePart(new URL(request.url())) : request.method() !== 'HEAD';
        if (piece) pieces += 1;
        // The second piece never arrives: its connection is cut.
        if (piece && pieces === 2 && !dropped) {
          dropped = true;
          // Returns before `sent` grows, so the lost piece is not counted; when it is sent again
          // its bytes enter the sum once.
          return route.abort('connectionreset');
        }
        sent += request.postDataBuffer()?.length ?? 0;
        return route.continue();
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '+ Cihazdan Yükle' }).first().click();
      await (await chooser).setFiles({ name: 'kina.webm', mimeType: 'video/webm', buffer: video });
      await dismissAlert(page, 'Yükleme Tamamlandı', '1 anı özel arşivinize eklendi.');
      const expected = inParts ? ['POST', 'PUT'] : ['POST', 'PATCH', 'HEAD'];
      // `dropped` must be set, or nothing was lost and there was nothing to resume. The methods
      // are compared as a sorted set, so order and repeats don't matter: POST, PATCH, HEAD, PATCH
      // becomes HEAD,PATCH,POST.
      if (!dropped || [...new Set(methods)].sort().join() !== expected.sort().join()) {
        throw new Error(`the video went as ${methods.join(', ')}`);
      }
      // Fewer bytes would mean a piece is missing, more that the resumed upload repeated some it
      // had already sent.
      if (sent !== video.length) throw new Error(`${sent} bytes arrived of ${video.length}`);
    },
  },
  {
    name: 'a new couple changes its password and signs in with the new one',
    async run(page, context) {
      const account = await registerCouple(page, context, 'sifre');
      const newPassword = `${account.password}Y9`;
      await showTab(page, 'Paket & Ayar');
      await page.getByRole('button', { name: 'Şifremi Değiştir' }).click();
      await fieldAfterLabel(page, 'Mevcut Şifre').fill(account.password);
      await fieldAfterLabel(page, 'Yeni Şifre (en az 8 karakter)').fill(newPassword);
      await page.getByRole('button', { name: 'Şifreyi Güncelle' }).click();
      await dismissAlert(page, 'Başarılı', 'Şifreniz başarıyla güncellendi.');

      // Signing out comes first because the open session says nothing about the password; only a
      // fresh sign-in shows that the new one was stored.
      await page.getByRole('button', { name: 'Oturumu Kapat' }).click();
      await visible(page, SIGN_IN_BUTTON);
      await signInByTyping(page, { username: account.username, password: newPassword });
      await visible(page, 'Elif & Can');
    },
  },
  {
    name: 'a new couple deletes its account and lands on the sign-in screen',
    async run(page, context) {
      await registerCouple(page, context, 'sil');
      await showTab(page, 'Paket & Ayar');
      await page.getByRole('button', { name: 'Hesabımı ve Verilerimi Kalıcı Olarak Sil' }).click();
      // The first press comes with the password field untouched and must be refused, so the
      // account still exists for the second press, which carries the password.
      await page.getByRole('button', { name: 'Hesabımı ve Tüm Verilerimi Kalıcı Sil' }).click();
      await dismissAlert(
        page,
        'Şifre Gerekli',
        'Hesap silme işlemini onaylamak için mevcut şifrenizi girin.',
      );
      // The context's password fits the tagged account as well, since the tag changes only its
      // user name and address.
      await fieldAfterLabel(page, 'Onay İçin Mevcut Şifreniz').fill(context.newCouple.password);
      await page.getByRole('button', { name: 'Hesabımı ve Tüm Verilerimi Kalıcı Sil' }).click();
      await visible(page, SIGN_IN_BUTTON);
      // Awaited after the sign-in screen: the message must still be showing once the couple has
      // been signed out.
      await dismissAlert(
        page,
        'Hesap Silindi',
        'Hesabınız ve tüm kişisel anı verileriniz kalıcı olarak silindi.',
      );
    },
  },
  {
    name: 'a couple with a password the hall chose must change it first',
    async run(page, context) {
      const account = ownCouple(context, 'gecici');
      // The hall creates this account, so it must not be registered first; only the user name and
      // password of `account` are used.
      await hallMadeCouple(context, account.username, account.password);
      await openSignIn(page, context.baseUrl);
      await signInByTyping(page, account);
      await visible(page, 'Devam etmeden önce geçici şifrenizi değiştirmelisiniz.');
      await checkLayout(page, 'couple-sheet-password-required');
      await checkAccessibility(page, 'couple-sheet-password-required');

      await fieldAfterLabel(page, 'Mevcut Şifre').fill(account.password);
      await fieldAfterLabel(page, 'Yeni Şifre (en az 8 karakter)').fill(`${account.password}Y9`);
      await page.getByRole('button', { name: 'Şifreyi Güncelle' }).click();
      await dismissAlert(page, 'Başarılı', 'Şifreniz başarıyla güncellendi.');
      // Nothing here closes the sheet by hand: it has to go by itself once the password is
      // changed, and only then is the space behind it checked.
      await page.getByText('Şifre Değiştir', { exact: true }).waitFor({ state: 'hidden' });
      // These are the partners' names that hallMadeCouple gave the wedding, so the couple has
      // landed in the space made for it.
      await visible(page, 'Deniz Ak & Arda Su');
      await visible(page, '🔒 YALNIZCA SİZE ÖZEL ARŞİV');
    },
  },
];
