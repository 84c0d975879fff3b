import type { Selectable } from 'kysely';

import { engineOf } from '../connection';
import type { Db, JobsTable } from '../schema';

export type JobRow = Selectable<JobsTable>;
export type JobState = 'queued' | 'running' | 'failed';

/**
 * Writes a job, due at `runAt`. A job given an `id` of its own is written once: asked again while
 * it is still there, nothing changes.
 */
export async function insertJob(
  db: Db,
  job: { id: string; kind: string; payload: string; runAt: string; createdAt: string },
): Promise<void> {
  await db
    .insertInto('jobs')
    .values({
      id: job.id,
      kind: job.kind,
      payload: job.payload,
      state: 'queued',
      attempts: 0,
      next_run_at: job.runAt,
      created_at: job.createdAt,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/**
 * Claims up to `limit` due jobs of one kind for `holder` until `leaseUntil`, counting an attempt
 * each: queued ones whose time has come, and running ones whose holder let its lease run out.
 * On PostgreSQL the rows are picked `for update skip locked`, so that two processes claiming
 * at once take different jobs; SQLite runs one writing statement at a time, so there the update
 * alone decides.
 */
export async function claimDueJobs(
  db: Db,
  claim: {
    kind: string;
    limit: number;
    holder: string;
    nowIso: string;
    leaseUntil: string;
    /** Jobs the claimant runs already: it renews their leases and never starts them twice. */
    runningHere?: readonly string[];
  },
): Promise<JobRow[]> {
  let due = db
    .selectFrom('jobs')
    .select('id')
    .where('kind', '=', claim.kind)
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'queued'), eb('next_run_at', '<=', claim.nowIso)]),
        eb.and([eb('state', '=', 'running'), eb('lease_until', '<=', claim.nowIso)]),
      ]),
    )
    .orderBy('next_run_at')
    .limit(claim.limit);
  if (claim.runningHere?.length) due = due.where('id', 'not in', [...claim.runningHere]);
  if (engineOf(db) === 'postgres') due = due.forUpdate().skipLocked();
  return db
    .updateTable('jobs')
    .set((eb) => ({
      state: 'running',
      lease_holder: claim.holder,
      lease_until: claim.leaseUntil,
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', 'in', due)
    .returningAll()
    .execute();
}

/** Moves the leases of the holder's running jobs on; gives the ids it still holds. */
export async function renewLeases(
  db: Db,
  holder: string,
  ids: readonly string[],
  leaseUntil: string,
): Promise<string[]> {
  if (!ids.length) return [];
  const rows = await db
    .updateTable('jobs')
    .set({ lease_until: leaseUntil })
    .where('id', 'in', [...ids])
    .where('state', '=', 'running')
    .where('lease_holder', '=', holder)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** Ends a job done by its holder; nothing when another claimant took it over meanwhile. */
export async function deleteHeldJob(db: Db, id: string, holder: string): Promise<void> {
  await db
    .deleteFrom('jobs')
    .where('id', '=', id)
    .where('state', '=', 'running')
    .where('lease_holder', '=', holder)
    .execute();
}

/**
 * Hands a held job back: queued for `nextRunAt` (a retry, a periodic job's next run) or failed
 * for good. `attempts` resets the count (a periodic job after a good run).
 */
export async function releaseHeldJob(
  db: Db,
  id: string,
  holder: string,
  release: {
    state: 'queued' | 'failed';
    nextRunAt: string;
    lastError: string | null;
    attempts?: number;
  },
): Promise<void> {
  await db
    .updateTable('jobs')
    .set({
      state: release.state,
      next_run_at: release.nextRunAt,
      lease_holder: null,
      lease_until: null,
      last_error: release.lastError,
      ...(release.attempts === undefined ? {} : { attempts: release.attempts }),
    })
    .where('id', '=', id)
    .where('state', '=', 'running')
    .where('lease_holder', '=', holder)
    .execute();
}

/** Jobs by kind and state, for the metrics. */
export async function countJobs(db: Db): Promise<{ kind: string; state: string; count: number }[]> {
  const rows = await db
    .selectFrom('jobs')
    .select(['kind', 'state', (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy(['kind', 'state'])
    .execute();
  return rows.map((row) => ({ kind: row.kind, state: row.state, count: Number(row.count) }));
}

/** When the job waiting longest for a claimant became due, if any is due now. */
export async function oldestDueAt(db: Db, nowIso: string): Promise<string | null> {
  const row = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.min<string>('next_run_at').as('at'))
    .where('state', '=', 'queued')
    .where('next_run_at', '<=', nowIso)
    .executeTakeFirst();
  return row?.at ?? null;
}

export async function listJobs(db: Db, state?: JobState): Promise<JobRow[]> {
  let query = db.selectFrom('jobs').selectAll().orderBy('created_at');
  if (state) query = query.where('state', '=', state);
  return query.execute();
}

/**
 * Queues failed jobs again, with their attempts counted from nought: the one named, or every
 * failed one of a kind, or every failed one. Gives how many.
 */
export async function retryFailedJobs(
  db: Db,
  which: { id?: string; kind?: string },
  nowIso: string,
): Promise<number> {
  let query = db
    .updateTable('jobs')
    .set({ state: 'queued', attempts: 0, next_run_at: nowIso })
    .where('state', '=', 'failed');
  if (which.id) query = query.where('id', '=', which.id);
  if (which.kind) query = query.where('kind', '=', which.kind);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
