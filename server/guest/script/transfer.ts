import { ApiFailure, failureOf, type ErrorAnswer } from './api';
import { TEXT } from './texts';

/** Where one file's bytes go: the server's own address or the object store's. */
export interface Slot {
  mediaId: string;
  uploadUrl: string;
  headers: Record<string, string>;
}

/**
 * One file's bytes to its slot, reporting progress; resolves once the slot's address answers
 * 2xx (the server's 204, or the store's 200).
 */
export function putFile(slot: Slot, blob: Blob, onProgress: (fraction: number) => void) {
  return new Promise<void>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', slot.uploadUrl);
    for (const name of Object.keys(slot.headers)) xhr.setRequestHeader(name, slot.headers[name]);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded / event.total);
    };
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) {
        onProgress(1);
        resolve();
        return;
      }
      let answer: ErrorAnswer | undefined;
      try {
        answer = JSON.parse(xhr.responseText);
      } catch {
        // not JSON: the general text
      }
      reject(failureOf(answer, xhr.status));
    };
    xhr.onerror = () => reject(new ApiFailure(TEXT.network, 'NETWORK_ERROR'));
    xhr.ontimeout = () => reject(new ApiFailure(TEXT.network, 'TIMEOUT'));
    xhr.send(blob);
  });
}
