import { mobileApi, resolveMediaUrl } from '../../api';
import { localFileSize, readLocalFile } from '../../platform/localFile';
import {
  pickLibraryMedia,
  requestLibraryPermission,
  type PickedMedia,
} from '../../platform/photoLibrary';
import { uploadFile } from '../../platform/uploadFile';
import type { UploadCompleteAnswer, UploadInitAnswer } from '../../shared';
import { failureText } from '../common/actions';
import { uploadDoneMessage } from './coupleView';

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
 * The picker's size, else the file's own size from its information, else (only then) the
 * count of its bytes; a file that is empty by every count is announced as 1024 bytes.
 */
export async function sizeOf(picked: PickedMedia): Promise<number> {
  if (picked.fileSize) return picked.fileSize;
  if (picked.file?.size) return picked.file.size;
  const fromInfo = await localFileSize(picked.uri);
  if (fromInfo) return fromInfo;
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

/**
 * Picks photos and videos and sends them to the private archive: announce the batch, PUT
 * each file from its local address in slot order, then complete the batch. Files are never
 * read into memory; the bytes stream from the device during their PUT.
 */
export async function pickAndUpload(steps: UploadSteps): Promise<void> {
  let busy = false;
  try {
    if (!(await requestLibraryPermission())) {
      steps.notify('İzin Gerekli', 'Galeriye erişmek için medya izni vermeniz gerekiyor.');
      return;
    }
    const picked = await pickLibraryMedia({ limit: PICK_LIMIT, quality: PICK_QUALITY });
    if (!picked || picked.length === 0) return;

    busy = true;
    steps.setUploading(`Hazırlanıyor (${picked.length} dosya)…`);
    const sizes = await Promise.all(picked.map(sizeOf));
    const files = picked.map((item, index) => describeUpload(item, index, sizes[index]));

    const batch = await mobileApi<UploadInitAnswer>('/couple/uploads', { body: { files } });
    const total = batch.uploads.length;
    for (const [index, slot] of batch.uploads.entries()) {
      steps.setProgress(`Yükleniyor (${index + 1}/${total})…`);
      // Slots pair with files by place, not by client id.
      const source = picked[index];
      if (!source) throw new Error('the server named more slots than files were picked');
      const status = await uploadFile({
        url: resolveMediaUrl(slot.uploadUrl) ?? slot.uploadUrl,
        headers: slot.headers,
        uri: source.uri,
        file: source.file,
      });
      if (status < 200 || status > 299) throw new UploadPutFailed(status);
    }

    steps.setProgress('Doğrulanıyor…');
    const done = await mobileApi<UploadCompleteAnswer>('/uploads/complete', {
      body: { uploadToken: batch.uploadToken },
    });
    await steps.reload();
    steps.notify(
      'Yükleme Tamamlandı',
      uploadDoneMessage(done.accepted.length, done.rejected.length),
    );
  } catch (error) {
    steps.notify(FAILURE_TITLE, failureText(error, FAILURE_TEXT));
  } finally {
    if (busy) steps.setUploading(null);
  }
}
