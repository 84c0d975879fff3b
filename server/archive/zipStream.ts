import { Readable } from 'node:stream';

import type { ZipLayout } from './zipLayout';

/** Reads bytes `start` to `end` (inclusive) of one entry's data. */
export type EntryReader = (entry: number, start: number, end: number) => AsyncIterable<Buffer>;

/** Bytes `start` to `end` (inclusive) of the archive, read part by part as the consumer asks. */
async function* slices(
  layout: ZipLayout,
  read: EntryReader,
  start: number,
  end: number,
): AsyncGenerator<Buffer> {
  for (const part of layout.parts) {
    const length = part.kind === 'bytes' ? part.bytes.length : part.length;
    const partEnd = part.offset + length - 1;
    if (partEnd < start) continue;
    if (part.offset > end) return;
    const from = Math.max(start, part.offset) - part.offset;
    const to = Math.min(end, partEnd) - part.offset;
    if (part.kind === 'bytes') {
      yield part.bytes.subarray(from, to + 1);
      continue;
    }
    let delivered = 0;
    for await (const chunk of read(part.entry, from, to)) {
      delivered += chunk.length;
      yield chunk;
    }
    // A file that shrank since the layout was made would shift every byte after it.
    if (delivered !== to - from + 1) throw new Error(`entry ${part.entry} changed while archived`);
  }
}

/** The archive's bytes from `start` to `end` inclusive (the whole archive by default). */
export function zipStream(
  layout: ZipLayout,
  read: EntryReader,
  range: { start: number; end: number } = { start: 0, end: layout.length - 1 },
): Readable {
  return Readable.from(slices(layout, read, range.start, range.end), { objectMode: false });
}
