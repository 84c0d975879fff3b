/*
 * Serves media page by page: a cursor from the caller becomes the position to read after, the rows
 * found become the apps' records, and the last one shown gives the next cursor.
 */
import type { MediaItem } from '../../shared';
import type { ServerContext } from '../context';
import {
  mediaListRows,
  type MediaListFilter,
  type MediaListKey,
  type MediaOwner,
} from '../db/repositories/media';
import { invalidField } from '../http/errors';
import { presentMedia } from './present';

export interface MediaPage {
  items: MediaItem[];
  /** Present when more items follow; passed back as `cursor`. */
  nextCursor?: string;
}

export function encodeCursor(cursor: MediaListKey): string {
  return Buffer.from(`${cursor.createdAt}|${cursor.id}`).toString('base64url');
}

/**
 * Decoding base64url does not throw on stray characters, so a damaged cursor is caught by its
 * shape: exactly two non-empty parts.
 */
function decodeCursor(text: string): MediaListKey {
  const [createdAt, id, ...rest] = Buffer.from(text, 'base64url').toString('utf8').split('|');
  if (rest.length || !createdAt || !id) {
    throw invalidField('cursor', 'Geçersiz sayfa imleci.');
  }
  return { createdAt, id };
}

/** One page of media, newest first, paged by (created_at, id). */
export async function listMediaPage(
  ctx: Pick<ServerContext, 'db' | 'config' | 'now'>,
  owner: MediaOwner,
  filter: MediaListFilter,
  page: { limit: number; cursor?: string },
  coupleAuthor?: string,
): Promise<MediaPage> {
  // One row beyond the page tells whether more follow: for a limit of 20, a 21st row means yes.
  const rows = await mediaListRows(ctx.db, owner, filter, {
    after: page.cursor ? decodeCursor(page.cursor) : undefined,
    limit: page.limit + 1,
  });
  const shown = rows.slice(0, page.limit);
  const result: MediaPage = { items: shown.map((row) => presentMedia(ctx, row, coupleAuthor)) };
  if (rows.length > page.limit) {
    // Taken from the last row shown, not the extra one, which the next page would otherwise skip.
    const last = shown[shown.length - 1];
    result.nextCursor = encodeCursor({ createdAt: last.created_at, id: last.id });
  }
  return result;
}
