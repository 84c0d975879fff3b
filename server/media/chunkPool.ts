/**
 * Read buffers taken for a stream and given back once their bytes are written, so that a long
 * stream keeps reusing a few. Fresh ones would each count against the garbage collector's
 * allowance for outside memory: at disk speed that forces a full collection every few dozen
 * megabytes, which took half the time of a large archive.
 */
export class ChunkPool {
  readonly #free: ArrayBuffer[] = [];
  readonly #made = new WeakSet<ArrayBuffer>();
  readonly #isFree = new WeakSet<ArrayBuffer>();

  /** `keep` buffers of `chunkBytes` are held for reuse at most; more are left to be collected. */
  constructor(
    readonly chunkBytes: number,
    private readonly keep: number,
  ) {}

  /** A buffer of `length` bytes (at most `chunkBytes`), its content undefined. */
  take(length: number): Buffer {
    const reused = this.#free.pop();
    if (reused) this.#isFree.delete(reused);
    const whole = reused ?? Buffer.allocUnsafeSlow(this.chunkBytes).buffer;
    this.#made.add(whole);
    return Buffer.from(whole, 0, Math.min(length, this.chunkBytes));
  }

  /**
   * Takes a buffer back once nothing reads it any more; any part of one this pool made will do,
   * anything else (and a buffer given back twice) is ignored.
   */
  give(chunk: Buffer): void {
    const whole = chunk.buffer as ArrayBuffer;
    if (!this.#made.has(whole) || this.#isFree.has(whole) || this.#free.length >= this.keep) {
      return;
    }
    this.#isFree.add(whole);
    this.#free.push(whole);
  }
}
