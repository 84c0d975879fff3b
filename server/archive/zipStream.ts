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
function stretchesWanted(layout: ZipLayout, start: number, end: number): (Buffer | EntrySlice)[] {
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

/** A stretch of the archive's bytes: a header (or the directory) held here, or file data. */
interface Piece {
  bytes: Buffer;
  header: boolean;
}

/** Files opened ahead of the one streaming: at most this many, */
export const FILES_AHEAD = 4;
/** and beyond the first, only while they hold less than this together. */
export const BYTES_AHEAD = 4 * 1024 * 1024;

/** Bytes `start` to `end` (inclusive) of the archive, read part by part as the consumer asks. */
async function* pieces(
  layout: ZipLayout,
  read: EntryReader,
  { start, end }: { start: number; end: number },
  buffers?: ChunkPool,
): AsyncGenerator<Piece> {
  const wanted = stretchesWanted(layout, start, end);
  const entries = wanted
    .map((part, at) => ({ part, at }))
    .filter((item): item is { part: EntrySlice; at: number } => !Buffer.isBuffer(item.part));
  // The next files open while one streams, so that their first bytes are on their way when it
  // ends: with many small files, opening each only then would halve the speed.
  const opened = new Map<number, Promise<EntryData>>();
  let nextToOpen = 0;
  const openAhead = (current: number) => {
    let aheadBytes = 0;
    for (const { part } of entries.slice(current + 1, nextToOpen)) {
      aheadBytes += part.to - part.from + 1;
    }
    while (
      nextToOpen < entries.length &&
      nextToOpen - current <= FILES_AHEAD &&
      (nextToOpen <= current + 1 || aheadBytes < BYTES_AHEAD)
    ) {
      const { part, at } = entries[nextToOpen];
      const reading = read(part.entry, part.from, part.to, buffers);
      reading.catch(() => undefined); // heard when its turn comes
      opened.set(at, reading);
      if (nextToOpen > current) aheadBytes += part.to - part.from + 1;
      nextToOpen += 1;
    }
  };
  let current = -1;
  try {
    for (let at = 0; at < wanted.length; at += 1) {
      const part = wanted[at];
      if (Buffer.isBuffer(part)) {
        yield { bytes: part, header: true };
        continue;
      }
      current += 1;
      openAhead(current);
      const reading = opened.get(at)!;
      opened.delete(at);
      let delivered = 0;
      for await (const chunk of await reading) {
        delivered += chunk.length;
        yield { bytes: chunk, header: false };
      }
      // A file that shrank since the layout was made would shift every byte after it.
      if (delivered !== part.to - part.from + 1) {
        throw new Error(`entry ${part.entry} changed while archived`);
      }
    }
  } finally {
    opened.forEach(abandon);
  }
}

async function* slices(...args: Parameters<typeof pieces>): AsyncGenerator<Buffer> {
  for await (const piece of pieces(...args)) yield piece.bytes;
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
  for await (const { bytes, header } of pieces(layout, read, range, buffers)) {
    if (destination.destroyed) return;
    // A header waits for the data after it, so that both go out in one write.
    if (header && !destination.writableCorked) destination.cork();
    const flowing = destination.write(bytes, (error) => {
      if (!error) buffers.give(bytes);
    });
    if (header) continue;
    if (destination.writableCorked) destination.uncork();
    if (!flowing) await drained(destination);
  }
  if (destination.destroyed) return;
  destination.end();
  await finished(destination);
}
