import { sql } from 'kysely';

import type { Db } from '../schema';

/** Resolves when the database answers a query; for readiness. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

/** Files announced and not yet settled: the queue of uploads still to arrive or be completed. */
export async function countPendingUploads(db: Db): Promise<number> {
  const row = await db
    .selectFrom('media')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('status', 'in', ['PENDING_UPLOAD', 'PROCESSING'])
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Takes the next run of a periodic job: true for the one caller that finds its last start at or
 * before `dueBefore` (or none), false for every other, whichever process it runs in.
 */
export async function claimJobRun(
  db: Db,
  name: string,
  startedAt: string,
  dueBefore: string,
): Promise<boolean> {
  const inserted = await db
    .insertInto('job_runs')
    .values({ name, started_at: startedAt })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return true;
  const updated = await db
    .updateTable('job_runs')
    .set({ started_at: startedAt })
    .where('name', '=', name)
    .where('started_at', '<=', dueBefore)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}
