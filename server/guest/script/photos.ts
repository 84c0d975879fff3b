/*
 * Collects picked photos into one list and sends them as a batch with a single button. Both inputs
 * feed `add`, which checks each file against the page's limits and gives the accepted ones a row.
 * The button has two roles, decided by `finish`: while it is null a click sends the photos not yet
 * done, and after a partial send a click settles what arrived. `photos` and `finish` are shared by
 * all the handlers, so they must change together.
 */
import { fileRow } from './fileRow';
import { byId, normalizeMime } from './page';
import { sendFiles, type Sender, type UploadItem } from './sendFiles';
import { TEXT } from './texts';

/** HEIC photos often arrive without a type; their name says what they are. */
function photoType(file: File): string {
  // A type reported by the browser wins; the extension counts only when there is none, so
  // "IMG.HEIC" with an empty type gives `image/heic`. An unknown extension gives an empty type,
  // which `add` then checks like any other.
  const type = normalizeMime(file.type);
  if (type) return type;
  const name = file.name.toLowerCase();
  if (/\.heic$/.test(name)) return 'image/heic';
  if (/\.heif$/.test(name)) return 'image/heif';
  if (/\.jpe?g$/.test(name)) return 'image/jpeg';
  return '';
}

/** The photos section: chosen from the gallery or taken with the camera, sent together. */
export function photoSection(sender: Sender): void {
  const { limits, types } = sender.page;
  const list = byId('photo-list');
  const sendButton = byId<HTMLButtonElement>('photo-send');
  const errorBox = byId('photo-error');
  let photos: UploadItem[] = [];
  /** After a partial send: settles what arrived ("Yüklenenleri Gönder"). */
  let finish: (() => void) | null = null;
  let captureSource: 'GALLERY' | 'CAMERA' = 'GALLERY';

  const showCount = () => {
    sendButton.textContent = photos.length
      ? `${photos.length} Fotoğrafı Gönder`
      : 'Fotoğrafları Gönder';
  };

  const reset = () => {
    photos = [];
    finish = null;
    list.textContent = '';
    showCount();
  };

  const add = (files: FileList) => {
    errorBox.textContent = '';
    if (finish) reset();
    for (const file of Array.from(files)) {
      const type = photoType(file);
      // The list grows inside the loop, so the limit covers earlier picks too: with a limit of 10
      // and 8 held, picking 5 valid files takes 2 and refuses 3. A refusal skips that file only,
      // and the box shows the last one.
      if (photos.length >= limits.photos) {
        errorBox.textContent = TEXT.tooMany(limits.photos);
      } else if (types.PHOTO.indexOf(type) < 0) {
        errorBox.textContent = `${file.name}: ${TEXT.unsupported}`;
      } else if (file.size > limits.photoBytes) {
        errorBox.textContent = `${file.name}: ${TEXT.tooLarge}`;
      } else {
        photos.push({
          blob: file,
          mimeType: type,
          label: file.name,
          row: fileRow(list, file.name),
        });
      }
    }
    sendButton.disabled = photos.length === 0;
    showCount();
  };

  for (const id of ['photo-gallery', 'photo-camera']) {
    const input = byId<HTMLInputElement>(id);
    input.addEventListener('change', () => {
      captureSource = id === 'photo-camera' ? 'CAMERA' : 'GALLERY';
      if (input.files) add(input.files);
      // Without clearing the value, choosing the same file again would fire no `change` event. It
      // must come after `add` has read the files.
      input.value = '';
    });
  }

  sendButton.addEventListener('click', () => {
    if (finish) {
      sendButton.disabled = true;
      finish();
      return;
    }
    const batch = photos.filter((item) => !item.done);
    if (!batch.length) return;
    sendButton.disabled = true;
    sendFiles(sender, {
      mediaType: 'PHOTO',
      captureSource,
      items: batch,
      errorBox,
      onPartial: (settle) => {
        finish = settle;
        sendButton.disabled = false;
        sendButton.textContent = 'Yüklenenleri Gönder';
      },
    }).then(
      () => {
        // The list element is not emptied here, so the rows of the sent photos stay visible; only
        // the batch behind them is dropped.
        photos = [];
        finish = null;
        sendButton.textContent = 'Fotoğrafları Gönder';
        sendButton.disabled = true;
      },
      () => {
        // `photos` is kept after a failure, so the next click gathers those not done and tries
        // again.
        finish = null;
        sendButton.disabled = false;
      },
    );
  });
}
