/*
 * Sets the size, duration and count limits for guest and couple uploads, and tells whether a MIME
 * type fits a media kind. Both rule sets point at the same three frozen MIME lists that
 * isAllowedMime reads, so a type added to one list is accepted in all those places at once.
 */
import { MiB } from './plans';

const VIDEO_MIME_TYPES = Object.freeze(['video/webm', 'video/mp4', 'video/quicktime'] as const);
const PHOTO_MIME_TYPES = Object.freeze([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
] as const);
const AUDIO_MIME_TYPES = Object.freeze([
  'audio/webm',
  'audio/ogg',
  'audio/mp4',
  'audio/mpeg',
  'audio/aac',
  'audio/wav',
] as const);

/**
 * Object.freeze is shallow, so each nested group is frozen as well. Sizes are in bytes: 150 * MiB
 * gives 157286400.
 */
export const GUEST_MEDIA_RULES = Object.freeze({
  video: Object.freeze({
    maxDurationMs: 60000,
    durationToleranceMs: 500,
    allowGallery: false,
    maxBytes: 150 * MiB,
    recommendedVideoBitsPerSecond: 2500000,
    mimeTypes: VIDEO_MIME_TYPES,
  }),
  photo: Object.freeze({
    maxPerSubmission: 10,
    allowGallery: true,
    maxBytes: 25 * MiB,
    mimeTypes: PHOTO_MIME_TYPES,
  }),
  audio: Object.freeze({
    maxDurationMs: 120000,
    durationToleranceMs: 500,
    maxBytes: 20 * MiB,
    mimeTypes: AUDIO_MIME_TYPES,
  }),
  text: Object.freeze({
    maxLength: 500,
    maxAuthorNameLength: 60,
  }),
});

export const COUPLE_UPLOAD_RULES = Object.freeze({
  maxFilesPerBatch: 20,
  photo: Object.freeze({ maxBytes: 50 * MiB, mimeTypes: PHOTO_MIME_TYPES }),
  video: Object.freeze({ maxBytes: 2048 * MiB, mimeTypes: VIDEO_MIME_TYPES }),
  audio: Object.freeze({ maxBytes: 100 * MiB, mimeTypes: AUDIO_MIME_TYPES }),
});

export const PENDING_UPLOAD_TTL_MINUTES = 60;

export function normalizeMime(mimeType: string): string {
  // Recorders may append parameters, so 'Video/WebM; codecs=vp9' becomes 'video/webm'. An empty
  // text stays empty and matches no list.
  return mimeType.split(';', 1)[0].trim().toLowerCase();
}

/** Any kind other than photo or video is judged as a recording. */
export function isAllowedMime(mediaKind: string, mimeType: string): boolean {
  const normalized = normalizeMime(mimeType);
  // The kind is compared exactly, so 'photo' in lower case is checked against the audio list.
  const allowed: readonly string[] =
    mediaKind === 'PHOTO'
      ? PHOTO_MIME_TYPES
      : mediaKind === 'VIDEO'
        ? VIDEO_MIME_TYPES
        : AUDIO_MIME_TYPES;
  return allowed.includes(normalized);
}
