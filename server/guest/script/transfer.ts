import { ApiFailure, failureOf, type ErrorAnswer } from './api';
import { TEXT } from './texts';

/** Where one file's bytes go: the server's own address or the object store's. */
export interface Slot {
  mediaId: string;
  uploadUrl: string;
  headers: Record<string, string>;
  /** Where a large file bound for the store asks the addresses of its parts still missing. */
  parts?: { url: string; headers: Record<string, string> };
}

interface MissingParts {
  partBytes: number;
  parts: { partNumber: number; url: string }[];
}

/** Files above this go in chunks that resume where the server's kept bytes end. */
const CHUNKED_ABOVE = 8 * 1024 * 1024;
const CHUNK_BYTES = 4 * 1024 * 1024;

/** One request's answer, whatever its status; a lost connection rejects. */
function request(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Blob | null,
  onProgress?: (sent: number) => void,
) {
  return new Promise<XMLHttpRequest>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const name of Object.keys(headers)) xhr.setRequestHeader(name, headers[name]);
    if (onProgress) xhr.upload.onprogress = (event) => onProgress(event.loaded);
    xhr.onload = () => resolve(xhr);
    xhr.onerror = () => reject(new ApiFailure(TEXT.network, 'NETWORK_ERROR'));
    xhr.ontimeout = () => reject(new ApiFailure(TEXT.network, 'TIMEOUT'));
    xhr.send(body);
  });
}

const ok = (xhr: XMLHttpRequest) => xhr.status >= 200 && xhr.status < 300;

function refusal(xhr: XMLHttpRequest): ApiFailure {
  let answer: ErrorAnswer | undefined;
  try {
    answer = JSON.parse(xhr.responseText);
  } catch {
    // not JSON: the general text
  }
  return failureOf(answer, xhr.status);
}

/**
 * One file's bytes to its slot, reporting progress; resolves once the slot has them whole. A
 * large file to this server's slot goes in chunks, and a send that follows a failure (`resume`)
 * asks first how many bytes the server kept and goes on after them. `onKept` hears each chunk
 * or part the server or the store confirmed.
 */
export async function sendFile(
  slot: Slot,
  blob: Blob,
  onProgress: (fraction: number) => void,
  resume: boolean,
  onKept: () => void,
): Promise<void> {
  if (slot.parts) return sendParts(slot.parts, blob, onProgress, onKept);
  if (blob.size <= CHUNKED_ABOVE || !slot.uploadUrl.startsWith('/')) {
    const xhr = await request('PUT', slot.uploadUrl, slot.headers, blob, (sent) =>
      onProgress(sent / blob.size),
    );
    if (!ok(xhr)) throw refusal(xhr);
    onProgress(1);
    return;
  }
  const token = { 'X-Upload-Token': slot.headers['X-Upload-Token'] };
  let offset = resume ? await keptBytes(slot, token) : 0;
  for (;;) {
    const end = Math.min(offset + CHUNK_BYTES, blob.size);
    const complete = end === blob.size ? '?1' : '?0';
    const from = offset;
    const xhr =
      from === 0
        ? await request(
            'POST',
            slot.uploadUrl,
            { ...slot.headers, 'Upload-Complete': complete },
            blob.slice(0, end),
            (sent) => onProgress(sent / blob.size),
          )
        : await request(
            'PATCH',
            slot.uploadUrl,
            {
              ...token,
              'Content-Type': 'application/partial-upload',
              'Upload-Offset': String(from),
              'Upload-Complete': complete,
            },
            blob.slice(from, end),
            (sent) => onProgress((from + sent) / blob.size),
          );
    if (xhr.status === 409) {
      offset = await keptBytes(slot, token);
      continue;
    }
    if (!ok(xhr)) throw refusal(xhr);
    offset = end;
    onKept();
    onProgress(offset / blob.size);
    if (complete === '?1') return;
  }
}

/** How many of the file's bytes the server kept. */
async function keptBytes(slot: Slot, token: Record<string, string>): Promise<number> {
  const xhr = await request('HEAD', slot.uploadUrl, token, null);
  if (!ok(xhr)) throw failureOf(undefined, xhr.status);
  return Number(xhr.getResponseHeader('Upload-Offset')) || 0;
}

/**
 * A large file the store takes in parts: before each part the slot says which are still
 * missing (the store lists what it holds), so a send after a failure goes on after the parts
 * that arrived, and every address is fresh.
 */
async function sendParts(
  ask: NonNullable<Slot['parts']>,
  blob: Blob,
  onProgress: (fraction: number) => void,
  onKept: () => void,
): Promise<void> {
  for (;;) {
    const answer = await request('POST', ask.url, ask.headers, null);
    if (!ok(answer)) throw refusal(answer);
    const { partBytes, parts } = JSON.parse(answer.responseText) as MissingParts;
    if (!parts.length) break;
    const start = (parts[0].partNumber - 1) * partBytes;
    const body = blob.slice(start, start + partBytes);
    const missing = parts.reduce(
      (sum, part) => sum + Math.min(partBytes, blob.size - (part.partNumber - 1) * partBytes),
      0,
    );
    const kept = blob.size - missing;
    const xhr = await request('PUT', parts[0].url, {}, body, (sent) =>
      onProgress((kept + sent) / blob.size),
    );
    if (!ok(xhr)) throw failureOf(undefined, xhr.status);
    onKept();
  }
  onProgress(1);
}
