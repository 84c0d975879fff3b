import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';

import type { ServerContext } from '../context';
import {
  claimDueJobs,
  deleteHeldJob,
  insertJob,
  releaseHeldJob,
  renewLeases,
  type JobRow,
} from '../db/repositories/jobs';
import { onJobWritten } from './enqueue';
import type { AnyJobKind, RunningJob } from './kind';

/**
 * The claim rule of the `jobs` table, which every process on the database follows:
 *
 * - A job is due when it is `queued` and its `next_run_at` has come, or when it is `running`
 *   and its `lease_until` has passed (its holder died or hung).
 * - Claiming a due job sets it `running`, names the claimant in `lease_holder`, sets
 *   `lease_until` to a lease from now and counts an attempt; on PostgreSQL the rows are picked
 *   `for update skip locked`, on SQLite the single writer makes the update atomic.
 * - While a job runs its holder renews the lease every third of it. Whatever the holder writes
 *   afterwards (delete when done, queue again for a retry or the next period, fail) holds only
 *   while `lease_holder` still names it: a holder that lost its lease changes nothing.
 * - A failed try queues the job again after its kind's wait; the last one, or a claim that finds
 *   the attempts spent (the holder died on the last try), fails it for good: `failed` rows stay
 *   until an operator queues them again (`npm run jobs -- retry`).
 * - A periodic job is one row named after its kind, queued again for one interval later after
 *   each run: one run per interval across every process.
 *
 * A job can thus run twice (a lease lost while its holder still works), never at the same time
 * by design but possibly so: each kind's effect is idempotent or guarded.
 */

export interface JobRunnerSettings {
  /** How often the table is asked for due jobs when nothing woke the runner. */
  pollMs: number;
  /** How long a claim holds a job before anyone may take it again, unless renewed. */
  leaseMs: number;
}

export const JOB_RUNNER_SETTINGS: JobRunnerSettings = { pollMs: 1000, leaseMs: 60_000 };

export interface JobRunnerHooks {
  /** A run ended: done, or failed with `error` (`retrying` when another try follows). */
  onRun?(kind: string, outcome: { error?: unknown; retrying?: boolean; jobId: string }): void;
}

const periodicJobId = (kind: AnyJobKind) => `periodic:${kind.name.name}`;

const reasonOf = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).slice(0, 2000);

/**
 * Works through the `jobs` table for one process: claims due jobs of its kinds, a few of each
 * kind at a time, runs them, and writes back what came of them. Its clock is the context's.
 */
export class JobRunner {
  /** Names this runner in the leases it takes. */
  readonly holder = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  private readonly kinds: ReadonlyMap<string, AnyJobKind>;
  private readonly settings: JobRunnerSettings;
  private readonly hooks: JobRunnerHooks;
  private readonly running = new Map<string, Promise<void>>();
  private readonly busy = new Map<string, number>();
  private stops: (() => void)[] = [];
  private passing: Promise<number> | null = null;
  private again = false;
  /** How many jobs this runner has started, ever: `drain` tells by it whether work went on. */
  private launched = 0;
  private started = false;
  private stopped = false;

  constructor(
    private readonly ctx: ServerContext,
    kinds: readonly AnyJobKind[],
    options: { settings?: Partial<JobRunnerSettings>; hooks?: JobRunnerHooks } = {},
  ) {
    this.hooks = options.hooks ?? {};
    this.kinds = new Map(kinds.map((kind) => [kind.name.name, kind]));
    this.settings = { ...JOB_RUNNER_SETTINGS, ...options.settings };
  }

  /** Writes the periodic jobs' rows where missing, then polls and renews in the background. */
  async start(): Promise<void> {
    if (this.started || this.stopped) return;
    this.started = true;
    await this.ensurePeriodicJobs();
    const every = (ms: number, run: () => void) => {
      const timer = setInterval(run, ms);
      // Waiting work is no reason to keep the process alive.
      timer.unref();
      this.stops.push(() => clearInterval(timer));
    };
    every(this.settings.pollMs, () => this.wake());
    every(this.settings.leaseMs / 3, () => void this.renewLeases().catch(() => undefined));
    this.stops.push(onJobWritten(() => this.wake()));
    this.wake();
  }

  /** Claims no more, and settles once the running jobs have ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const stop of this.stops.splice(0)) stop();
    await this.passing?.catch(() => 0);
    await Promise.all(this.running.values());
  }

  /** Claims and starts what is due now, without waiting for it to end; gives how many. */
  startDue(): Promise<number> {
    return this.pass();
  }

  /** Runs due jobs now, and settles once those have ended; gives how many it claimed. */
  async runDue(): Promise<number> {
    const claimed = await this.startDue();
    await this.settled();
    return claimed;
  }

  /**
   * Runs due jobs until none is due (tests: each retry's wait must have come by the clock).
   * A job that ends wakes the runner, which may start what became due meanwhile: the runner has
   * drained once a look started nothing and nothing else started while it ran.
   */
  async drain(): Promise<void> {
    for (;;) {
      const before = this.launched;
      await this.startDue();
      await this.settled();
      if (this.launched === before) return;
    }
  }

  /** Once no look at the table is under way and no job started here is running. */
  private async settled(): Promise<void> {
    while (this.passing || this.running.size) {
      await Promise.all([this.passing?.catch(() => 0), ...this.running.values()]);
    }
  }

  /** Moves on the leases of the jobs running here. */
  async renewLeases(): Promise<void> {
    const until = new Date(this.ctx.now().getTime() + this.settings.leaseMs).toISOString();
    await renewLeases(this.ctx.db, this.holder, [...this.running.keys()], until);
  }

  private async ensurePeriodicJobs(): Promise<void> {
    const nowIso = this.ctx.now().toISOString();
    for (const kind of this.kinds.values()) {
      if (kind.everyMs === undefined) continue;
      await insertJob(this.ctx.db, {
        id: periodicJobId(kind),
        kind: kind.name.name,
        payload: 'null',
        runAt: nowIso,
        createdAt: nowIso,
      });
    }
  }

  private wake(): void {
    if (this.stopped) return;
    void this.pass().catch(() => undefined);
  }

  /** One look at the table; a look asked for while one runs follows it. */
  private pass(): Promise<number> {
    if (this.passing) {
      this.again = true;
      return this.passing;
    }
    const look = async () => {
      let claimed = 0;
      do {
        this.again = false;
        claimed += await this.claimAndStart();
      } while (this.again && !this.stopped);
      return claimed;
    };
    this.passing = look().finally(() => (this.passing = null));
    return this.passing;
  }

  private async claimAndStart(): Promise<number> {
    let claimed = 0;
    for (const kind of this.kinds.values()) {
      const room = kind.concurrency - (this.busy.get(kind.name.name) ?? 0);
      if (room <= 0 || this.stopped) continue;
      const now = this.ctx.now();
      const rows = await claimDueJobs(this.ctx.db, {
        kind: kind.name.name,
        limit: room,
        holder: this.holder,
        nowIso: now.toISOString(),
        leaseUntil: new Date(now.getTime() + this.settings.leaseMs).toISOString(),
        runningHere: [...this.running.keys()],
      });
      for (const row of rows) this.launch(kind, row);
      claimed += rows.length;
    }
    return claimed;
  }

  private launch(kind: AnyJobKind, row: JobRow): void {
    this.launched += 1;
    const name = kind.name.name;
    this.busy.set(name, (this.busy.get(name) ?? 0) + 1);
    const run = this.execute(kind, row)
      .catch(() => undefined)
      .finally(() => {
        this.running.delete(row.id);
        this.busy.set(name, (this.busy.get(name) ?? 1) - 1);
        // A slot of the kind is free again: what waits behind it may start.
        this.wake();
      });
    this.running.set(row.id, run);
  }

  private async execute(kind: AnyJobKind, row: JobRow): Promise<void> {
    const payload: unknown = JSON.parse(row.payload);
    const job: RunningJob = { id: row.id, attempt: row.attempts, ctx: this.ctx };
    const periodic = kind.everyMs !== undefined;
    if (!periodic && row.attempts > kind.attempts) {
      // Claimed again after its holder died on the last try.
      await kind.giveUp?.(payload, job);
      await this.release(row, 'failed', 'the lease ran out on the last attempt');
      this.hooks.onRun?.(kind.name.name, { jobId: row.id, error: 'lease lost', retrying: false });
      return;
    }
    try {
      await kind.run(payload, job);
    } catch (error) {
      const retrying = periodic || row.attempts < kind.attempts;
      this.hooks.onRun?.(kind.name.name, { jobId: row.id, error, retrying });
      if (!retrying) {
        await kind.giveUp?.(payload, job).catch(() => undefined);
        await this.release(row, 'failed', reasonOf(error));
        return;
      }
      const wait = Math.min(kind.retryDelayMs(row.attempts), kind.everyMs ?? Infinity);
      await this.release(row, 'queued', reasonOf(error), wait);
      return;
    }
    this.hooks.onRun?.(kind.name.name, { jobId: row.id });
    if (kind.everyMs !== undefined) {
      await this.release(row, 'queued', null, kind.everyMs, 0);
    } else {
      await deleteHeldJob(this.ctx.db, row.id, this.holder);
    }
  }

  private release(
    row: JobRow,
    state: 'queued' | 'failed',
    lastError: string | null,
    waitMs = 0,
    attempts?: number,
  ): Promise<void> {
    const nextRunAt = new Date(this.ctx.now().getTime() + waitMs).toISOString();
    return releaseHeldJob(this.ctx.db, row.id, this.holder, {
      state,
      nextRunAt,
      lastError,
      attempts,
    });
  }
}
