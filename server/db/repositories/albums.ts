/*
 * Reads and adds the albums of a couple's space, always filtering or writing by the space's id, so
 * callers pass the id they have already settled on. The gallery's counts are worked out from the
 * media rows at each listing, not read from the albums' stored count.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';

import type { AlbumsTable, Database } from '../schema';

/**
 * Either handle works, so a caller can run these queries inside its own transaction.
 */
type Db = Kysely<Database> | Transaction<Database>;

export type AlbumRow = Selectable<AlbumsTable>;

export interface AlbumWithCount {
  id: string;
  name: string;
  mediaCount: number;
}

/** One album of the space; undefined for another space's or an unknown id. */
export async function findAlbum(
  db: Db,
  spaceId: string,
  albumId: string,
): Promise<AlbumRow | undefined> {
  return db
    .selectFrom('albums')
    .selectAll()
    .where('id', '=', albumId)
    .where('couple_space_id', '=', spaceId)
    .executeTakeFirst();
}

/** The space's albums in the order they were made, each with the memories the gallery shows. */
export async function listAlbums(db: Db, spaceId: string): Promise<AlbumWithCount[]> {
  const [albums, counts] = await Promise.all([
    db
      .selectFrom('albums')
      .select(['id', 'name'])
      .where('couple_space_id', '=', spaceId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('media')
      .select(['album_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('couple_space_id', '=', spaceId)
      .where('status', '=', 'READY')
      .where('album_id', 'is not', null)
      .groupBy('album_id')
      .execute(),
  ]);
  // The type argument of countAll converts nothing at run time; a PostgreSQL driver may return a
  // count as a string, hence Number.
  const byAlbum = new Map(counts.map((row) => [row.album_id, Number(row.count)]));
  // Grouping yields no row for an album without READY media: with counts of 3 for A alone, B falls
  // back to 0.
  return albums.map((album) => ({
    id: album.id,
    name: album.name,
    mediaCount: byAlbum.get(album.id) ?? 0,
  }));
}

export async function insertAlbum(
  db: Db,
  album: { id: string; spaceId: string; name: string; createdAt: string },
): Promise<void> {
  // media_count is left out, so a new album starts at the column's default of 0.
  await db
    .insertInto('albums')
    .values({
      id: album.id,
      couple_space_id: album.spaceId,
      name: album.name,
      created_at: album.createdAt,
    })
    .execute();
}
