import type { FileKind } from './page';
import type { Slot } from './transfer';

/**
 * Submissions kept in the browser until they are settled, so that a reload, a closed tab or a
 * locked phone loses nothing: each file apart, so that one the browser's quota refuses is simply
 * not kept, and each gone once the server holds it, so that it is never sent twice.
 */

export interface KeptFile {
  mediaId: string;
  uploadToken: string;
  slot: Slot;
  blob: Blob;
  mimeType: string;
  label: string;
  durationMs?: number;
}

export interface KeptSubmission {
  uploadToken: string;
  /** The code's address the submission was made on. */
  base: string;
  mediaType: FileKind;
  /** When the batch lapses (`Date.now()`); past it the server holds nothing of it any more. */
  expiresAt: number;
  files: KeptFile[];
}

const SUBMISSIONS = 'submissions';
const FILES = 'files';

let opened: Promise<IDBDatabase | null> | null = null;

function database(): Promise<IDBDatabase | null> {
  opened ??= new Promise((resolve) => {
    if (!window.indexedDB) return resolve(null);
    const request = indexedDB.open('orkalen-guest', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(SUBMISSIONS, { keyPath: 'uploadToken' });
      request.result.createObjectStore(FILES, { keyPath: 'mediaId' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
  return opened;
}

/** One step on one store; false when the browser refused it (the quota, a private window). */
async function step(store: string, act: (objects: IDBObjectStore) => IDBRequest): Promise<unknown> {
  const db = await database();
  if (!db) return undefined;
  return new Promise((resolve) => {
    try {
      const transaction = db.transaction(store, 'readwrite');
      const request = act(transaction.objectStore(store));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = transaction.onabort = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

export async function keepSubmission(submission: KeptSubmission): Promise<void> {
  const { files, ...record } = submission;
  await step(SUBMISSIONS, (objects) => objects.put(record));
  for (const file of files) await step(FILES, (objects) => objects.put(file));
}

/** A file the server now holds: it is not kept any more. */
export function forgetFile(mediaId: string): Promise<unknown> {
  return step(FILES, (objects) => objects.delete(mediaId));
}

export async function forgetSubmission(submission: KeptSubmission): Promise<void> {
  await step(SUBMISSIONS, (objects) => objects.delete(submission.uploadToken));
  for (const file of submission.files) await forgetFile(file.mediaId);
}

/**
 * The kept submissions of a code's page, with the files of each still to be sent. One whose
 * batch lapsed meanwhile could only be refused: it goes, on any code's page.
 */
export async function keptSubmissions(base: string): Promise<KeptSubmission[]> {
  const records = ((await step(SUBMISSIONS, (objects) => objects.getAll())) ?? []) as Omit<
    KeptSubmission,
    'files'
  >[];
  const files = ((await step(FILES, (objects) => objects.getAll())) ?? []) as KeptFile[];
  const submissions = records.map((record) => ({
    ...record,
    files: files.filter((file) => file.uploadToken === record.uploadToken),
  }));
  const now = Date.now();
  const lapsed = submissions.filter((submission) => !(submission.expiresAt > now));
  for (const submission of lapsed) await forgetSubmission(submission);
  return submissions.filter((submission) => submission.expiresAt > now && submission.base === base);
}
