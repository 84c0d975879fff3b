import { createHash } from 'node:crypto';

import type { Insertable, Selectable, Transaction, Updateable } from 'kysely';

import type {
  AlbumsTable,
  CoupleSpacesTable,
  Database,
  Db,
  MediaRow,
  ShareLinksTable,
} from '../schema';
import { SHOWN_STATUS } from './mediaTotals';

export type CoupleSpaceRow = Selectable<CoupleSpacesTable>;
export type AlbumRow = Selectable<AlbumsTable>;
export type ShareLinkRow = Selectable<ShareLinksTable>;

/** A couple space with its albums and share links: everything here is read by the space's id. */

export function findSpaceOfUser(db: Db, userId: string): Promise<CoupleSpaceRow | undefined> {
  return db
    .selectFrom('couple_spaces')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** What a space names its couple by: the partners, the title, the account's name. */
export type SpaceNaming = Pick<CoupleSpaceRow, 'partner1_name' | 'partner2_name' | 'title'> & {
  full_name: string | null;
};

export function findSpaceNaming(db: Db, spaceId: string): Promise<SpaceNaming | undefined> {
  return db
    .selectFrom('couple_spaces')
    .innerJoin('users', 'users.id', 'couple_spaces.user_id')
    .select([
      'couple_spaces.partner1_name',
      'couple_spaces.partner2_name',
      'couple_spaces.title',
      'users.full_name',
    ])
    .where('couple_spaces.id', '=', spaceId)
    .executeTakeFirst();
}

export async function insertSpace(db: Db, row: Insertable<CoupleSpacesTable>): Promise<void> {
  await db.insertInto('couple_spaces').values(row).execute();
}

/** Removes spaces; their packages, code, albums, media and links go through the foreign keys. */
export async function deleteSpaces(db: Db, spaceIds: readonly string[]): Promise<void> {
  if (!spaceIds.length) return;
  await db.deleteFrom('couple_spaces').where('id', 'in', spaceIds).execute();
}

export function updateSpace(
  trx: Transaction<Database>,
  spaceId: string,
  changes: Updateable<CoupleSpacesTable>,
): Promise<CoupleSpaceRow> {
  return trx
    .updateTable('couple_spaces')
    .set(changes)
    .where('id', '=', spaceId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findAlbum(db: Db, spaceId: string, albumId: string): Promise<AlbumRow | undefined> {
  return db
    .selectFrom('albums')
    .selectAll()
    .where('id', '=', albumId)
    .where('couple_space_id', '=', spaceId)
    .executeTakeFirst();
}

/** The space's albums in the order they were made, with their kept media counts. */
export function albumsOf(db: Db, spaceId: string): Promise<AlbumRow[]> {
  return db
    .selectFrom('albums')
    .selectAll()
    .where('couple_space_id', '=', spaceId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function insertAlbum(db: Db, album: Insertable<AlbumsTable>): Promise<void> {
  await db.insertInto('albums').values(album).execute();
}

/** How many of these ids name shown memories of the space. */
export async function countShownOwnMedia(
  db: Db,
  spaceId: string,
  mediaIds: readonly string[],
): Promise<number> {
  if (!mediaIds.length) return 0;
  const rows = await db
    .selectFrom('media')
    .select('id')
    .where('id', 'in', [...mediaIds])
    .where('couple_space_id', '=', spaceId)
    .where('status', '=', SHOWN_STATUS)
    .execute();
  return rows.length;
}

/** Links keep only this hash of their token; the token itself is in the address alone. */
export const hashShareToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/** The space's share links, newest first. */
export function shareLinksOf(db: Db, spaceId: string): Promise<ShareLinkRow[]> {
  return db
    .selectFrom('share_links')
    .selectAll()
    .where('couple_space_id', '=', spaceId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * What each link shows now: a shared album its kept count (one row however full it is), a
 * hand-picked link the shown memories among its items.
 */
export async function shareLinkCounts(
  db: Db,
  spaceId: string,
  links: readonly ShareLinkRow[],
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  if (!links.length) return counts;
  const albumIds = links.flatMap((link) => (link.album_id ? [link.album_id] : []));
  const [items, albums] = await Promise.all([
    db
      .selectFrom('share_link_items')
      .innerJoin('media', 'media.id', 'share_link_items.media_id')
      .select(['share_link_items.share_link_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where(
        'share_link_items.share_link_id',
        'in',
        links.map((link) => link.id),
      )
      .where('media.status', '=', SHOWN_STATUS)
      .groupBy('share_link_items.share_link_id')
      .execute(),
    albumIds.length
      ? db
          .selectFrom('albums')
          .select(['id', 'media_count'])
          .where('couple_space_id', '=', spaceId)
          .where('id', 'in', albumIds)
          .execute()
      : Promise.resolve([]),
  ]);
  const byItems = new Map(items.map((row) => [row.share_link_id, Number(row.count)]));
  const byAlbum = new Map(albums.map((row) => [row.id, row.media_count]));
  for (const link of links) {
    counts.set(
      link.id,
      link.album_id ? (byAlbum.get(link.album_id) ?? 0) : (byItems.get(link.id) ?? 0),
    );
  }
  return counts;
}

export async function insertShareLink(
  trx: Transaction<Database>,
  link: Insertable<ShareLinksTable>,
  mediaIds: readonly string[],
): Promise<void> {
  await trx.insertInto('share_links').values(link).execute();
  if (mediaIds.length) {
    await trx
      .insertInto('share_link_items')
      .values(mediaIds.map((mediaId) => ({ share_link_id: link.id, media_id: mediaId })))
      .execute();
  }
}

export function findShareLink(
  db: Db,
  spaceId: string,
  shareId: string,
): Promise<ShareLinkRow | undefined> {
  return db
    .selectFrom('share_links')
    .selectAll()
    .where('id', '=', shareId)
    .where('couple_space_id', '=', spaceId)
    .executeTakeFirst();
}

export async function revokeShareLink(
  trx: Transaction<Database>,
  shareId: string,
  at: string,
): Promise<void> {
  await trx.updateTable('share_links').set({ revoked_at: at }).where('id', '=', shareId).execute();
}

/** A share link by the hash of its address's token, with the names of the couple who made it. */
export function findShareLinkByToken(db: Db, tokenHash: string) {
  return db
    .selectFrom('share_links')
    .innerJoin('couple_spaces', 'couple_spaces.id', 'share_links.couple_space_id')
    .select([
      'share_links.id',
      'share_links.album_id',
      'share_links.expires_at',
      'share_links.revoked_at',
      'couple_spaces.id as spaceId',
      'couple_spaces.title',
      'couple_spaces.partner1_name',
      'couple_spaces.partner2_name',
    ])
    .where('share_links.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** The shown memories a link shares (its album's, or those picked for it), newest first. */
export function sharedMedia(
  db: Db,
  link: { id: string; spaceId: string; album_id: string | null },
  limit: number,
): Promise<MediaRow[]> {
  let query = db
    .selectFrom('media')
    .selectAll('media')
    .where('media.couple_space_id', '=', link.spaceId)
    .where('media.status', '=', SHOWN_STATUS);
  query = link.album_id
    ? query.where('media.album_id', '=', link.album_id)
    : query.where('media.id', 'in', (eb) =>
        eb
          .selectFrom('share_link_items')
          .select('share_link_items.media_id')
          .where('share_link_items.share_link_id', '=', link.id),
      );
  return query
    .orderBy('media.created_at', 'desc')
    .orderBy('media.id', 'desc')
    .limit(limit)
    .execute();
}
