import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

/**
 * The live screen: which memories a wedding's screen shows, the couple's say over it, the
 * screens' addresses, and the ordered log of what changed on them, which a screen reconnecting
 * to any process reads on from where it stopped.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('media').addColumn('screen_state', 'text').execute();
  await db.schema
    .alterTable('couple_spaces')
    .addColumn('screen_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('couple_spaces')
    .addColumn('screen_approval', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('screen_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('couple_space_id', 'text', (c) =>
      c.references('couple_spaces.id').onDelete('cascade'),
    )
    .addColumn('venue_id', 'text', (c) => c.references('venues.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema
    .createIndex('screen_tokens_space')
    .on('screen_tokens')
    .column('couple_space_id')
    .execute();
  await db.schema
    .createIndex('screen_tokens_venue')
    .on('screen_tokens')
    .column('venue_id')
    .execute();
  await db.schema
    .createTable('screen_events')
    .addColumn('seq', 'integer', (c) => c.primaryKey())
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('media_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('screen_events_scope')
    .on('screen_events')
    .columns(['scope', 'seq'])
    .execute();
  // The screen's rotation: a wedding's or a space's shown memories, newest first.
  await db.schema
    .createIndex('media_screen')
    .on('media')
    .columns(['screen_state', 'couple_space_id', 'wedding_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('media_screen').execute();
  await db.schema.dropTable('screen_events').execute();
  await db.schema.dropTable('screen_tokens').execute();
  await db.schema.alterTable('couple_spaces').dropColumn('screen_approval').execute();
  await db.schema.alterTable('couple_spaces').dropColumn('screen_enabled').execute();
  await db.schema.alterTable('media').dropColumn('screen_state').execute();
}
