import { COUPLE_UPLOAD_RULES, GUEST_MEDIA_RULES, errorMessage, isAllowedMime } from '../../shared';
import { ApiError } from '../http/errors';

export type FileKind = 'PHOTO' | 'VIDEO' | 'AUDIO';
type RecordingKind = Exclude<FileKind, 'PHOTO'>;

export interface AnnouncedFile {
  mediaType: FileKind;
  mimeType: string;
  sizeBytes: number;
  durationMs?: number;
  width?: number;
  height?: number;
}

/** What one kind of uploader may send. */
export interface FileRules {
  maxBytes: Readonly<Record<FileKind, number>>;
  /** Photos one batch may bring, where the announcement's own limit is not the rule. */
  maxPhotos?: number;
  /**
   * Longest recordings, tolerance included. Where set, a recording's length is judged twice: as
   * declared when it is announced, and as read from the file that arrived.
   */
  maxDurationMs?: Readonly<Record<RecordingKind, number>>;
}

export const COUPLE_FILE_RULES: FileRules = {
  maxBytes: {
    PHOTO: COUPLE_UPLOAD_RULES.photo.maxBytes,
    VIDEO: COUPLE_UPLOAD_RULES.video.maxBytes,
    AUDIO: COUPLE_UPLOAD_RULES.audio.maxBytes,
  },
};

export const GUEST_FILE_RULES: FileRules = {
  maxBytes: {
    PHOTO: GUEST_MEDIA_RULES.photo.maxBytes,
    VIDEO: GUEST_MEDIA_RULES.video.maxBytes,
    AUDIO: GUEST_MEDIA_RULES.audio.maxBytes,
  },
  maxPhotos: GUEST_MEDIA_RULES.photo.maxPerSubmission,
  maxDurationMs: {
    VIDEO: GUEST_MEDIA_RULES.video.maxDurationMs + GUEST_MEDIA_RULES.video.durationToleranceMs,
    AUDIO: GUEST_MEDIA_RULES.audio.maxDurationMs + GUEST_MEDIA_RULES.audio.durationToleranceMs,
  },
};

/** The largest file any rule admits; each slot's own limit is checked while its bytes stream. */
export const LARGEST_FILE_BYTES = Math.max(
  ...[COUPLE_FILE_RULES, GUEST_FILE_RULES].flatMap((rules) => Object.values(rules.maxBytes)),
);

/** Any kind other than photo or video is judged as a recording. */
const fileKindOf = (mediaType: string): FileKind =>
  mediaType === 'PHOTO' || mediaType === 'VIDEO' ? mediaType : 'AUDIO';

export function maxBytesOf(rules: FileRules, mediaType: string): number {
  return rules.maxBytes[fileKindOf(mediaType)];
}

/**
 * Bit rates above which a recording cannot be as short as it claims: what a phone's own camera
 * writes at its highest setting (the guest page itself records at a twentieth of it), and
 * uncompressed stereo audio for voice notes.
 */
const MAX_VIDEO_BITS_PER_SECOND = 50_000_000;
const MAX_AUDIO_BITS_PER_SECOND = 1_600_000;

/**
 * A recording's length as far as the server can judge it: within the rule's longest, and a size
 * that such a short recording can have. Null when it passes, or when its length is free.
 */
export function durationProblem(
  rules: FileRules,
  mediaType: string,
  durationMs: number,
  sizeBytes: number,
): string | null {
  const kind = fileKindOf(mediaType);
  if (kind === 'PHOTO' || !rules.maxDurationMs) return null;
  if (durationMs > rules.maxDurationMs[kind]) {
    return kind === 'VIDEO' ? 'VIDEO_TOO_LONG' : 'AUDIO_TOO_LONG';
  }
  const maxRate = kind === 'VIDEO' ? MAX_VIDEO_BITS_PER_SECOND : MAX_AUDIO_BITS_PER_SECOND;
  // Short recordings carry container overhead, so the first second is always allowed in full.
  const longestPlausibleBytes = (maxRate / 8) * Math.max(1, durationMs / 1000);
  if (sizeBytes > longestPlausibleBytes) return 'MEDIA_DURATION_UNKNOWN';
  return null;
}

const fileIssue = (status: number, code: string, index: number, field: string) =>
  new ApiError(status, code, undefined, [
    { path: ['files', index, field], message: errorMessage(code) },
  ]);

/** An announcement against the rules; the first broken rule refuses all of it, naming the file. */
export function checkAnnouncedFiles(rules: FileRules, files: readonly AnnouncedFile[]): void {
  const photos = files.filter((file) => file.mediaType === 'PHOTO').length;
  if (rules.maxPhotos !== undefined && photos > rules.maxPhotos) {
    throw new ApiError(400, 'PHOTO_LIMIT_EXCEEDED');
  }
  files.forEach((file, index) => {
    if (!isAllowedMime(file.mediaType, file.mimeType)) {
      throw fileIssue(415, 'UNSUPPORTED_MEDIA_TYPE', index, 'mimeType');
    }
    if (file.sizeBytes > maxBytesOf(rules, file.mediaType)) {
      throw fileIssue(413, 'FILE_TOO_LARGE', index, 'sizeBytes');
    }
    const problem = durationProblem(rules, file.mediaType, file.durationMs ?? 0, file.sizeBytes);
    if (problem) throw fileIssue(400, problem, index, 'durationMs');
  });
}
