/*
 * Stores, lists, finds and revokes a couple space's share links. A link either names an album, and
 * then shows whatever that album holds, or has its memories listed one by one in share_link_items;
 * counting follows the same split. insertShareLink does not check the ids it is given, while
 * shownSpaceMediaIds can narrow a list to the space's shown memories beforehand.
 */
import { createHash } from 'node:crypto';

import type { Kysely, Selectable, Transaction } from 'kysely';

import type { Database, ShareLinksTable } from '../schema';

type Db = Kysely<Database> | Transaction<Database>;

export type ShareLinkRow = Selectable<ShareLinksTable>;

/** Links keep only this hash of their token; the token itself is in the address alone. */
export const hashShareToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/**
 * The count is worked out on reading and is not a column of share_links.
 */
export interface ShareLinkWithCount extends ShareLinkRow {
  /** Memories the link shows now. */
  itemCount: number;
}

/** The space's links, newest first, with the number of memories each shows now. */
export async function listShareLinks(db: Db, spaceId: string): Promise<ShareLinkWithCount[]> {
  // The id settles the order of links created at the same instant, so the list does not shuffle
  // between calls.
  const links = await db
    .selectFrom('share_links')
    .selectAll()
    .where('couple_space_id', '=', spaceId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Also keeps an empty id list out of the `in` condition below.
  if (!links.length) return [];
  const ids = links.map((link) => link.id);
  // Links without an album drop out here; their memories are counted through share_link_items.
  const albumIds = links.flatMap((link) => (link.album_id ? [link.album_id] : []));
  // Both counts look at the media's present status, so a memory hidden after sharing no longer
  // counts. Grouping returns no row for a link or album with nothing to show.
  const [itemCounts, albumCounts] = await Promise.all([
    db
      .selectFrom('share_link_items')
      .innerJoin('media', 'media.id', 'share_link_items.media_id')
      .select(['share_link_items.share_link_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('share_link_items.share_link_id', 'in', ids)
      .where('media.status', '=', 'READY')
      .groupBy('share_link_items.share_link_id')
      .execute(),
    albumIds.length
      ? db
          .selectFrom('media')
          .select(['album_id', (eb) => eb.fn.countAll<number>().as('count')])
          .where('couple_space_id', '=', spaceId)
          .where('status', '=', 'READY')
          .where('album_id', 'in', albumIds)
          .groupBy('album_id')
          .execute()
      : Promise.resolve([]),
  ]);
  const byLink = new Map(itemCounts.map((row) => [row.share_link_id, Number(row.count)]));
  const byAlbum = new Map(albumCounts.map((row) => [row.album_id, Number(row.count)]));
  // A missing entry means 0. A link with three picked memories, one of them hidden, gets 2.
  return links.map((link) => ({
    ...link,
    itemCount: link.album_id ? (byAlbum.get(link.album_id) ?? 0) : (byLink.get(link.id) ?? 0),
  }));
}

/** Which of these ids name memories of the space that the gallery shows. */
export async function shownSpaceMediaIds(
  db: Db,
  spaceId: string,
  mediaIds: readonly string[],
): Promise<string[]> {
  if (!mediaIds.length) return [];
  // Ids that are unknown, hidden or from another space are left out without an error. The result
  // has no set order, and an id given twice comes back once, so compare it with the distinct ids
  // asked for.
  const rows = await db
    .selectFrom('media')
    .select('id')
    .where('id', 'in', [...mediaIds])
    .where('couple_space_id', '=', spaceId)
    .where('status', '=', 'READY')
    .execute();
  return rows.map((row) => row.id);
}

/** Stores a link with the memories it names (none for an album's link). */
export async function insertShareLink(
  trx: Transaction<Database>,
  link: ShareLinkRow,
  mediaIds: readonly string[],
): Promise<void> {
  // The link goes in first, because the item rows refer to it by id. Taking a transaction lets the
  // link and its items be stored together or not at all.
  await trx.insertInto('share_links').values(link).execute();
  if (mediaIds.length) {
    await trx
      .insertInto('share_link_items')
      .values(mediaIds.map((mediaId) => ({ share_link_id: link.id, media_id: mediaId })))
      .execute();
  }
}

/**
 * Another space's link gives undefined, just like one that does not exist. Revoked and expired
 * links are still returned, so the caller has to look at those fields.
 */
export async function findShareLink(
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

/**
 * Matches by the link's id alone, so whether it belongs to the space must be settled before, as
 * findShareLink does. The row stays and is still listed; revoking again replaces the earlier time.
 */
export async function revokeShareLink(db: Db, shareId: string, at: string): Promise<void> {
  await db.updateTable('share_links').set({ revoked_at: at }).where('id', '=', shareId).execute();
}
