import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

type AnyDb = Kysely<any>;

/** Indexes that keep each filter of the couple's media list and the dashboard totals off scans. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('media_space_favorite_list')
    .on('media')
    .columns(['couple_space_id', 'status', 'is_favorite', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('media_space_downloaded_list')
    .on('media')
    .columns(['couple_space_id', 'status', 'created_at', 'id'])
    .where(sql.ref('downloaded_at'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('media_space_album_list')
    .on('media')
    .columns(['couple_space_id', 'status', 'album_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('media_space_type_list')
    .on('media')
    .columns(['couple_space_id', 'status', 'media_type', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('media_space_totals')
    .on('media')
    .columns([
      'couple_space_id',
      'status',
      'media_type',
      'size_bytes',
      'is_favorite',
      'downloaded_at',
    ])
    .execute();
  // Superseded by media_space_type_list, which also carries the id of the keyset.
  await db.schema.dropIndex('media_space_type').ifExists().execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('media_space_type')
    .on('media')
    .columns(['couple_space_id', 'status', 'media_type', 'created_at'])
    .execute();
  for (const name of [
    'media_space_totals',
    'media_space_type_list',
    'media_space_album_list',
    'media_space_downloaded_list',
    'media_space_favorite_list',
  ]) {
    await db.schema.dropIndex(name).ifExists().execute();
  }
}
