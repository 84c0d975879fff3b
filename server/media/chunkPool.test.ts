/*
 * Pins down which buffers the pool takes back and hands out again. `take` wraps its memory in a
 * new `Buffer` each time, so the tests compare the underlying `.buffer` to tell whether memory was
 * reused.
 */
import { ChunkPool } from './chunkPool';

describe('read buffers given back', () => {
  test('a buffer given back is taken again, whatever part of it was used', () => {
    const pool = new ChunkPool(16, 4);
    const first = pool.take(16);
    // A subarray shares the memory of the whole chunk, so five bytes of it give back all sixteen.
    pool.give(first.subarray(0, 5));
    const again = pool.take(10);
    expect(again.buffer).toBe(first.buffer);
    expect(again.length).toBe(10);
  });

  // Both strangers have the right size, so only the pool's record of what it made can turn them
  // away.
  test.each([
    ['one it did not make', () => Buffer.alloc(16)],
    ['one of the right size made elsewhere', () => new ChunkPool(16, 4).take(16)],
  ])('%s is not taken in', (_name, stranger) => {
    const pool = new ChunkPool(16, 4);
    const foreign = stranger();
    pool.give(foreign);
    expect(pool.take(16).buffer).not.toBe(foreign.buffer);
  });

  test('a buffer given back twice is handed out once', () => {
    const pool = new ChunkPool(16, 4);
    const chunk = pool.take(16);
    pool.give(chunk);
    pool.give(chunk);
    expect(pool.take(16).buffer).toBe(chunk.buffer);
    expect(pool.take(16).buffer).not.toBe(chunk.buffer);
  });

  test('it keeps only as many as it was told', () => {
    const pool = new ChunkPool(16, 2);
    const taken = [pool.take(16), pool.take(16), pool.take(16)];
    taken.forEach((chunk) => pool.give(chunk));
    const kept = new Set(taken.map((chunk) => chunk.buffer));
    const again = [pool.take(16), pool.take(16), pool.take(16)];
    // All three come back, but the third finds two already held and is dropped.
    expect(again.filter((chunk) => kept.has(chunk.buffer))).toHaveLength(2);
  });

  test('a request larger than its chunks gets a whole chunk, no more', () => {
    expect(new ChunkPool(16, 2).take(100)).toHaveLength(16);
  });
});
