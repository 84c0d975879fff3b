import { resolveMediaUrl } from '../../api';
import type { MediaItem } from '../../shared';
import type { MediaTileFace } from '../../ui/MediaTile';

/**
 * A gallery tile: the photo's preview, the message under a quotation mark, or a dark box.
 * A photo without a preview shows the photo sign rather than pretending to be a recording, and
 * one whose preview is still being made a placeholder that says so.
 */
export function galleryFace(item: MediaItem): MediaTileFace {
  if (item.previewPending && !item.previewUrl) return { kind: 'pending' };
  const uri = item.mediaType === 'PHOTO' ? resolveMediaUrl(item.previewUrl) : null;
  if (uri) return { kind: 'image', uri };
  if (item.mediaType === 'TEXT')
    return { kind: 'text', text: item.textContent ?? '', quoted: true };
  if (item.mediaType === 'VIDEO') return { kind: 'dark', icon: '🎬', label: 'Video Anı' };
  if (item.mediaType === 'PHOTO') return { kind: 'dark', icon: '📷', label: 'Fotoğraf' };
  return { kind: 'dark', icon: '🎙️', label: 'Ses Kaydı' };
}

/** A hall wedding tile: the same faces without labels or quotation mark. */
export function hallFace(item: MediaItem): MediaTileFace {
  if (item.previewPending && !item.previewUrl) return { kind: 'pending' };
  const uri = item.mediaType === 'PHOTO' ? resolveMediaUrl(item.previewUrl) : null;
  if (uri) return { kind: 'image', uri };
  if (item.mediaType === 'TEXT')
    return { kind: 'text', text: item.textContent ?? '', quoted: false };
  if (item.mediaType === 'VIDEO') return { kind: 'dark', icon: '🎬' };
  if (item.mediaType === 'PHOTO') return { kind: 'dark', icon: '📷' };
  return { kind: 'dark', icon: '🎙️' };
}

const KIND_WORDS: Record<string, string> = {
  PHOTO: 'Fotoğraf',
  VIDEO: 'Video',
  AUDIO: 'Ses Kaydı',
};

/** The kind badge of the viewer, and the spoken kind of a tile. */
export function kindLabel(mediaType: string): string {
  return KIND_WORDS[mediaType] ?? 'Mesaj';
}
