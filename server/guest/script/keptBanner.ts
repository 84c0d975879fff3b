/*
 * Reads the submissions kept for this page's code and either resumes them at once or puts up a
 * card that leaves the choice to the guest. When none of them has a file left there is nothing to
 * choose, so they are resumed without a card. Otherwise one button hands each submission to
 * `send`, which rebuilds upload items from the kept files, and the other forgets them all.
 */
import { element, fileRow } from './fileRow';
import { keptSubmissions, forgetSubmission, type KeptSubmission } from './keptQueue';
import { resumeFiles, type Sender, type UploadItem } from './sendFiles';

/**
 * Coming back to a code's page with memories of an earlier visit not yet delivered: the guest
 * sends them on from where they stopped, or lets them go.
 */
export async function keptBanner(sender: Sender, main: HTMLElement): Promise<void> {
  const kept = await keptSubmissions(sender.page.base);
  if (!kept.length) return;
  const count = kept.reduce((sum, submission) => sum + submission.files.length, 0);
  // Everything arrived before the page went away: only the settlement is left.
  if (!count) {
    // This list is never attached to the page, and `send` swallows a rejection, so nothing needs
    // to wait for it.
    for (const submission of kept) void send(sender, submission, element('ul', 'files'), null);
    return;
  }
  const card = element('section', 'card');
  card.setAttribute('aria-label', 'Bekleyen anılar');
  const list = element('ul', 'files');
  const errorBox = element('p', 'error');
  errorBox.setAttribute('role', 'alert');
  const now = element('button', 'btn primary', 'Şimdi Gönder');
  const drop = element('button', 'btn', 'Vazgeç');
  now.type = drop.type = 'button';
  card.append(
    element('p', '', `Gönderilmeyi bekleyen ${count} anı var.`),
    list,
    errorBox,
    now,
    drop,
  );
  // The card goes ahead of the first section; with no section the reference is null and it is
  // appended at the end.
  main.insertBefore(card, main.querySelector('section'));
  now.addEventListener('click', () => {
    // Both buttons go before anything is sent, so the same submissions cannot be started twice or
    // dropped midway.
    now.remove();
    drop.remove();
    for (const submission of kept) void send(sender, submission, list, errorBox);
  });
  drop.addEventListener('click', () => {
    card.remove();
    for (const submission of kept) void forgetSubmission(submission);
  });
}

function send(
  sender: Sender,
  submission: KeptSubmission,
  list: HTMLElement,
  errorBox: HTMLElement | null,
): Promise<void> {
  const items: UploadItem[] = submission.files.map((file) => ({
    blob: file.blob,
    mimeType: file.mimeType,
    label: file.label,
    durationMs: file.durationMs,
    slot: file.slot,
    row: fileRow(list, file.label),
  }));
  return resumeFiles(sender, submission, {
    mediaType: submission.mediaType,
    items,
    errorBox: errorBox ?? element('p', 'error'),
    onPartial: (finish) => {
      const button = element('button', 'btn', 'Yüklenenleri Gönder');
      button.type = 'button';
      button.addEventListener('click', () => {
        button.remove();
        finish();
      });
      list.after(button);
    },
  }).catch(() => undefined);
}
