import type { FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';

import type { ChunkPool } from './chunkPool';
import type { ByteRange } from './store';

/** What the stream needs of an open file. */
export type PositionalFile = Pick<FileHandle, 'read' | 'close'>;

export interface ReadAheadOptions {
  chunkBytes: number;
  /** Reads in flight at once: the thread pool copies the next chunks while this one is sent. */
  ahead: number;
  /** Where the read buffers come from (its chunk size then), when the reader gives them back. */
  buffers?: ChunkPool;
}

/**
 * Bytes `range.start` to `range.end` of an open file as a stream, read by positional reads of
 * `chunkBytes`, `ahead` of them in flight from the moment it is made, handed on in order. One
 * read at a time (as a plain file stream does) leaves the thread pool idle while each chunk is
 * handed on, and the main thread idle while it is read: about a third of a plain copy's speed.
 * A read that comes back short (the end of the file) ends the stream; the file is closed once
 * the stream ends or is destroyed, after the reads still in flight have settled.
 */
export function readAhead(
  file: PositionalFile,
  range: ByteRange,
  { ahead, buffers, ...options }: ReadAheadOptions,
): Readable {
  const chunkBytes = buffers?.chunkBytes ?? options.chunkBytes;
  const pending: { length: number; read: Promise<Buffer> }[] = [];
  let next = range.start;
  let finished = false;

  const startReads = () => {
    while (!finished && pending.length < ahead && next <= range.end) {
      const length = Math.min(chunkBytes, range.end - next + 1);
      const buffer = buffers ? buffers.take(length) : Buffer.allocUnsafeSlow(length);
      const read = file
        .read(buffer, 0, length, next)
        .then(({ bytesRead }) => buffer.subarray(0, bytesRead));
      read.catch(() => undefined); // heard when its turn comes, or dropped with the stream
      pending.push({ length, read });
      next += length;
    }
  };

  const stream = new Readable({
    highWaterMark: chunkBytes,
    read() {
      startReads();
      const head = pending[0];
      if (!head) {
        this.push(null);
        return;
      }
      head.read.then(
        (chunk) => {
          pending.shift();
          if (this.destroyed) return;
          if (chunk.length < head.length) finished = true;
          startReads();
          if (chunk.length) this.push(chunk);
          if (finished) this.push(null);
        },
        (error: Error) => this.destroy(error),
      );
    },
    destroy(error, callback) {
      finished = true;
      void Promise.allSettled(pending.map((item) => item.read))
        .then(() => file.close())
        .then(
          () => callback(error),
          (closeError: Error) => callback(error ?? closeError),
        );
    },
  });
  startReads();
  return stream;
}
