import type { MediaItem, MediaStatus, MediaType } from '../../shared';
import type { ServerContext } from '../context';
import type { MediaRow } from '../db/schema';
import { signedMediaUrl } from './signing';

/** The address a tile shows: the preview, or for a photo without one the photo itself. */
function previewAddress(ctx: Pick<ServerContext, 'config' | 'now'>, row: MediaRow) {
  if (row.preview_key) return signedMediaUrl(ctx, row.id, 'preview');
  if (row.media_type === 'PHOTO' && row.storage_key) return signedMediaUrl(ctx, row.id, 'original');
  return undefined;
}

/** The one place a media row becomes the record the apps read. */
export function presentMedia(ctx: Pick<ServerContext, 'config' | 'now'>, row: MediaRow): MediaItem {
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
  if (row.media_type === 'TEXT' && row.text_content !== null) item.textContent = row.text_content;
  if (row.author_name) item.authorName = row.author_name;
  if (row.duration_ms !== null) item.durationMs = row.duration_ms;
  if (row.downloaded_at) item.downloadedAt = row.downloaded_at;
  if (row.album_id) item.albumId = row.album_id;
  return item;
}
