/*
 * Turns the token of a share address into the view its page shows. The token's shape is tested
 * first, then its hash finds the link, and the link must be neither revoked nor expired before its
 * memories are read. Rows then become page items through `present`, which signs the media
 * addresses.
 */
import type { ServerContext } from '../context';
import type { MediaRow } from '../db/schema';
import { previewFileKey } from '../media/present';
import { signedMediaUrl } from '../media/signing';
import { findShareLinkByToken, hashShareToken, sharedMedia } from '../db/repositories/spaces';
import { coupleTitleOf } from './target';
import type { SharedMemory } from './pages';

/** Most memories one share page shows. */
export const SHARE_PAGE_LIMIT = 200;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

export type SharedView =
  | { state: 'OPEN'; title: string; expiresAt: string; items: SharedMemory[] }
  | { state: 'EXPIRED' | 'REVOKED' | 'UNKNOWN' };

/**
 * Fields that do not apply are left off the item, not set to null or false.
 */
function present(ctx: ServerContext, row: MediaRow): SharedMemory {
  const item: SharedMemory = { mediaType: row.media_type };
  // A preview that exists wins over the pending flag; with neither, the item carries no preview
  // field.
  if (previewFileKey(row)) item.previewUrl = signedMediaUrl(ctx, row.id, 'preview');
  else if (row.preview_pending) item.previewPending = true;
  // Only recordings get an address of the original; a photo is offered through its preview alone.
  if ((row.media_type === 'VIDEO' || row.media_type === 'AUDIO') && row.storage_key) {
    item.fileUrl = signedMediaUrl(ctx, row.id, 'original');
  }
  // An empty text is kept, since only null is skipped, while an empty author name is dropped.
  if (row.media_type === 'TEXT' && row.text_content !== null) item.textContent = row.text_content;
  if (row.author_name) item.authorName = row.author_name;
  return item;
}

/** What a share address shows: its memories while the link lives, or why it does not. */
export async function loadSharedView(ctx: ServerContext, token: string): Promise<SharedView> {
  if (!TOKEN_PATTERN.test(token)) return { state: 'UNKNOWN' };
  const link = await findShareLinkByToken(ctx.db, hashShareToken(token));
  if (!link) return { state: 'UNKNOWN' };
  // Tested before expiry, so a link both revoked and past its date reports REVOKED.
  if (link.revoked_at) return { state: 'REVOKED' };
  // Compares strings, which follows time only while `expires_at` has the form of `toISOString`. A
  // link expiring at this very instant is already EXPIRED.
  if (link.expires_at <= ctx.now().toISOString()) return { state: 'EXPIRED' };

  const rows = await sharedMedia(ctx.db, link, SHARE_PAGE_LIMIT);
  return {
    state: 'OPEN',
    title: coupleTitleOf(link),
    expiresAt: link.expires_at,
    items: rows.map((row) => present(ctx, row)),
  };
}
