import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

type AnyDb = Kysely<any>;

/**
 * The deferred work of every process, kept in the database: previews, mails, sweeps. A row is
 * written in the transaction of the change that needs it and deleted once its work is done;
 * the claim rule is written beside the runner (server/jobs/runner.ts). The photos that owed a
 * preview before this table existed get their job here, and the periodic runs' old table goes.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_run_at', 'text', (c) => c.notNull())
    .addColumn('lease_holder', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('jobs_due')
    .on('jobs')
    .columns(['kind', 'state', 'next_run_at'])
    .execute();

  const owed = await db
    .selectFrom('media')
    .select(['id', 'storage_key'])
    .where('preview_pending', '=', 1)
    .where('storage_key', 'is not', null)
    .execute();
  const now = new Date().toISOString();
  for (const row of owed as { id: string; storage_key: string }[]) {
    await db
      .insertInto('jobs')
      .values({
        id: `preview:${row.id}:${row.storage_key}`,
        kind: 'preview',
        payload: JSON.stringify({ mediaId: row.id, storageKey: row.storage_key }),
        state: 'queued',
        attempts: 0,
        next_run_at: now,
        created_at: now,
      })
      .execute();
  }
  await db.schema.dropTable('job_runs').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('job_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.dropTable('jobs').execute();
}
