import { RESUMABLE_ABOVE, sendParts, sendResumable, type Send } from './resumableUpload';
import type { FileUpload } from './uploadTypes';

const sendPiece: Send = async (method, url, headers, body) => {
  const response = await fetch(url, { method, headers, body: body as Blob | null });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: () => response.text(),
  };
};

async function bodyOf({ file, uri }: FileUpload): Promise<Blob> {
  if (file) return file;
  // A blob: address stands for a file the browser holds; its Blob refers to the same bytes.
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the picked file could not be opened (${response.status})`);
  return response.blob();
}

/**
 * PUTs the picked file itself as the body, so the browser streams it from disk; a large one to
 * this server's slot goes in resumable pieces, and one the store takes in parts part by part. Resolves with
 * the answer's status, also for a refusal; rejects when the address can't be reached.
 */
export async function uploadFile(upload: FileUpload): Promise<number> {
  const body = await bodyOf(upload);
  const slices = {
    size: body.size,
    read: async (start: number, end: number) => body.slice(start, end),
  };
  if (upload.parts) {
    return sendParts(upload.parts, slices, { send: sendPiece, onProgress: upload.onProgress });
  }
  if (upload.resumable && body.size > RESUMABLE_ABOVE) {
    // Each piece is a slice of the file: the browser reads it from disk when it goes.
    return sendResumable(upload.url, upload.headers, slices, {
      send: sendPiece,
      onProgress: upload.onProgress,
    });
  }
  if (!upload.onProgress) {
    // Chromium sends a Blob through fetch about twice as fast as through XMLHttpRequest.
    const response = await fetch(upload.url, { method: 'PUT', headers: upload.headers, body });
    return response.status;
  }
  const report = upload.onProgress;
  return new Promise<number>((resolve, reject) => {
    // XMLHttpRequest where progress is wanted: fetch reports no upload progress.
    const request = new XMLHttpRequest();
    request.open('PUT', upload.url);
    for (const [name, value] of Object.entries(upload.headers)) {
      request.setRequestHeader(name, value);
    }
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) report(event.loaded, event.total);
    };
    request.onload = () => resolve(request.status);
    request.onerror = () => reject(new Error('the upload address could not be reached'));
    request.onabort = () => reject(new Error('the upload was cancelled'));
    request.send(body);
  });
}

export type { FileUpload } from './uploadTypes';
