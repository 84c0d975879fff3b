import type { ServerContext } from '../context';
import { realTimer, type Timer } from '../jobs/timer';
import { sweepAllLapsedUploads } from './sweep';

/** How often lapsed uploads are swept while the server runs. */
export const UPLOAD_SWEEP_INTERVAL_MS = 10 * 60_000;

export interface UploadSweeps {
  /** Runs a sweep now unless one is running; settles when it ends. */
  runNow(): Promise<void>;
  /** No more sweeps; settles once the running one has ended. */
  stop(): Promise<void>;
}

export interface UploadSweepOptions {
  everyMs?: number;
  onError: (error: unknown) => void;
  timer?: Timer;
  /** What one sweep does; tests hold it. */
  sweep?: (ctx: ServerContext) => Promise<void>;
}

/**
 * The one place that runs the upload sweeps: once at start, then on a timer, never two at once
 * and never on a request's path. Uploads announced and never finished hold their records and
 * files until a sweep removes them. With several server processes, this is what must run in
 * one of them only.
 */
export function startUploadSweeps(ctx: ServerContext, options: UploadSweepOptions): UploadSweeps {
  const everyMs = options.everyMs ?? UPLOAD_SWEEP_INTERVAL_MS;
  const timer = options.timer ?? realTimer;
  let running: Promise<void> | null = null;
  let cancel: (() => void) | null = null;
  let stopped = false;

  const schedule = () => {
    if (!stopped) cancel = timer(() => void runNow().finally(schedule), everyMs);
  };
  const runNow = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    running ??= (options.sweep ?? sweepAllLapsedUploads)(ctx)
      .catch(options.onError)
      .finally(() => {
        running = null;
      });
    return running;
  };

  void runNow().finally(schedule);
  return {
    runNow,
    async stop() {
      stopped = true;
      cancel?.();
      await running;
    },
  };
}
