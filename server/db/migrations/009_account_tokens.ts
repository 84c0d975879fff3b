import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

type AnyDb = Kysely<any>;

/**
 * Invitation claims and password resets, each a single-use token kept only as its hash.
 *
 * Until now a wedding's couple list also matched accounts by e-mail address alone. That match
 * ends with this version, so every account it reached is written into its invitation first:
 * nobody loses a wedding they could open.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('invitation_claims')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('wedding_couple_id', 'text', (c) =>
      c.notNull().references('wedding_couples.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('used_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('voided_at', 'text')
    .execute();
  await db.schema
    .createIndex('invitation_claims_couple')
    .on('invitation_claims')
    .column('wedding_couple_id')
    .execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('password_resets_user')
    .on('password_resets')
    .column('user_id')
    .execute();

  await sql`
    UPDATE wedding_couples
    SET user_id = (
      SELECT users.id FROM users
      WHERE users.email = wedding_couples.email AND users.account_type = 'COUPLE'
    )
    WHERE user_id IS NULL
      AND email IS NOT NULL
      AND EXISTS (
        SELECT 1 FROM users
        WHERE users.email = wedding_couples.email AND users.account_type = 'COUPLE'
      )
  `.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  // The links written by `up` stay: taking them back would take access away.
  await db.schema.dropTable('password_resets').ifExists().execute();
  await db.schema.dropTable('invitation_claims').ifExists().execute();
}
