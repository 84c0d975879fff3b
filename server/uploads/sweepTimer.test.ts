/*
 * Drives startUploadSweeps with a timer fired by hand and sweeps that end when the test resolves
 * them, so overlap, rescheduling and stopping are checked without real time passing.
 */
import type { ServerContext } from '../context';
import type { Timer } from '../jobs/timer';
import { startUploadSweeps } from './sweepTimer';

/**
 * setImmediate fires after pending promise callbacks have run, so the catch and finally steps
 * behind an ended sweep are done before the next assertion.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('startUploadSweeps', () => {
  test('sweeps at start, then on its timer, one sweep at a time, until stopped', async () => {
    const due: { run: () => void; ms: number }[] = [];
    const timer: Timer = (run, ms) => {
      const entry = { run, ms };
      due.push(entry);
      return () => due.splice(due.indexOf(entry), 1);
    };
    const ends: (() => void)[] = [];
    let sweeps = 0;
    const sweep = () => {
      sweeps += 1;
      return new Promise<void>((resolve) => ends.push(resolve));
    };
    const errors: unknown[] = [];
    const ctx = {} as ServerContext;
    const running = startUploadSweeps(ctx, {
      everyMs: 1000,
      timer,
      sweep,
      onError: (error) => errors.push(error),
    });

    expect(sweeps).toBe(1);
    // Asked again while the first runs: the same sweep, and no timer until it ends.
    void running.runNow();
    expect(sweeps).toBe(1);
    expect(due).toEqual([]);
    ends.shift()?.();
    await flush();
    expect(due.map((entry) => entry.ms)).toEqual([1000]);

    due.shift()?.run();
    expect(sweeps).toBe(2);
    let stopped = false;
    const stopping = running.stop().then(() => (stopped = true));
    // The second sweep is still held open, so stop() must still be waiting after this.
    await flush();
    expect(stopped).toBe(false);
    ends.shift()?.();
    await stopping;
    await flush();
    // The ended sweep still reaches schedule, which must arm nothing once stopped.
    expect(due).toEqual([]);
    await running.runNow();
    expect(sweeps).toBe(2);
    expect(errors).toEqual([]);
  });
});
