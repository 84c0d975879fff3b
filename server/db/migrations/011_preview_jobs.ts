import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

type AnyDb = Kysely<any>;

/**
 * A photo's preview is made after its upload has been answered, so a record says when it still
 * owes one. The index holds only those, so that a restart finds them without reading the table.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('media')
    .addColumn('preview_pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('media_preview_pending')
    .on('media')
    .column('id')
    .where(sql.ref('preview_pending'), '=', 1)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('media_preview_pending').execute();
  await db.schema.alterTable('media').dropColumn('preview_pending').execute();
}
