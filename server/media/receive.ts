import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { crc32 } from 'node:zlib';

import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { UPLOAD_MINIMUM_RATE, watchTransferRate } from '../http/uploadRate';
import { SNIFF_BYTES, matchesDeclaredType } from './detect';
import { ensureMediaFolders, incomingRoot } from './storage';

export interface ReceivedFile {
  /** Where the bytes wait until they are adopted under a stored name. */
  incomingPath: string;
  receivedBytes: number;
  /** CRC-32 of the bytes, kept so that an archive of the file never reads it twice. */
  crc32: number;
}

/**
 * Bytes the file stream may hold before the request is read on. Fs streams default to 16 KiB,
 * less than one network chunk, so each chunk waited for its own disk write before the next was
 * read. Room for about a photo means a photo's bytes are read as they come, and written behind
 * them: each wait for the disk is a trip through the event loop, which serves every other request
 * too, and at a wedding's peak those trips were most of a photo's slowest answers. A longer file
 * still waits for the disk once this much is held. Chosen with `npm run bench:receive` and
 * `npm run bench:peak`.
 */
export const RECEIVE_BUFFER_BYTES = 1024 * 1024;

export const fileTooLarge = () => new ApiError(413, 'FILE_TOO_LARGE');
export const contentMismatch = () => new ApiError(415, 'CONTENT_MISMATCH');
export const uploadIncomplete = () => new ApiError(400, 'UPLOAD_INCOMPLETE');

/** Incoming folders this process has made: looked for once, not on every upload. */
const madeFolders = new Set<string>();

/**
 * A new file of the incoming folder, open for writing. A folder removed while the server runs
 * is made again.
 */
async function openIncoming(
  ctx: Pick<ServerContext, 'config'>,
  bufferBytes: number,
): Promise<{ incomingPath: string; out: WriteStream }> {
  const root = incomingRoot(ctx);
  for (let attempt = 0; ; attempt += 1) {
    if (!madeFolders.has(root)) {
      await ensureMediaFolders(ctx);
      madeFolders.add(root);
    }
    const incomingPath = join(root, `${randomUUID()}.part`);
    const out = createWriteStream(incomingPath, {
      flags: 'wx',
      mode: 0o600,
      highWaterMark: bufferBytes,
    });
    // Listened to for the file's whole life: a write that fails, or that is still on its way to
    // the disk when the upload is refused, reports it after the reading loop has let go of the
    // stream. Unheard, that error would end the process. It is read back from `out.errored`.
    out.on('error', () => undefined);
    try {
      await once(out, 'open');
      return { incomingPath, out };
    } catch (error) {
      madeFolders.delete(root);
      if (attempt > 0 || (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/**
 * Streams an upload to a file of its own, chunk by chunk, never holding it whole: refused as
 * soon as it passes `maxBytes`, and as soon as its first bytes don't fit the declared type.
 * A refused or broken upload leaves no file behind, and so does one cut for arriving slower
 * than the minimum rate.
 */
export async function receiveUpload(
  ctx: Pick<ServerContext, 'config'> & Partial<Pick<ServerContext, 'now'>>,
  source: Readable,
  rules: {
    maxBytes: number;
    mimeType: string;
    bufferBytes?: number;
    /** Stops the upload at its next chunk, with the signal's reason, and removes its file. */
    signal?: AbortSignal;
  },
): Promise<ReceivedFile> {
  const { incomingPath, out } = await openIncoming(ctx, rules.bufferBytes ?? RECEIVE_BUFFER_BYTES);
  let receivedBytes = 0;
  let checksum = 0;
  let head: Buffer | null = Buffer.alloc(0);
  const checkHead = (bytes: Buffer) => {
    if (!matchesDeclaredType(rules.mimeType, bytes)) throw contentMismatch();
  };
  const clock = ctx.now ?? (() => new Date());
  try {
    const pace = watchTransferRate(
      source,
      ctx.config.uploadMinimumRate ?? UPLOAD_MINIMUM_RATE,
      () => clock().getTime(),
    );
    try {
      // The request stream stays open on a refusal, so the answer can still be written.
      for await (const chunk of source.iterator({
        destroyOnReturn: false,
      }) as AsyncIterable<Buffer>) {
        rules.signal?.throwIfAborted();
        receivedBytes += chunk.length;
        pace.received(chunk.length);
        if (receivedBytes > rules.maxBytes) throw fileTooLarge();
        checksum = crc32(chunk, checksum);
        if (head) {
          head = Buffer.concat([head, chunk]);
          if (head.length >= SNIFF_BYTES) {
            checkHead(head);
            head = null;
          }
        }
        if (out.errored) throw out.errored;
        if (!out.write(chunk)) {
          pace.pause();
          await once(out, 'drain');
          pace.resume();
        }
      }
    } finally {
      // Once reading stops, a late check must not destroy a request that is being answered.
      pace.stop();
    }
    rules.signal?.throwIfAborted();
    if (receivedBytes === 0) throw uploadIncomplete();
    if (head) checkHead(head);
    out.end();
    await finished(out);
    rules.signal?.throwIfAborted();
    return { incomingPath, receivedBytes, crc32: checksum };
  } catch (error) {
    // The file is closed before it is removed and before the refusal is answered, so that no
    // write still under way outlives the upload.
    out.destroy();
    await finished(out).catch(() => undefined);
    await unlink(incomingPath).catch(() => undefined);
    if (rules.signal?.aborted) throw rules.signal.reason;
    // A connection that broke off mid-file is an incomplete upload, not a server fault.
    throw error instanceof ApiError ? error : uploadIncomplete();
  }
}
