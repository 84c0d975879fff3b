import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

type AnyDb = Kysely<any>;

/** Failed password checks counted per identifier, whether or not it names an account. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .addColumn('last_attempt_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_attempts_key', ['scope', 'subject'])
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_last')
    .on('sign_in_attempts')
    .column('last_attempt_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sign_in_attempts').ifExists().execute();
}
