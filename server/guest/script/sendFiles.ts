import { announcementKey, postJson, type ApiFailure } from './api';
import type { Announced, Receipt } from './answers';
import { withAuthor, withPlace } from './details';
import type { FileRow } from './fileRow';
import type { FileKind, GuestPage } from './page';
import type { Receipts } from './receipts';
import { isRetryable, pauseOrOnline, SEND_PAUSES_MS, withRetries } from './retry';
import { forgetFile, forgetSubmission, keepSubmission, type KeptSubmission } from './keptQueue';
import { announce } from './status';
import { sendFile, type Slot } from './transfer';

/**
 * A submission of files in three steps: announcing them, which gives each a slot; sending each
 * to its slot, again on a fresh slot after a failure a retry can mend; and settling the batch
 * once everything arrived, or once the guest chose to send what did.
 */

export interface UploadItem {
  blob: Blob;
  mimeType: string;
  label: string;
  durationMs?: number;
  row: FileRow;
  slot?: Slot;
  /** When the slot was handed out (`Date.now()`). */
  slotAt?: number;
  /** Kept by the server: never sent again. */
  done?: boolean;
  /** Refused for good: the settlement does not name it again. */
  refused?: boolean;
  /** Some of its bytes may already be with the server: a send asks how many first. */
  sentBefore?: boolean;
}

export interface Submission {
  mediaType: FileKind;
  captureSource?: 'GALLERY' | 'CAMERA' | 'MICROPHONE';
  items: UploadItem[];
  errorBox: HTMLElement;
  /** Some files failed: `finish` settles what arrived, when the guest asks for it. */
  onPartial(finish: () => void): void;
}

export interface Sender {
  page: GuestPage;
  receipts: Receipts;
}

/** Two at a time: a phone on a busy network finishes each file sooner that way. */
const FILES_AT_ONCE = 2;
/** Well inside the server's quarter of an hour for a slot straight to the store. */
const SLOT_RENEW_AFTER_MS = 10 * 60 * 1000;

/** Submissions not yet settled: while any is, leaving the page asks first. */
let undelivered = 0;
addEventListener('beforeunload', (event) => {
  if (!undelivered) return;
  event.preventDefault();
  event.returnValue = '';
});

const percent = new Intl.NumberFormat('tr-TR', { style: 'percent' });

export async function sendFiles(sender: Sender, submission: Submission): Promise<void> {
  const { items, errorBox } = submission;
  errorBox.textContent = '';
  for (const item of items) {
    item.row.state('Hazırlanıyor');
    item.row.retry(null);
  }
  undelivered += 1;
  try {
    const announced = await announceFiles(sender.page, submission);
    const kept: KeptSubmission = {
      uploadToken: announced.uploadToken,
      base: sender.page.base,
      mediaType: submission.mediaType,
      expiresAt: announced.announcedAt + announced.expiresInSeconds * 1000,
      files: items.map((item) => ({
        mediaId: item.slot!.mediaId,
        uploadToken: announced.uploadToken,
        slot: item.slot!,
        blob: item.blob,
        mimeType: item.mimeType,
        label: item.label,
        durationMs: item.durationMs,
      })),
    };
    await keepSubmission(kept);
    await deliverAll(sender, kept, submission);
  } catch (error) {
    const failure = error as ApiFailure;
    errorBox.textContent = failure.message;
    for (const item of items) if (!item.done) item.row.state('Gönderilmedi', 'bad');
    announce(failure.message);
    throw failure;
  } finally {
    undelivered -= 1;
  }
}

/** A submission kept from an earlier visit, sent on from where it stopped. */
export async function resumeFiles(
  sender: Sender,
  kept: KeptSubmission,
  submission: Submission,
): Promise<void> {
  undelivered += 1;
  try {
    for (const item of submission.items) item.sentBefore = true;
    await deliverAll(sender, kept, submission);
  } finally {
    undelivered -= 1;
  }
}

/** Every file of an announced submission to its slot, then the settlement. */
async function deliverAll(
  sender: Sender,
  kept: KeptSubmission,
  submission: Submission,
): Promise<void> {
  const { items } = submission;
  const uploadToken = kept.uploadToken;
  const sending = new Sending(sender.page, uploadToken, items);
  if ((await sending.failures) > 0) {
    // Failed files go again once the network is back, and the batch is settled once all
    // arrived; the guest may also settle what arrived so far.
    await Promise.race([
      sending.delivered,
      new Promise<void>((finish) => submission.onPartial(finish)),
    ]);
    await sending.drained();
  }
  sending.close();
  await settle(sender, uploadToken, items);
  await forgetSubmission(kept);
}

/** Announced again after a lost answer under the same key, the server finds the same batch. */
async function announceFiles(
  page: GuestPage,
  submission: Submission,
): Promise<Announced & { announcedAt: number }> {
  const { items, mediaType, captureSource } = submission;
  const body = withAuthor({
    mediaType,
    announceKey: announcementKey(),
    files: items.map(({ mimeType, blob, durationMs }) =>
      durationMs
        ? { mimeType, sizeBytes: blob.size, durationMs }
        : { mimeType, sizeBytes: blob.size },
    ),
    ...(captureSource ? { captureSource } : {}),
  });
  const placed = await withPlace(body, page.locationRequired);
  const announced = await withRetries(() => postJson<Announced>(`${page.base}/uploads`, placed));
  announce(`${items.length} dosya yükleniyor.`);
  const announcedAt = Date.now();
  items.forEach((item, index) => {
    item.slot = announced.uploads[index];
    item.slotAt = announcedAt;
  });
  return { ...announced, announcedAt };
}

/** Every file of a batch on its way to its slot, each tried again on its own. */
class Sending {
  /** How many files failed, once every file either arrived or failed. */
  readonly failures: Promise<number>;
  private reportFailures!: (failed: number) => void;
  /** Resolves once every file arrived, those sent again included. */
  readonly delivered: Promise<void>;
  private reportDelivered!: () => void;
  /** Failed files that go again by themselves when the browser is back online. */
  private readonly awaitingNetwork = new Set<UploadItem>();
  private readonly queue: UploadItem[];
  private running = 0;
  private unsettled: number;
  private failed = 0;
  private refused = 0;
  /**
   * Settling waits for what is still on its way (a file sent again, the slot it asks for), or
   * those bytes would arrive after the batch closed and be lost.
   */
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly page: GuestPage,
    private readonly uploadToken: string,
    items: UploadItem[],
  ) {
    this.failures = new Promise((report) => (this.reportFailures = report));
    this.delivered = new Promise((report) => (this.reportDelivered = report));
    addEventListener('online', this.backOnline);
    // An empty batch (all its files arrived before a reload) settles at once.
    this.unsettled = items.length || 1;
    this.queue = items.slice();
    if (!items.length) this.settleOne('arrived');
    this.next();
  }

  private readonly backOnline = () => {
    const waiting = Array.from(this.awaitingNetwork);
    this.awaitingNetwork.clear();
    for (const item of waiting) this.sendAgain(item);
  };

  /** Settled: nothing goes again, and the files are let go. */
  close(): void {
    removeEventListener('online', this.backOnline);
  }

  async drained(): Promise<void> {
    while (this.inFlight.size) await Promise.all(Array.from(this.inFlight));
  }

  private track(work: Promise<void>): void {
    this.inFlight.add(work);
    void work.then(() => this.inFlight.delete(work));
  }

  private next(): void {
    while (this.running < FILES_AT_ONCE && this.queue.length) {
      this.running += 1;
      const item = this.queue.shift()!;
      this.track(
        this.send(item).then(() => {
          this.running -= 1;
          this.next();
        }),
      );
    }
  }

  /** A file arrived, failed for now (it may go again), or was refused for good. */
  private settleOne(outcome: 'arrived' | 'failed' | 'refused'): void {
    if (outcome === 'failed') this.failed += 1;
    if (outcome === 'refused') this.refused += 1;
    this.unsettled -= 1;
    if (this.unsettled === 0) this.reportFailures(this.failed + this.refused);
    if (this.unsettled === 0 && this.failed === 0) this.reportDelivered();
  }

  private async send(item: UploadItem): Promise<void> {
    item.row.state('Yükleniyor');
    item.row.retry(null);
    try {
      await this.deliver(item);
      void forgetFile(item.slot!.mediaId);
      item.row.state('Yüklendi');
      this.settleOne('arrived');
    } catch (error) {
      const failure = error as ApiFailure;
      item.row.state(navigator.onLine ? failure.message : 'Bağlantı bekleniyor…', 'bad');
      announce(`${item.label}: ${failure.message}`);
      if (!isRetryable(failure)) {
        // Sent again it would only be refused again: it holds up neither the rest nor a reload.
        item.refused = true;
        void forgetFile(item.slot!.mediaId);
        this.settleOne('refused');
      } else {
        this.settleOne('failed');
        this.awaitingNetwork.add(item);
        item.row.retry(() => {
          this.awaitingNetwork.delete(item);
          this.sendAgain(item);
        });
      }
    }
  }

  /**
   * Sends a file, and on a cut connection or a server fault sends it again on a fresh slot a
   * few times. A slot refused as unknown after a lost answer may mean the bytes did arrive:
   * the settlement says which. Every chunk kept starts the pauses from the shortest again, so
   * a large file on a Wi-Fi that drops often goes on as long as it gets somewhere.
   */
  private async deliver(item: UploadItem): Promise<void> {
    const { row } = item;
    const progress = (fraction: number) => {
      row.progress(fraction);
      row.state(`${percent.format(Math.floor(fraction * 100) / 100)} gönderildi`);
    };
    let pauses = 0;
    const kept = () => {
      pauses = 0;
    };
    for (let tries = 0; ; tries += 1) {
      try {
        const resuming = tries > 0 || item.sentBefore === true;
        if (!resuming) await this.currentSlot(item);
        else if (!(await this.reopen(item))) return;
        row.state('Yükleniyor');
        // A large file goes on after the bytes the server kept; a small one starts again.
        await sendFile(item.slot!, item.blob, progress, resuming, kept);
        return;
      } catch (error) {
        const failure = error as ApiFailure;
        if (!isRetryable(failure) || pauses >= SEND_PAUSES_MS.length) throw failure;
        if (navigator.onLine) row.state('Yeniden deneniyor');
        else row.state('Bağlantı bekleniyor…');
        await pauseOrOnline(SEND_PAUSES_MS[pauses]);
        pauses += 1;
      }
    }
  }

  /** "Tekrar Dene": a fresh slot, then the file goes out again in its turn. */
  private sendAgain(item: UploadItem): void {
    item.row.state('Yeniden hazırlanıyor');
    this.track(
      this.freshSlot(item).then(
        () => {
          item.sentBefore = true;
          this.failed -= 1;
          this.unsettled += 1;
          this.queue.push(item);
          this.next();
        },
        (error: ApiFailure) => {
          item.row.state(error.message, 'bad');
          if (!isRetryable(error)) item.row.retry(null);
        },
      ),
    );
  }

  /** A fresh slot for a file whose bytes did not arrive; false when its upload is closed. */
  private async reopen(item: UploadItem): Promise<boolean> {
    try {
      await this.freshSlot(item);
      return true;
    } catch (error) {
      if ((error as ApiFailure).code === 'UPLOAD_NOT_FOUND') return false;
      throw error;
    }
  }

  /**
   * A slot straight to the store is good for a quarter of an hour: a file that waited its turn
   * longer asks a fresh one first, and keeps the old one if that fails.
   */
  private async currentSlot(item: UploadItem): Promise<void> {
    if (Date.now() - (item.slotAt ?? 0) < SLOT_RENEW_AFTER_MS) return;
    await this.freshSlot(item).catch(() => undefined);
  }

  /** Asked of whichever process answers: the slot is found by the upload's token. */
  private async freshSlot(item: UploadItem): Promise<void> {
    item.slot = await postJson<Slot>(`${this.page.api}/uploads/slot`, {
      uploadToken: this.uploadToken,
      mediaId: item.slot!.mediaId,
    });
    item.slotAt = Date.now();
  }
}

/**
 * Settles the batch: what arrived is kept, the rest is named with the reason. Settling again
 * after a lost answer gets the same answer, nothing counted twice.
 */
async function settle(sender: Sender, uploadToken: string, items: UploadItem[]): Promise<void> {
  const answer = await withRetries(() =>
    postJson<Receipt>(`${sender.page.api}/uploads/complete`, { uploadToken }),
  );
  const accepted = new Set(answer.accepted.map((kept) => kept.mediaId));
  const labels: Record<string, string> = {};
  for (const item of items) {
    if (!item.slot) continue;
    const { mediaId } = item.slot;
    labels[mediaId] = item.label;
    if (accepted.has(mediaId)) {
      item.done = true;
      item.row.state('Alındı ✓', 'ok');
      item.row.progress(1);
    } else if (!item.done && !item.refused) {
      // A settlement asked again names only what it kept.
      const rejected = answer.rejected.find((refused) => refused.mediaId === mediaId);
      item.row.state(rejected ? rejected.message : 'Gönderilmedi', 'bad');
      item.row.retry(null);
    }
  }
  sender.receipts.keep(answer, labels);
  announce(
    answer.accepted.length
      ? `${answer.accepted.length} anı alındı. Teşekkürler!`
      : 'Hiçbir dosya alınamadı.',
  );
}
