import type { MediaItem } from '../../shared';
import type { ServerContext } from '../context';
import { SHOWN_STATUS, STORED_STATUSES } from '../db/repositories/mediaTotals';
import { invalidField } from '../http/errors';
import { PRESENTED_COLUMNS, presentMedia } from './present';

/** Whose media a list shows: a couple's archive or one hall wedding. */
export type MediaOwner = { coupleSpaceId: string } | { weddingId: string };

export interface MediaListFilter {
  type?: string;
  favorite?: 'true' | 'false';
  downloaded?: 'true' | 'false';
  albumId?: string;
  /** Only copies imported from this hall wedding. */
  importedFromWeddingId?: string;
  includeHidden?: 'true' | 'false';
}

export interface MediaPage {
  items: MediaItem[];
  /** Present when more items follow; passed back as `cursor`. */
  nextCursor?: string;
}

interface Cursor {
  createdAt: string;
  id: string;
}

export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(`${cursor.createdAt}|${cursor.id}`).toString('base64url');
}

function decodeCursor(text: string): Cursor {
  const [createdAt, id, ...rest] = Buffer.from(text, 'base64url').toString('utf8').split('|');
  if (rest.length || !createdAt || !id) {
    throw invalidField('cursor', 'Geçersiz sayfa imleci.');
  }
  return { createdAt, id };
}

/**
 * One page of media, newest first, paged by (created_at, id) so that a page costs the same
 * however large the archive is: every filter has an index that yields this order.
 */
export async function listMediaPage(
  ctx: Pick<ServerContext, 'db' | 'config' | 'now'>,
  owner: MediaOwner,
  filter: MediaListFilter,
  page: { limit: number; cursor?: string },
): Promise<MediaPage> {
  let query = ctx.db.selectFrom('media').select(PRESENTED_COLUMNS);
  query =
    'coupleSpaceId' in owner
      ? query.where('couple_space_id', '=', owner.coupleSpaceId)
      : query.where('wedding_id', '=', owner.weddingId).where('owner_type', '=', 'HALL_WEDDING');
  query =
    filter.includeHidden === 'true'
      ? query.where('status', 'in', STORED_STATUSES)
      : query.where('status', '=', SHOWN_STATUS);
  if (filter.type) query = query.where('media_type', '=', filter.type);
  if (filter.favorite) query = query.where('is_favorite', '=', filter.favorite === 'true' ? 1 : 0);
  if (filter.downloaded === 'true') query = query.where('downloaded_at', 'is not', null);
  if (filter.downloaded === 'false') query = query.where('downloaded_at', 'is', null);
  if (filter.albumId) query = query.where('album_id', '=', filter.albumId);
  if (filter.importedFromWeddingId) {
    const weddingId = filter.importedFromWeddingId;
    query = query.where('imported_from_id', 'in', (eb) =>
      eb
        .selectFrom('media as source')
        .select('source.id')
        .where('source.wedding_id', '=', weddingId),
    );
  }
  if (page.cursor) {
    const after = decodeCursor(page.cursor);
    query = query.where((eb) =>
      eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after.createdAt, after.id)),
    );
  }
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit + 1)
    .execute();
  const shown = rows.slice(0, page.limit);
  const result: MediaPage = { items: shown.map((row) => presentMedia(ctx, row)) };
  if (rows.length > page.limit) {
    const last = shown[shown.length - 1];
    result.nextCursor = encodeCursor({ createdAt: last.created_at, id: last.id });
  }
  return result;
}
