/*
 * Exercises the read-ahead stream against an in-memory file whose reads finish late and out of
 * order. The fake file records how many reads overlapped and when it was closed, and the tests
 * compare these notes with the bytes collected from the stream. Covered are plain ranges, a file
 * that ends early, a reader that stops early and a read that fails.
 */
import type { Readable } from 'node:stream';

import { readAhead, type PositionalFile } from './readAhead';

/**
 * 37 is odd, so these 100 values are all different and a swapped or repeated chunk cannot go
 * unnoticed.
 */
const data = Buffer.from(Array.from({ length: 100 }, (_, i) => (i * 37 + 11) % 256));

const turns = async (count: number) => {
  // Waits by event loop turns rather than by time, which keeps the order of completion the same on
  // a slow machine.
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * A file over `bytes` whose reads finish out of order (each later one of a batch sooner), as
 * the thread pool may finish them; it notes how many were in flight and whether it was closed
 * with reads still running.
 */
function fakeFile(bytes: Buffer, failAt?: number) {
  let running = 0;
  let started = 0;
  const seen = { mostRunning: 0, closed: false, closedWhileReading: false };
  const file: PositionalFile = {
    read: (async (buffer: Buffer, offset: number, length: number, position: number) => {
      started += 1;
      running += 1;
      seen.mostRunning = Math.max(seen.mostRunning, running);
      // The first four reads wait 3, 2, 1 and 4 turns, so the third finishes first.
      await turns(4 - (started % 4));
      running -= 1;
      if (failAt !== undefined && position >= failAt) throw new Error('the disk failed');
      // Past the end of the bytes this gives 0, as a real file does.
      const bytesRead = Math.max(0, Math.min(length, bytes.length - position));
      bytes.copy(buffer, offset, position, position + bytesRead);
      return { bytesRead, buffer };
    }) as PositionalFile['read'],
    close: async () => {
      seen.closed = true;
      // Noted at the moment of closing, since the count falls to 0 later anyway.
      seen.closedWhileReading = running > 0;
    },
  };
  return { file, seen };
}

async function collect(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe('a file read ahead', () => {
  test.each([
    ['the whole file, one chunk at a time', 0, 99, 10, 1],
    ['the whole file, four in flight', 0, 99, 10, 4],
    ['a range that ends mid-chunk', 3, 58, 7, 3],
    ['one byte', 42, 42, 16, 4],
    ['chunks larger than the range', 10, 29, 64, 4],
  ])('%s comes out in order', async (_name, start, end, chunkBytes, ahead) => {
    const { file, seen } = fakeFile(data);
    const stream = readAhead(file, { start, end }, { chunkBytes, ahead });
    // The range includes its end, while subarray leaves its end out.
    expect(await collect(stream)).toEqual(data.subarray(start, end + 1));
    // An upper bound only: the one byte case has a single read to start.
    expect(seen.mostRunning).toBeLessThanOrEqual(ahead);
    // The file is closed while the stream is being destroyed, which may finish after the last
    // chunk was collected.
    await turns(2);
    expect(seen.closed).toBe(true);
  });

  test('keeps several reads in flight, not one at a time', async () => {
    const { file, seen } = fakeFile(data);
    await collect(readAhead(file, { start: 0, end: 99 }, { chunkBytes: 10, ahead: 4 }));
    expect(seen.mostRunning).toBe(4);
  });

  test('a file shorter than the range asked for ends where the file does', async () => {
    const { file } = fakeFile(data.subarray(0, 25));
    const stream = readAhead(file, { start: 5, end: 99 }, { chunkBytes: 8, ahead: 3 });
    // Reads start at 5, 13 and 21; the third gets 4 of its 8 bytes, and that short read ends the
    // stream.
    expect(await collect(stream)).toEqual(data.subarray(5, 25));
  });

  test('destroyed early, it closes the file only once the reads in flight are done', async () => {
    const { file, seen } = fakeFile(data);
    const stream = readAhead(file, { start: 0, end: 99 }, { chunkBytes: 10, ahead: 4 });
    // As a loop that breaks after the first chunk.
    const chunks = stream[Symbol.asyncIterator]();
    await chunks.next();
    // Ending the iterator destroys the stream, as leaving a for await loop does.
    await chunks.return?.();
    // A read takes at most 4 turns, so 8 are enough for those in flight to settle and the close to
    // follow.
    await turns(8);
    expect(seen.closed).toBe(true);
    expect(seen.closedWhileReading).toBe(false);
  });

  test('a failed read fails the stream and closes the file', async () => {
    // The reads at 0, 10 and 20 succeed; the one at 30, already started in the first batch, fails.
    const { file, seen } = fakeFile(data, 30);
    const stream = readAhead(file, { start: 0, end: 99 }, { chunkBytes: 10, ahead: 4 });
    await expect(collect(stream)).rejects.toThrow('the disk failed');
    await turns(8);
    expect(seen.closed).toBe(true);
    expect(seen.closedWhileReading).toBe(false);
  });
});
