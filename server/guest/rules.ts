import { GUEST_MEDIA_RULES, errorMessage, isAllowedMime } from '../../shared';
import { ApiError } from '../http/errors';

/** How long a guest's browser may take back what it left. */
export const WITHDRAW_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Reported accuracy counts in the guest's favour only up to this much: a phone that knows its
 * place within a few hundred metres does not prove that it is in the hall.
 */
export const LOCATION_ACCURACY_ALLOWANCE_M = 100;

/**
 * Bit rates above which a recording cannot be as short as it claims: what a phone's own camera
 * writes at its highest setting (the page itself records at a twentieth of it), and
 * uncompressed stereo audio for voice notes.
 */
export const MAX_VIDEO_BITS_PER_SECOND = 50_000_000;
export const MAX_AUDIO_BITS_PER_SECOND = 1_600_000;

const EARTH_RADIUS_M = 6_371_008.8;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in metres. */
export function haversineMeters(a: Coordinates, b: Coordinates): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface LocationRule {
  enabled: boolean;
  radiusM: number;
  /** The hall's own place; without it there is nothing to measure against. */
  center: Coordinates | null;
}

/** Refuses a guest who must be at the hall and is not known to be there. */
export function checkLocation(
  rule: LocationRule | null,
  location: (Coordinates & { accuracyM?: number }) | undefined,
): void {
  if (!rule?.enabled || !rule.center) return;
  if (!location) throw new ApiError(403, 'LOCATION_REQUIRED');
  const allowance = Math.min(location.accuracyM ?? 0, LOCATION_ACCURACY_ALLOWANCE_M);
  if (haversineMeters(rule.center, location) - allowance > rule.radiusM) {
    throw new ApiError(403, 'LOCATION_OUT_OF_RANGE');
  }
}

export type GuestFileKind = 'PHOTO' | 'VIDEO' | 'AUDIO';

export interface AnnouncedFile {
  mimeType: string;
  sizeBytes: number;
  durationMs?: number;
}

function rulesOf(kind: GuestFileKind) {
  if (kind === 'PHOTO') return GUEST_MEDIA_RULES.photo;
  if (kind === 'VIDEO') return GUEST_MEDIA_RULES.video;
  return GUEST_MEDIA_RULES.audio;
}

export function guestMaxBytes(kind: GuestFileKind): number {
  return rulesOf(kind).maxBytes;
}

const fileIssue = (status: number, code: string, index: number, field: string) =>
  new ApiError(status, code, undefined, [
    { path: ['files', index, field], message: errorMessage(code) },
  ]);

/**
 * A recording's length as far as the server can judge it: the declared duration within the
 * rule's allowance, and a size that such a short recording can have.
 */
export function checkDuration(kind: 'VIDEO' | 'AUDIO', durationMs: number, sizeBytes: number) {
  const rule = kind === 'VIDEO' ? GUEST_MEDIA_RULES.video : GUEST_MEDIA_RULES.audio;
  const tooLong = kind === 'VIDEO' ? 'VIDEO_TOO_LONG' : 'AUDIO_TOO_LONG';
  if (durationMs > rule.maxDurationMs + rule.durationToleranceMs) return tooLong;
  const maxRate = kind === 'VIDEO' ? MAX_VIDEO_BITS_PER_SECOND : MAX_AUDIO_BITS_PER_SECOND;
  // Short recordings carry container overhead, so the first second is always allowed in full.
  const longestPlausibleBytes = (maxRate / 8) * Math.max(1, durationMs / 1000);
  if (sizeBytes > longestPlausibleBytes) return 'MEDIA_DURATION_UNKNOWN';
  return null;
}

/** The announcement against the guest rules; the first broken rule refuses all of it. */
export function checkAnnouncedFiles(kind: GuestFileKind, files: readonly AnnouncedFile[]): void {
  if (kind === 'PHOTO' && files.length > GUEST_MEDIA_RULES.photo.maxPerSubmission) {
    throw new ApiError(400, 'PHOTO_LIMIT_EXCEEDED');
  }
  files.forEach((file, index) => {
    if (!isAllowedMime(kind, file.mimeType)) {
      throw fileIssue(415, 'UNSUPPORTED_MEDIA_TYPE', index, 'mimeType');
    }
    if (file.sizeBytes > guestMaxBytes(kind)) {
      throw fileIssue(413, 'FILE_TOO_LARGE', index, 'sizeBytes');
    }
    if (kind !== 'PHOTO') {
      const problem = checkDuration(kind, file.durationMs ?? 0, file.sizeBytes);
      if (problem) throw fileIssue(400, problem, index, 'durationMs');
    }
  });
}
