import type { Kysely } from 'kysely';

type AnyDb = Kysely<any>;

/**
 * Which request is receiving a slot's bytes. A slot handed out again (its first upload was cut,
 * perhaps with its process) names a new receiver, so that the earlier one, should it still be
 * running somewhere, can neither store its file nor undo the new one.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('media').addColumn('upload_claim', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('media').dropColumn('upload_claim').execute();
}
