import type { FileDownload, MediaSave } from './downloadTypes';

/** Hands an address to the browser's own download manager; the page stays where it is. */
function downloadByLink(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = '';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * In a browser the file goes to its own download manager by a signed address that needs no
 * token: no byte passes through the page, and the browser's "Resume" asks the same address
 * with `Range` and `If-Range`. The progress is the download list's.
 */
export async function downloadToDevice(download: FileDownload): Promise<void> {
  downloadByLink(await download.address());
}

/** "Cihaza İndir" in a browser: the file itself, under its own name, as an attachment. */
export async function saveMedia({ downloadUrl }: MediaSave): Promise<void> {
  downloadByLink(downloadUrl);
}

export { DownloadError, type FileDownload, type MediaSave } from './downloadTypes';
