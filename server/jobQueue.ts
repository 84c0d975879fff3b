/** Starts `run` after `ms`; gives a function that cancels it. Tests pass one they fire by hand. */
export type Timer = (run: () => void, ms: number) => () => void;

export const realTimer: Timer = (run, ms) => {
  const handle = setTimeout(run, ms);
  // Background work waiting is no reason to keep the process alive.
  handle.unref();
  return () => clearTimeout(handle);
};

/** How a queue works through its jobs. */
export interface JobQueueSettings {
  /** Jobs run at the same time, at most. */
  concurrency: number;
  /** Tries of one job before it is given up. */
  attempts: number;
  /** The wait before the next try, after `failures` failed tries (from 1). */
  retryDelayMs: (failures: number) => number;
}

export interface JobHandlers {
  /** One try of the job named by `key`; a throw is a failed try. */
  run: (key: string) => Promise<void>;
  /** Called once the last try failed. */
  giveUp: (key: string, error: unknown) => Promise<void>;
  /** A failed try, for the log; `retrying` tells whether another follows. */
  onFailure?: (key: string, error: unknown, retrying: boolean) => void;
}

/**
 * Jobs of this process, named by a key, run a few at a time in the order added, each tried again
 * after a wait when it fails. A key already queued, running or waiting for its retry is not
 * added twice. Nothing is kept across a restart: whoever owns the jobs adds the unfinished ones
 * again when the process starts.
 */
export class JobQueue {
  private readonly waiting: string[] = [];
  private readonly known = new Set<string>();
  private readonly failures = new Map<string, number>();
  private readonly retries = new Map<string, () => void>();
  private readonly idleWaiters: (() => void)[] = [];
  private running = 0;
  private closed = false;

  constructor(
    private readonly handlers: JobHandlers,
    private readonly settings: JobQueueSettings,
    private readonly timer: Timer = realTimer,
  ) {}

  add(key: string): void {
    if (this.closed || this.known.has(key)) return;
    this.known.add(key);
    this.waiting.push(key);
    this.pump();
  }

  /** Jobs queued, running or waiting for a retry. */
  get size(): number {
    return this.known.size;
  }

  /** Settles once no job is queued, running or waiting for a retry. */
  idle(): Promise<void> {
    if (!this.known.size) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Starts no more jobs or retries, and settles once the running ones have ended. */
  async close(): Promise<void> {
    this.closed = true;
    for (const cancel of this.retries.values()) cancel();
    for (const key of [...this.retries.keys(), ...this.waiting]) this.known.delete(key);
    this.retries.clear();
    this.failures.clear();
    this.waiting.length = 0;
    await this.idle();
  }

  private pump(): void {
    while (!this.closed && this.running < this.settings.concurrency && this.waiting.length) {
      const key = this.waiting.shift() as string;
      this.running += 1;
      void this.attempt(key).finally(() => {
        this.running -= 1;
        this.pump();
        this.checkIdle();
      });
    }
    this.checkIdle();
  }

  private async attempt(key: string): Promise<void> {
    try {
      await this.handlers.run(key);
      this.finish(key);
    } catch (error) {
      const failures = (this.failures.get(key) ?? 0) + 1;
      const retrying = failures < this.settings.attempts && !this.closed;
      this.handlers.onFailure?.(key, error, retrying);
      // Stopped meanwhile: the job stays unfinished for the next start, not given up.
      if (this.closed) {
        this.finish(key);
        return;
      }
      if (!retrying) {
        await this.handlers.giveUp(key, error).catch(() => undefined);
        this.finish(key);
        return;
      }
      this.failures.set(key, failures);
      const cancel = this.timer(() => {
        this.retries.delete(key);
        this.waiting.push(key);
        this.pump();
      }, this.settings.retryDelayMs(failures));
      this.retries.set(key, cancel);
    }
  }

  private finish(key: string): void {
    this.known.delete(key);
    this.failures.delete(key);
  }

  private checkIdle(): void {
    if (this.known.size) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}
