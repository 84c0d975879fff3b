import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

type AnyDb = Kysely<any>;

/**
 * What guests leave through a public code: one submission per announcement or message, aimed at
 * a hall wedding or a couple's space, with the hash of the token that lets its browser take it
 * back. Media rows name their submission.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('guest_submissions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('wedding_id', 'text', (c) => c.references('weddings.id').onDelete('cascade'))
    .addColumn('couple_space_id', 'text', (c) =>
      c.references('couple_spaces.id').onDelete('cascade'),
    )
    .addColumn('withdraw_token_hash', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('completed_at', 'text')
    .execute();
  await db.schema
    .alterTable('media')
    .addColumn('guest_submission_id', 'text', (c) =>
      c.references('guest_submissions.id').onDelete('set null'),
    )
    .execute();
  await db.schema
    .createIndex('media_guest_submission')
    .on('media')
    .column('guest_submission_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('media_guest_submission').ifExists().execute();
  await db.schema.alterTable('media').dropColumn('guest_submission_id').execute();
  await db.schema.dropTable('guest_submissions').ifExists().execute();
}
