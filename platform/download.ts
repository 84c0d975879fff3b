import { openUrl } from './openUrl';
import { shareMessage } from './share';
import { DownloadError, type FileDownload, type MediaSave } from './downloadTypes';

/**
 * Downloads to a file in the app's cache, with progress, then hands it to the share sheet so
 * the user can keep it where they like. The file system and sharing modules load on first use.
 */
export async function downloadToDevice(download: FileDownload): Promise<void> {
  const { DownloadTask, File, Paths } = await import('expo-file-system');
  const Sharing = await import('expo-sharing');
  const target = new File(Paths.cache, download.fileName);
  if (target.exists) target.delete();
  const task = new DownloadTask(download.url, target, {
    headers: download.headers,
    onProgress: ({ bytesWritten, totalBytes }) =>
      download.onProgress?.(bytesWritten, totalBytes > 0 ? totalBytes : null),
  });
  let saved;
  try {
    saved = await task.downloadAsync();
  } catch (error) {
    const status = /status: (\d{3})/.exec(String(error))?.[1];
    throw status ? new DownloadError(Number(status)) : error;
  }
  if (!saved) throw new Error('the download stopped before its end');
  await Sharing.shareAsync(saved.uri, { mimeType: download.mimeType, dialogTitle: saved.name });
}

/**
 * A memory goes to the share sheet as the address that saves it (and so counts as its
 * download); without a sheet the system opens it.
 */
export async function saveMedia({ downloadUrl, message }: MediaSave): Promise<void> {
  try {
    await shareMessage({ message, url: downloadUrl });
  } catch {
    openUrl(downloadUrl);
  }
}

export { DownloadError, type FileDownload, type MediaSave } from './downloadTypes';
