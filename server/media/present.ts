import type { MediaItem, MediaStatus, MediaType, ScreenState } from '../../shared';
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

/**
 * The file a live screen shows: a photo's display picture, else its preview, else the photo
 * itself while these are still being made (the screen shows it at once); a video's playback
 * copy, else the video whole. Messages and voice have none.
 */
export function screenFileKey(
  row: Pick<
    MediaRow,
    'preview_key' | 'storage_key' | 'media_type' | 'display_key' | 'playback_key'
  >,
): string | null {
  if (row.media_type === 'PHOTO') return row.display_key ?? row.preview_key ?? row.storage_key;
  return row.media_type === 'VIDEO' ? (row.playback_key ?? row.storage_key) : null;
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
    case 'screen':
      return screenFileKey(row);
  }
}

/**
 * The one place a media row becomes the record the apps read. `coupleAuthor` names the
 * couple's own uploads that carry no author (those stored before they were given one).
 */
export function presentMedia(
  ctx: Pick<ServerContext, 'config' | 'now'>,
  row: PresentedMedia,
  coupleAuthor?: string,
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
  const author = row.author_name || (row.source === 'COUPLE_UPLOAD' ? coupleAuthor : undefined);
  if (author) item.authorName = author;
  if (row.duration_ms !== null) item.durationMs = row.duration_ms;
  if (row.downloaded_at) item.downloadedAt = row.downloaded_at;
  if (row.album_id) item.albumId = row.album_id;
  if (row.screen_state) item.screen = row.screen_state as ScreenState;
  return item;
}
