import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { Readable } from 'node:stream';

import { sendParts, sendResumable, type Send } from '../../platform/resumableUpload';
import { VIDEO_SECONDS } from './files';

/**
 * The couple's upload as the app does it, run from Node against the real server: the batch is
 * announced and completed on the server's own address, the bytes go through the venue link by
 * the app's own resumable sender (or, for the figure before it, as one PUT).
 */

export interface CoupleSession {
  serverUrl: string;
  token: string;
}

async function json<T>(session: CoupleSession, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${session.serverUrl}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

export async function coupleSignIn(
  serverUrl: string,
  couple: { username: string; password: string },
): Promise<CoupleSession> {
  const response = await fetch(`${serverUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: couple.username, password: couple.password }),
  });
  const answer = (await response.json()) as { tokens?: { accessToken: string } };
  if (!answer.tokens) throw new Error(`the couple's sign-in answered ${response.status}`);
  return { serverUrl, token: answer.tokens.accessToken };
}

interface Slot {
  mediaId: string;
  uploadUrl: string;
  headers: Record<string, string>;
  /** Where a file the store takes in parts asks its missing parts. */
  parts?: { url: string; headers: Record<string, string> };
}

async function announce(session: CoupleSession, sizeBytes: number, mimeType: string) {
  const answer = await json<{ uploads: Slot[]; uploadToken: string }>(session, '/couple/uploads', {
    files: [
      {
        clientId: 'bench',
        mediaType: 'VIDEO',
        mimeType,
        sizeBytes,
        durationMs: VIDEO_SECONDS * 1000,
      },
    ],
  });
  return { slot: answer.uploads[0], uploadToken: answer.uploadToken };
}

/** Completes the batch; true once it kept the file whole. */
async function completed(
  session: CoupleSession,
  uploadToken: string,
  mediaId: string,
  sizeBytes: number,
) {
  const answer = await json<{
    accepted: { id: string; sizeBytes?: number }[];
    rejected: { mediaId?: string; message?: string }[];
  }>(session, '/uploads/complete', { uploadToken });
  if (answer.accepted.some((kept) => kept.id === mediaId && kept.sizeBytes === sizeBytes)) {
    return true;
  }
  throw new Error(`the batch refused the file: ${JSON.stringify(answer.rejected)}`);
}

/** The app's sender over Node's fetch, counting the times it asks the server's offset. */
const sendPieces =
  (asked: { count: number }): Send =>
  async (method, url, headers, body) => {
    if (method === 'HEAD') asked.count += 1;
    const response = await fetch(url, { method, headers, body: body as BodyInit | null });
    const text = await response.text();
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      text: async () => text,
    };
  };

export interface CoupleTransfer {
  arrived: boolean;
  seconds: number;
  /** The sender's pauses after failures. */
  waitsSeconds: number;
  failures: number;
  /** Times the sender asked the server where to go on. */
  resumes: number;
  /** Why it did not arrive. */
  error?: string;
}

/**
 * One file as the app sends it, via `via` (the link's address), by the app's own sender: to this
 * server's own slot in resumable pieces, to an object store that takes parts part by part, to
 * one that does not as one PUT.
 */
export async function coupleAppUpload(
  session: CoupleSession,
  via: string,
  path: string,
  sizeBytes: number,
): Promise<CoupleTransfer> {
  const { slot, uploadToken } = await announce(session, sizeBytes, 'video/mp4');
  const url = new URL(slot.uploadUrl, via).href;
  if (!slot.uploadUrl.startsWith('/') && !slot.parts) {
    const put = await putWhole(url, slot, path, sizeBytes);
    const arrived = put.ok && (await completed(session, uploadToken, slot.mediaId, sizeBytes));
    return { ...put, arrived, waitsSeconds: 0, failures: 0, resumes: 0 };
  }
  const file = await open(path, 'r');
  const asked = { count: 0 };
  let waitsMs = 0;
  let failures = 0;
  let failure: string | undefined;
  const started = Date.now();
  try {
    const source = {
      size: sizeBytes,
      read: async (start: number, end: number) => {
        const piece = new Uint8Array(end - start);
        await file.read(piece, 0, piece.length, start);
        return piece;
      },
    };
    const options = {
      send: sendPieces(asked),
      pause: (ms: number) => {
        failures += 1;
        waitsMs += ms;
        return new Promise<void>((resolve) => setTimeout(resolve, ms));
      },
    };
    const status = await (
      slot.parts
        ? sendParts({ ...slot.parts, url: new URL(slot.parts.url, via).href }, source, options)
        : sendResumable(url, slot.headers, source, options)
    ).catch((error: unknown) => {
      failure = String((error as { cause?: unknown }).cause ?? error);
      return 0;
    });
    const seconds = (Date.now() - started) / 1000;
    const arrived =
      status >= 200 &&
      status <= 299 &&
      (await completed(session, uploadToken, slot.mediaId, sizeBytes));
    const error = arrived ? undefined : (failure ?? `answered ${status}`);
    return {
      arrived,
      seconds,
      waitsSeconds: waitsMs / 1000,
      failures,
      resumes: asked.count,
      ...(error ? { error } : {}),
    };
  } finally {
    await file.close();
  }
}

/** The whole file in one PUT to `url`: whether it was taken, its time, and what failed. */
async function putWhole(url: string, slot: Slot, path: string, sizeBytes: number) {
  const started = Date.now();
  const seconds = () => (Date.now() - started) / 1000;
  try {
    const response = await fetch(url, {
      method: 'PUT',
      headers: { ...slot.headers, 'content-length': String(sizeBytes) },
      body: Readable.toWeb(createReadStream(path)) as ReadableStream,
      duplex: 'half',
    } as RequestInit);
    await response.arrayBuffer();
    return {
      ok: response.ok,
      seconds: seconds(),
      ...(response.ok ? {} : { error: `answered ${response.status}` }),
    };
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return { ok: false, seconds: seconds(), error: cause ?? (error as Error).message };
  }
}

export interface PlainPut {
  arrived: boolean;
  seconds: number;
  /** What failed, when it did. */
  error?: string;
}

/** The file as one PUT of its whole, as the plain path sends it. */
export async function couplePlainPut(
  session: CoupleSession,
  via: string,
  file: { path: string; sizeBytes: number; mimeType: string },
): Promise<PlainPut> {
  const { slot, uploadToken } = await announce(session, file.sizeBytes, file.mimeType);
  const put = await putWhole(new URL(slot.uploadUrl, via).href, slot, file.path, file.sizeBytes);
  const arrived = put.ok && (await completed(session, uploadToken, slot.mediaId, file.sizeBytes));
  return { arrived, seconds: put.seconds, ...(put.error ? { error: put.error } : {}) };
}
