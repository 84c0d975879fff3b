import { Readable, type Writable } from 'node:stream';
import { finished } from 'node:stream/promises';

import { ChunkPool } from '../media/chunkPool';
import type { ZipLayout } from './zipLayout';

/**
 * Starts reading bytes `start` to `end` (inclusive) of one entry's data. The read may begin
 * before it is iterated: the next entry is asked for while the current one still streams.
 */
export type EntryReader = (
  entry: number,
  start: number,
  end: number,
  buffers?: ChunkPool,
) => Promise<EntryData>;

/** An entry's data as it arrives: a stream of the store, or bytes already in memory. */
export type EntryData = Readable | Iterable<Buffer>;

interface EntrySlice {
  entry: number;
  from: number;
  to: number;
}

/** The parts of the archive that bytes `start` to `end` touch, each cut to what is wanted. */
function wantedParts(layout: ZipLayout, start: number, end: number): (Buffer | EntrySlice)[] {
  const wanted: (Buffer | EntrySlice)[] = [];
  for (const part of layout.parts) {
    const length = part.kind === 'bytes' ? part.bytes.length : part.length;
    const partEnd = part.offset + length - 1;
    if (partEnd < start) continue;
    if (part.offset > end) break;
    const from = Math.max(start, part.offset) - part.offset;
    const to = Math.min(end, partEnd) - part.offset;
    wanted.push(
      part.kind === 'bytes' ? part.bytes.subarray(from, to + 1) : { entry: part.entry, from, to },
    );
  }
  return wanted;
}

/** Lets go of a read that was started but will not be iterated (a stream is destroyed). */
function abandon(reading: Promise<EntryData>): void {
  reading.then(
    (source) => {
      if (source instanceof Readable) source.destroy();
    },
    () => undefined,
  );
}

/** Bytes `start` to `end` (inclusive) of the archive, read part by part as the consumer asks. */
async function* slices(
  layout: ZipLayout,
  read: EntryReader,
  { start, end }: { start: number; end: number },
  buffers?: ChunkPool,
): AsyncGenerator<Buffer> {
  const wanted = wantedParts(layout, start, end);
  const open = (at: number) => {
    const slice = wanted[at] as EntrySlice;
    const reading = read(slice.entry, slice.from, slice.to, buffers);
    reading.catch(() => undefined); // heard when its turn comes
    return reading;
  };
  const nextEntryAfter = (at: number) =>
    wanted.findIndex((part, index) => index > at && !Buffer.isBuffer(part));
  // The next entry opens while this one streams, so that a file's first bytes are on their way
  // when the one before it ends: with many small files, waiting for each would halve the speed.
  let ahead: { at: number; reading: Promise<EntryData> } | null = null;
  try {
    for (let at = 0; at < wanted.length; at += 1) {
      const part = wanted[at];
      if (Buffer.isBuffer(part)) {
        yield part;
        continue;
      }
      const reading: Promise<EntryData> = ahead?.at === at ? ahead.reading : open(at);
      const next = nextEntryAfter(at);
      ahead = next === -1 ? null : { at: next, reading: open(next) };
      let delivered = 0;
      for await (const chunk of await reading) {
        delivered += chunk.length;
        yield chunk;
      }
      // A file that shrank since the layout was made would shift every byte after it.
      if (delivered !== part.to - part.from + 1) {
        throw new Error(`entry ${part.entry} changed while archived`);
      }
    }
  } finally {
    if (ahead) abandon(ahead.reading);
  }
}

const whole = (layout: ZipLayout) => ({ start: 0, end: layout.length - 1 });

/** The archive's bytes from `start` to `end` inclusive (the whole archive by default). */
export function zipStream(
  layout: ZipLayout,
  read: EntryReader,
  range: { start: number; end: number } = whole(layout),
): Readable {
  return Readable.from(slices(layout, read, range), { objectMode: false });
}

/** Resolves once the destination wants more, or is gone. */
function drained(destination: Writable): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      destination.off('drain', done);
      destination.off('close', done);
      resolve();
    };
    destination.on('drain', done);
    destination.on('close', done);
  });
}

/** How many read buffers a download keeps for reuse: those in flight, ahead and being sent. */
const KEPT_BUFFERS = 16;
const BUFFER_BYTES = 1024 * 1024;

/**
 * Writes the archive's bytes from `start` to `end` inclusive into `destination` and ends it;
 * resolves once it has finished, or as soon as it is destroyed (the client went away). Unlike
 * a piped stream, it knows when each chunk has been written, and gives its buffer back to be
 * read into again: a download then allocates a few buffers, not one per megabyte.
 */
export async function writeZip(
  layout: ZipLayout,
  read: EntryReader,
  destination: Writable,
  range: { start: number; end: number } = whole(layout),
): Promise<void> {
  const buffers = new ChunkPool(BUFFER_BYTES, KEPT_BUFFERS);
  for await (const chunk of slices(layout, read, range, buffers)) {
    if (destination.destroyed) return;
    const flowing = destination.write(chunk, (error) => {
      if (!error) buffers.give(chunk);
    });
    if (!flowing) await drained(destination);
  }
  if (destination.destroyed) return;
  destination.end();
  await finished(destination);
}
