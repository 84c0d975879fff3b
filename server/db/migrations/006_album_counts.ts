import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

type AnyDb = Kysely<any>;

/** Each album keeps the number of shown memories in it, as the media totals keep theirs. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('albums')
    .addColumn('media_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update albums set media_count = (
    select count(*) from media m where m.album_id = albums.id and m.status = 'READY'
  )`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('albums').dropColumn('media_count').execute();
}
