import { MobileApiError, mobileApi, resolveMediaUrl } from '../../api';
import { localFileSize, readLocalFile } from '../../platform/localFile';
import {
  pickLibraryMedia,
  requestLibraryPermission,
  type PickedMedia,
} from '../../platform/photoLibrary';
import { uploadFile } from '../../platform/uploadFile';
import type { UploadCompleteAnswer, UploadInitAnswer } from '../../shared';
import { failureText } from '../common/actions';
import {
  BEYOND_PICK_LIMIT_MESSAGE,
  refusedFilesMessage,
  transferFailedMessage,
  uploadDoneMessage,
} from './coupleView';

/** The picker's limit; the shared batch rule allows more, but one pick gives at most ten. */
export const PICK_LIMIT = 10;
const PICK_QUALITY = 0.9;
/** Size announced for a file whose size nobody can tell. */
const UNKNOWN_SIZE = 1024;
const VIDEO_DEFAULT_MS = 5000;

export interface UploadFile {
  clientId: string;
  mediaType: 'PHOTO' | 'VIDEO';
  mimeType: string;
  sizeBytes: number;
  durationMs?: number;
}

export class UploadPutFailed extends Error {
  constructor(readonly status: number) {
    super(`the upload slot answered ${status}`);
    this.name = 'UploadPutFailed';
  }
}

/**
 * The size of the very file that is sent: the picked file's own, else the local file's from its
 * information (the library may hand over a converted copy, whose size the picker's count is
 * not), else the picker's size, else (only then) the count of its bytes; a file that is empty by
 * every count is announced as 1024 bytes.
 */
export async function sizeOf(picked: PickedMedia): Promise<number> {
  if (picked.file?.size) return picked.file.size;
  const fromInfo = await localFileSize(picked.uri);
  if (fromInfo) return fromInfo;
  if (picked.fileSize) return picked.fileSize;
  const read = (await readLocalFile(picked.uri)).length;
  return read || UNKNOWN_SIZE;
}

export function describeUpload(picked: PickedMedia, index: number, sizeBytes: number): UploadFile {
  const isVideo = picked.kind === 'video' || (picked.mimeType ?? '').startsWith('video/');
  const descriptor: UploadFile = {
    clientId: `m-${index}`,
    mediaType: isVideo ? 'VIDEO' : 'PHOTO',
    mimeType: picked.mimeType || (isVideo ? 'video/mp4' : 'image/jpeg'),
    sizeBytes,
  };
  if (picked.durationMs) descriptor.durationMs = Math.round(picked.durationMs);
  else if (isVideo) descriptor.durationMs = VIDEO_DEFAULT_MS;
  return descriptor;
}

export interface UploadSteps {
  notify: (title: string, message: string) => void;
  /** Sets `uploading` with the preparing text; false clears both. */
  setUploading: (progress: string | null) => void;
  setProgress: (progress: string) => void;
  /** The dashboard and gallery reloads, awaited together. */
  reload: () => Promise<void>;
}

const FAILURE_TITLE = 'Yükleme Hatası';
const FAILURE_TEXT = 'Dosya yüklenirken bir hata oluştu.';

/** The place in the announced list of the file a refused announcement names, if it names one. */
export function refusedFileIndex(error: unknown, announced: number): number | null {
  if (!(error instanceof MobileApiError) || error.status < 400 || error.status > 499) return null;
  const first: unknown = Array.isArray(error.details) ? error.details[0] : undefined;
  const path = (first as { path?: unknown } | undefined)?.path;
  if (!Array.isArray(path) || path[0] !== 'files' || typeof path[1] !== 'number') return null;
  const index = path[1];
  return Number.isInteger(index) && index >= 0 && index < announced ? index : null;
}

/** A file the server refused, named as the result names it. */
interface RefusedFile {
  label: string;
  reason: string;
}

interface Announced {
  batch: UploadInitAnswer;
  /** The picked files the batch holds, in its order. */
  sent: PickedMedia[];
  /** Those the server refused to take at all. */
  refused: RefusedFile[];
}

/** The reason a refusal gives for the file it names: its own, else the answer's. */
function refusalReason(error: MobileApiError): string {
  const first: unknown = Array.isArray(error.details) ? error.details[0] : undefined;
  const message = (first as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message ? message : error.message;
}

/**
 * Announces the batch. An announcement the server refuses for one file, naming it, is made
 * again without that file, so one file outside the rules does not keep the others out.
 */
async function announce(
  picked: readonly PickedMedia[],
  files: readonly UploadFile[],
): Promise<Announced | { batch: null; refused: RefusedFile[] }> {
  let sent = picked.map((item, index) => ({ item, file: files[index], place: index }));
  const refused: RefusedFile[] = [];
  for (;;) {
    try {
      const batch = await mobileApi<UploadInitAnswer>('/couple/uploads', {
        body: { files: sent.map((entry) => entry.file) },
      });
      return { batch, sent: sent.map((entry) => entry.item), refused };
    } catch (error) {
      const index = refusedFileIndex(error, sent.length);
      if (index === null) throw error;
      const { item, place } = sent[index];
      refused.push({
        label: fileLabel(item, place),
        reason: refusalReason(error as MobileApiError),
      });
      sent = sent.filter((_, at) => at !== index);
      // Nothing is left to send: every file was refused.
      if (!sent.length) return { batch: null, refused };
    }
  }
}

/** A short name for a file in a message: its own name, else its place among the picked. */
function fileLabel(picked: PickedMedia, place: number): string {
  return picked.fileName || `${place + 1}. dosya`;
}

/**
 * Picks photos and videos and sends them to the private archive: announce the batch, PUT
 * each file from its local address in slot order, then complete the batch. Files are never
 * read into memory; the bytes stream from the device during their PUT. A file refused or lost
 * on the way is counted or named in the final message; the others are completed all the same.
 */
export async function pickAndUpload(steps: UploadSteps): Promise<void> {
  let busy = false;
  try {
    if (!(await requestLibraryPermission())) {
      steps.notify('İzin Gerekli', 'Galeriye erişmek için medya izni vermeniz gerekiyor.');
      return;
    }
    let beyondLimit = false;
    const picked = await pickLibraryMedia({
      limit: PICK_LIMIT,
      quality: PICK_QUALITY,
      onBeyondLimit: () => (beyondLimit = true),
    });
    if (!picked || picked.length === 0) return;

    busy = true;
    steps.setUploading(`Hazırlanıyor (${picked.length} dosya)…`);
    const sizes = await Promise.all(picked.map(sizeOf));
    const files = picked.map((item, index) => describeUpload(item, index, sizes[index]));
    const result = (lines: (string | null)[]) =>
      steps.notify('Yükleme Tamamlandı', lines.filter((line) => line).join('\n'));
    const beyond = beyondLimit ? BEYOND_PICK_LIMIT_MESSAGE : null;

    const announced = await announce(picked, files);
    if (!announced.batch) {
      result([beyond, uploadDoneMessage(0, picked.length), refusedFilesMessage(announced.refused)]);
      return;
    }
    const { batch, sent } = announced;
    let refused = announced.refused.length;
    const lost: string[] = [];
    const lostIds = new Set<string>();
    const total = batch.uploads.length;
    for (const [index, slot] of batch.uploads.entries()) {
      steps.setProgress(`Yükleniyor (${index + 1}/${total})…`);
      // Slots pair with files by place, not by client id.
      const source = sent[index];
      if (!source) throw new Error('the server named more slots than files were sent');
      const status = await uploadFile({
        url: resolveMediaUrl(slot.uploadUrl) ?? slot.uploadUrl,
        headers: slot.headers,
        uri: source.uri,
        file: source.file,
        // This server's own slot resumes a large file; the store takes a large one in parts.
        resumable: slot.uploadUrl.startsWith('/'),
        parts: slot.parts && {
          url: resolveMediaUrl(slot.parts.url) ?? slot.parts.url,
          headers: slot.parts.headers,
        },
      }).catch(() => 0);
      if (status >= 200 && status <= 299) continue;
      // The server judged the file and refused it; no answer or its failure loses this one.
      if (status >= 400 && status <= 499) refused += 1;
      else {
        lost.push(fileLabel(source, picked.indexOf(source)));
        if (slot.mediaId) lostIds.add(slot.mediaId);
      }
    }

    steps.setProgress('Doğrulanıyor…');
    const done = await mobileApi<UploadCompleteAnswer>('/uploads/complete', {
      body: { uploadToken: batch.uploadToken },
    });
    await steps.reload();
    // The files whose bytes never came are among the completion's rejected: counted once.
    const judged = Math.max(
      0,
      done.rejected.length - lost.length - (refused - announced.refused.length),
    );
    // Refused by the server, each named by its slot's record: the lost are named apart.
    const placeOf = new Map(batch.uploads.map((slot, index) => [slot.mediaId, index]));
    const named = [...announced.refused];
    for (const rejection of done.rejected) {
      const place = rejection.mediaId ? placeOf.get(rejection.mediaId) : undefined;
      if (place === undefined || lostIds.has(rejection.mediaId!) || !rejection.message) continue;
      named.push({
        label: fileLabel(sent[place], picked.indexOf(sent[place])),
        reason: rejection.message,
      });
    }
    result([
      beyond,
      uploadDoneMessage(done.accepted.length, refused + judged),
      refusedFilesMessage(named),
      lost.length ? transferFailedMessage(lost) : null,
    ]);
  } catch (error) {
    steps.notify(FAILURE_TITLE, failureText(error, FAILURE_TEXT));
  } finally {
    if (busy) steps.setUploading(null);
  }
}
