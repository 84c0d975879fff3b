import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

type AnyDb = Kysely<any>;

/** Indexes that keep the hall dashboard's reads from growing with the hall's past weddings. */
export async function up(db: AnyDb): Promise<void> {
  // The hall's next weddings, read in order from the index and stopped at the page's end.
  await db.schema
    .createIndex('weddings_org_calendar')
    .on('weddings')
    .columns(['organization_id', 'date', 'start_time', 'id'])
    .execute();
  // The month's active weddings per venue, counted from the index alone.
  await db.schema
    .createIndex('weddings_org_status_date')
    .on('weddings')
    .columns(['organization_id', 'status', 'date', 'venue_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('weddings_org_status_date').ifExists().execute();
  await db.schema.dropIndex('weddings_org_calendar').ifExists().execute();
}
