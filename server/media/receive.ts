import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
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
 * read; a few chunks of room let reading and writing overlap. Chosen with `npm run bench:receive`
 * (bench/server/results/receive.md): throughput and peak memory within 1.2× of a plain pipe.
 */
export const RECEIVE_BUFFER_BYTES = 256 * 1024;

export const fileTooLarge = () => new ApiError(413, 'FILE_TOO_LARGE');
export const contentMismatch = () => new ApiError(415, 'CONTENT_MISMATCH');
export const uploadIncomplete = () => new ApiError(400, 'UPLOAD_INCOMPLETE');

/**
 * Streams an upload to a file of its own, chunk by chunk, never holding it whole: refused as
 * soon as it passes `maxBytes`, and as soon as its first bytes don't fit the declared type.
 * A refused or broken upload leaves no file behind, and so does one cut for arriving slower
 * than the minimum rate.
 */
export async function receiveUpload(
  ctx: Pick<ServerContext, 'config'> & Partial<Pick<ServerContext, 'now'>>,
  source: Readable,
  rules: { maxBytes: number; mimeType: string; bufferBytes?: number },
): Promise<ReceivedFile> {
  await ensureMediaFolders(ctx);
  const incomingPath = join(incomingRoot(ctx), `${randomUUID()}.part`);
  const out = createWriteStream(incomingPath, {
    flags: 'wx',
    mode: 0o600,
    highWaterMark: rules.bufferBytes ?? RECEIVE_BUFFER_BYTES,
  });
  // Listened to for the file's whole life: a write that fails, or that is still on its way to
  // the disk when the upload is refused, reports it after the loop below has let go of the
  // stream. Unheard, that error would end the process. It is read back from `out.errored`.
  out.on('error', () => undefined);
  let receivedBytes = 0;
  let checksum = 0;
  let head: Buffer | null = Buffer.alloc(0);
  const checkHead = (bytes: Buffer) => {
    if (!matchesDeclaredType(rules.mimeType, bytes)) throw contentMismatch();
  };
  const clock = ctx.now ?? (() => new Date());
  try {
    await once(out, 'open');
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
    if (receivedBytes === 0) throw uploadIncomplete();
    if (head) checkHead(head);
    out.end();
    await finished(out);
    return { incomingPath, receivedBytes, crc32: checksum };
  } catch (error) {
    // The file is closed before it is removed and before the refusal is answered, so that no
    // write still under way outlives the upload.
    out.destroy();
    await finished(out).catch(() => undefined);
    await unlink(incomingPath).catch(() => undefined);
    // A connection that broke off mid-file is an incomplete upload, not a server fault.
    throw error instanceof ApiError ? error : uploadIncomplete();
  }
}
