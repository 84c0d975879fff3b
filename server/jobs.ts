import type { ServerContext } from './context';
import { whileHoldingLock } from './db/connection';
import { claimJobRun } from './db/repositories/operations';

/**
 * Periodic jobs (sweeps) that run once per interval across every server process on the
 * database: the run is claimed in the database, under a lock that keeps a slow run from
 * overlapping the next.
 */
export interface PeriodicJob {
  name: string;
  intervalMs: number;
  run(ctx: ServerContext): Promise<void>;
}

/** Runs the job when it is due; true when this call ran it, false when it was not due or taken. */
export async function runWhenDue(ctx: ServerContext, job: PeriodicJob): Promise<boolean> {
  const ran = await whileHoldingLock(ctx.db, `job:${job.name}`, async () => {
    const now = ctx.now();
    const dueBefore = new Date(now.getTime() - job.intervalMs).toISOString();
    if (!(await claimJobRun(ctx.db, job.name, now.toISOString(), dueBefore))) return false;
    await job.run(ctx);
    return true;
  });
  return ran ?? false;
}

export interface JobScheduleHooks {
  onRun?(job: PeriodicJob): void;
  onError?(job: PeriodicJob, error: unknown): void;
}

/**
 * Asks at start and then every tenth of each interval (at most a minute apart) whether a job is
 * due, so that another process's run is followed on time when that process stops. Gives the
 * function that stops the asking.
 */
export function scheduleJobs(
  ctx: ServerContext,
  jobs: readonly PeriodicJob[],
  hooks: JobScheduleHooks = {},
): () => void {
  const running = new Set<string>();
  const tick = (job: PeriodicJob) => {
    if (running.has(job.name)) return;
    running.add(job.name);
    runWhenDue(ctx, job)
      .then((ran) => ran && hooks.onRun?.(job))
      .catch((error: unknown) => hooks.onError?.(job, error))
      .finally(() => running.delete(job.name));
  };
  const timers = jobs.map((job) => {
    tick(job);
    const timer = setInterval(() => tick(job), Math.min(60_000, job.intervalMs / 10));
    timer.unref();
    return timer;
  });
  return () => timers.forEach((timer) => clearInterval(timer));
}
