import type { CDPSession } from '@playwright/test';

/**
 * Samples a page's used JS heap every `everyMs` until stopped; the stop gives the highest value
 * seen.
 */
export function heapSampler(cdp: CDPSession, everyMs: number): () => Promise<number> {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((done) => setTimeout(done, everyMs));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}
