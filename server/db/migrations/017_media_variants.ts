import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

const COLUMNS = ['display_key', 'poster_key', 'playback_key', 'variants_owed', 'variants_failed'];

/**
 * Copies made of an original so that every phone and browser shows it: a photo's display
 * picture, a video's poster frame, a playback copy of a video or voice note. A record names the
 * runs it still owes and the ones that failed; its original is kept as sent either way.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds no more at once.
  for (const column of COLUMNS) {
    await db.schema.alterTable('media').addColumn(column, 'text').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of [...COLUMNS].reverse()) {
    await db.schema.alterTable('media').dropColumn(column).execute();
  }
}
