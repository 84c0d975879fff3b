import type { Kysely } from 'kysely';

/**
 * The object store's id of a file's multipart upload, while its parts arrive: the server lists
 * them again with it, completes the upload at settlement, and aborts it when the file goes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('media').addColumn('multipart_upload_id', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('media').dropColumn('multipart_upload_id').execute();
}
