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
