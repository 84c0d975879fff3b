import { openUrl } from './openUrl';
import { shareMessage } from './share';
import type { FileDownload, MediaSave } from './downloadTypes';
import { resumingDownload, type DownloadSink } from './resumingDownload';

/**
 * Downloads to a file in the app's cache, with progress, then hands it to the share sheet so
 * the user can keep it where they like. Each chunk is written to the file as it comes, so a
 * broken transfer resumes after the last byte kept. The modules load on first use.
 */
export async function downloadToDevice(download: FileDownload): Promise<void> {
  const { File, Paths } = await import('expo-file-system');
  const { fetch } = await import('expo/fetch');
  const Sharing = await import('expo-sharing');
  const target = new File(Paths.cache, download.fileName);
  if (target.exists) target.delete();
  target.create();
  let handle = target.open();
  let size = 0;
  const sink: DownloadSink = {
    get size() {
      return size;
    },
    write(bytes) {
      handle.writeBytes(bytes);
      size += bytes.byteLength;
    },
    clear() {
      handle.close();
      target.delete();
      target.create();
      handle = target.open();
      size = 0;
    },
  };
  try {
    await resumingDownload({
      address: download.address,
      sink,
      fetch: (url, init) => fetch(url, init) as unknown as Promise<Response>,
      onProgress: download.onProgress,
    });
  } finally {
    handle.close();
  }
  await Sharing.shareAsync(target.uri, { mimeType: download.mimeType, dialogTitle: target.name });
}

/**
 * A memory goes to the share sheet as the address that saves it (and so counts as its
 * download); without a sheet the system opens it.
 */
export async function saveMedia({ shareUrl, message }: MediaSave): Promise<void> {
  try {
    await shareMessage({ message, url: shareUrl });
  } catch {
    openUrl(shareUrl);
  }
}

export { DownloadError, type FileDownload, type MediaSave } from './downloadTypes';
