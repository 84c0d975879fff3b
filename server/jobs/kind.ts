import type { ServerContext } from '../context';

/** A kind's name, typed with the payload its jobs carry, so a writer and its kind agree. */
export interface JobName<Payload> {
  readonly name: string;
  /** Never set: carries the payload's type. */
  readonly payload?: Payload;
}

export const jobName = <Payload>(name: string): JobName<Payload> => ({ name });

/** What a job's run is handed besides its payload. */
export interface RunningJob {
  id: string;
  /** This try, counted from 1. */
  attempt: number;
  ctx: ServerContext;
}

/**
 * One kind of deferred work. Its run may happen twice (a holder that lost its lease may still be
 * finishing when another takes the job over), so its effect must be idempotent or guarded.
 */
export interface JobKind<Payload = unknown> {
  name: JobName<Payload>;
  /** Jobs of the kind one process runs at the same time. */
  concurrency: number;
  /** Tries before a job is failed for good; a periodic job is never failed. */
  attempts: number;
  /** The wait before the next try, after `attempt` tries (from 1) failed. */
  retryDelayMs(attempt: number): number;
  /** Periodic: one row named after the kind, run once per interval across every process. */
  everyMs?: number;
  run(payload: Payload, job: RunningJob): Promise<void>;
  /** After the last try failed, or its holder died during it. */
  giveUp?(payload: Payload, job: RunningJob): Promise<void>;
}

// The runner holds kinds of every payload; each is handed only rows of its own name.
export type AnyJobKind = JobKind<any>;
