import type { MediaItem, MediaStatus, MediaType } from '../../shared';
import type { ServerContext } from '../context';
import type { PresentedMedia } from '../db/repositories/media';
import type { MediaRow } from '../db/schema';
import { signedMediaUrl, type MediaVariant } from './signing';

/**
 * The address a tile shows. A photo without a preview of its own is served whole under the
 * preview address, so that showing it in a grid never counts as its download.
 */
function previewAddress(ctx: Pick<ServerContext, 'config' | 'now'>, row: PresentedMedia) {
  return previewFileKey(row) ? signedMediaUrl(ctx, row.id, 'preview') : undefined;
}

/**
 * The stored file behind a media row's preview address, if it has one. A photo whose preview is
 * still being made has none yet: its whole file would be a heavy tile, and a download.
 */
export function previewFileKey(
  row: Pick<MediaRow, 'preview_key' | 'preview_pending' | 'storage_key' | 'media_type'>,
): string | null {
  if (row.preview_key) return row.preview_key;
  if (row.preview_pending) return null;
  return row.media_type === 'PHOTO' ? row.storage_key : null;
}

/** The stored file behind each address of a media row other than its original, if it has one. */
export function variantFileKey(
  row: Pick<
    MediaRow,
    | 'preview_key'
    | 'preview_pending'
    | 'storage_key'
    | 'media_type'
    | 'display_key'
    | 'poster_key'
    | 'playback_key'
  >,
  variant: Exclude<MediaVariant, 'original'>,
): string | null {
  switch (variant) {
    case 'preview':
      return previewFileKey(row);
    case 'display':
      return row.display_key;
    case 'poster':
      return row.poster_key;
    case 'playback':
      return row.playback_key;
  }
}

/** The one place a media row becomes the record the apps read. */
export function presentMedia(
  ctx: Pick<ServerContext, 'config' | 'now'>,
  row: PresentedMedia,
): MediaItem {
  const item: MediaItem = {
    id: row.id,
    mediaType: row.media_type as MediaType,
    isFavorite: row.is_favorite === 1,
    createdAt: row.created_at,
    sizeBytes: row.size_bytes,
    status: row.status as MediaStatus,
  };
  const previewUrl = previewAddress(ctx, row);
  if (previewUrl) item.previewUrl = previewUrl;
  else if (row.preview_pending) item.previewPending = true;
  if (row.display_key) item.displayUrl = signedMediaUrl(ctx, row.id, 'display');
  if (row.poster_key) item.posterUrl = signedMediaUrl(ctx, row.id, 'poster');
  if (row.playback_key) item.playbackUrl = signedMediaUrl(ctx, row.id, 'playback');
  if (row.variants_owed) item.processing = true;
  if (row.media_type === 'TEXT' && row.text_content !== null) item.textContent = row.text_content;
  if (row.author_name) item.authorName = row.author_name;
  if (row.duration_ms !== null) item.durationMs = row.duration_ms;
  if (row.downloaded_at) item.downloadedAt = row.downloaded_at;
  if (row.album_id) item.albumId = row.album_id;
  return item;
}
