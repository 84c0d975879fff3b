import { DownloadError, type FileDownload, type MediaSave } from './downloadTypes';

/** How many times a broken transfer is taken up again where it stopped. */
const RESUMES = 3;

/** Bytes gathered before they are folded into a Blob, which the browser may keep on disk. */
const FOLD_BYTES = 32 * 1024 * 1024;

/** The file name an answer gives in "Content-Disposition", preferring its UTF-8 form. */
export function dispositionName(header: string | null): string | null {
  if (!header) return null;
  const utf8 = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1].trim());
    } catch {
      // A broken encoding falls back to the plain name.
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(header);
  return (plain?.[1] ?? plain?.[2])?.trim() || null;
}

function wholeLength(response: Response, received: number): number | null {
  const range = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  if (range) return Number(range[1]);
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? received + length : null;
}

/** Hands bytes the page holds to the browser as a download under the given name. */
function saveBlob(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the bytes after the click has returned; the address goes later.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/**
 * Fetches the file with its headers (a bearer token can't ride on a plain link), counting bytes
 * for the progress; a transfer broken part-way is taken up again with `Range` from the byte it
 * stopped at, and `If-Range`, so that a changed file starts again instead of being spliced.
 */
export async function downloadToDevice(download: FileDownload): Promise<void> {
  // A whole archive is far larger than a page should hold: the bytes go into a Blob as they come.
  let held = new Blob([]);
  let parts: Uint8Array[] = [];
  let partBytes = 0;
  const fold = () => {
    held = new Blob([held, ...(parts as BlobPart[])]);
    parts = [];
    partBytes = 0;
  };
  let received = 0;
  let total: number | null = null;
  let etag: string | null = null;
  let name = download.fileName;
  for (let attempt = 0; ; attempt += 1) {
    const headers: Record<string, string> = { ...download.headers };
    if (received > 0 && etag) {
      headers.Range = `bytes=${received}-`;
      headers['If-Range'] = etag;
    }
    try {
      const response = await fetch(download.url, { headers });
      if (!response.ok) throw new DownloadError(response.status);
      if (response.status !== 206 && received > 0) {
        // The whole file came again: what was held belongs to another version.
        held = new Blob([]);
        parts = [];
        partBytes = 0;
        received = 0;
      }
      etag = response.headers.get('etag');
      name = dispositionName(response.headers.get('content-disposition')) ?? name;
      total = wholeLength(response, received);
      download.onProgress?.(received, total);
      const reader = response.body?.getReader();
      if (!reader) throw new Error('the browser gives no stream of the answer');
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        partBytes += value.byteLength;
        received += value.byteLength;
        if (partBytes >= FOLD_BYTES) fold();
        download.onProgress?.(received, total);
      }
      if (total !== null && received < total) throw new Error('the answer ended early');
      break;
    } catch (error) {
      const resumable = !(error instanceof DownloadError) && received > 0 && etag !== null;
      if (!resumable || attempt >= RESUMES) throw error;
    }
  }
  fold();
  saveBlob(new Blob([held], { type: download.mimeType }), name);
}

/**
 * "Cihaza İndir" in a browser: the file itself, under its own name, by a link the server
 * answers as an attachment; the page stays where it is.
 */
export async function saveMedia({ downloadUrl }: MediaSave): Promise<void> {
  const link = document.createElement('a');
  link.href = downloadUrl;
  link.download = '';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export { DownloadError, type FileDownload, type MediaSave } from './downloadTypes';
