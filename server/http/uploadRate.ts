import type { Readable } from 'node:stream';

import type { MinimumRate } from '../context';

export type { MinimumRate };

export const UPLOAD_MINIMUM_RATE: MinimumRate = {
  // A phone on a weak venue signal still sends several times this; a trickle meant to hold
  // connections open sends far less.
  bytesPerSecond: 16 * 1024,
  // Long enough that a phone's pause between radio bursts, or a lift, is averaged away.
  windowSeconds: 30,
  checkEveryMs: 1000,
};

export const TOO_SLOW = 'UPLOAD_TOO_SLOW';

export interface TransferWatch {
  /** Bytes that arrived. */
  received(bytes: number): void;
  /** While the server itself holds the bytes back (the disk is busy), the clock stops. */
  pause(): void;
  resume(): void;
  /** Whether the last whole window brought too few bytes; a healthy window starts the next. */
  tooSlow(): boolean;
  stop(): void;
}

/**
 * Watches an upload's pace on the given clock and destroys the source once a whole window
 * brought fewer bytes than the minimum rate. A stalled body is cut even though no byte
 * arrives to wake the reader: the check also runs on a timer.
 */
export function watchTransferRate(
  source: Readable,
  rate: MinimumRate,
  now: () => number,
): TransferWatch {
  const windowMs = rate.windowSeconds * 1000;
  let windowStart = now();
  let bytes = 0;
  let pausedAt: number | null = null;
  const watch: TransferWatch = {
    received(count) {
      bytes += count;
    },
    pause() {
      pausedAt ??= now();
    },
    resume() {
      if (pausedAt === null) return;
      windowStart += now() - pausedAt;
      pausedAt = null;
    },
    tooSlow() {
      if (pausedAt !== null) return false;
      const at = now();
      const elapsed = at - windowStart;
      if (elapsed < windowMs) return false;
      if ((bytes * 1000) / elapsed < rate.bytesPerSecond) return true;
      windowStart = at;
      bytes = 0;
      return false;
    },
    stop() {
      clearInterval(timer);
    },
  };
  const timer = setInterval(() => {
    if (watch.tooSlow()) {
      watch.stop();
      source.destroy(new Error(TOO_SLOW));
    }
  }, rate.checkEveryMs);
  timer.unref();
  return watch;
}
