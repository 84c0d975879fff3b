import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

/**
 * Keys clients were given addresses to write to straight in the object store, until those
 * addresses can write no more: what no record names then is removed, also bytes that landed
 * after their batch was swept. The media index finds which keys a record names.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('upload_keys')
    .addColumn('storage_key', 'text', (c) => c.primaryKey())
    .addColumn('check_after', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('upload_keys_check_after')
    .on('upload_keys')
    .column('check_after')
    .execute();
  await db.schema.createIndex('media_storage_key').on('media').column('storage_key').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('media_storage_key').execute();
  await db.schema.dropTable('upload_keys').execute();
}
