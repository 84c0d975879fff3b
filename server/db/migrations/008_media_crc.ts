import type { Kysely } from 'kysely';

type AnyDb = Kysely<any>;

/**
 * The CRC-32 of each stored file, so that an archive of the files can state its exact length and
 * headers before it reads a byte of them. Rows stored before this column get theirs when first
 * archived.
 */
export async function up(db: AnyDb): Promise<void> {
  // bigint: a CRC-32 passes the signed 32-bit range of PostgreSQL's integer.
  await db.schema.alterTable('media').addColumn('crc32', 'bigint').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('media').dropColumn('crc32').execute();
}
