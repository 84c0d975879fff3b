/*
 * Puts a table of announcements through checkAnnouncedFiles under both sets of rules and compares
 * the code each one is refused with, null standing for accepted.
 */
import { MiB } from '../../shared';
import { ApiError } from '../http/errors';
import {
  COUPLE_FILE_RULES,
  GUEST_FILE_RULES,
  checkAnnouncedFiles,
  type AnnouncedFile,
  type FileRules,
} from './rules';

/**
 * Turns the outcome into a value toBe can compare. An error other than ApiError comes back as the
 * object itself, so an unexpected failure can't pass for a refusal code.
 */
const refusal = (rules: FileRules, files: AnnouncedFile[]) => {
  try {
    checkAnnouncedFiles(rules, files);
    return null;
  } catch (error) {
    return error instanceof ApiError ? error.code : error;
  }
};

const photo: AnnouncedFile = { mediaType: 'PHOTO', mimeType: 'image/jpeg', sizeBytes: 1000 };
const minutes = (count: number) => count * 60_000;

// The same announcement under each owner's rules: the couple's own archive and a guest's.
test.each<[string, AnnouncedFile[], string | null, string | null]>([
  ['eleven photos', Array(11).fill(photo), null, 'PHOTO_LIMIT_EXCEEDED'],
  ['a 40 MiB photo', [{ ...photo, sizeBytes: 40 * MiB }], null, 'FILE_TOO_LARGE'],
  ['a 60 MiB photo', [{ ...photo, sizeBytes: 60 * MiB }], 'FILE_TOO_LARGE', 'FILE_TOO_LARGE'],
  [
    'a ten-minute video',
    [{ mediaType: 'VIDEO', mimeType: 'video/mp4', sizeBytes: 100 * MiB, durationMs: minutes(10) }],
    null,
    'VIDEO_TOO_LONG',
  ],
  [
    'a 30 s voice note of 30 MiB',
    [{ mediaType: 'AUDIO', mimeType: 'audio/wav', sizeBytes: 30 * MiB, durationMs: 30_000 }],
    null,
    'FILE_TOO_LARGE',
  ],
  [
    'a 10 s video of 100 MiB',
    [{ mediaType: 'VIDEO', mimeType: 'video/mp4', sizeBytes: 100 * MiB, durationMs: 10_000 }],
    null,
    'MEDIA_DURATION_UNKNOWN',
  ],
  [
    'a GIF',
    [{ ...photo, mimeType: 'image/gif' }],
    'UNSUPPORTED_MEDIA_TYPE',
    'UNSUPPORTED_MEDIA_TYPE',
  ],
])('%s', (_case, files, couple, guest) => {
  // The couple's rules set no maxDurationMs, so neither length nor bit rate can refuse their
  // recordings.
  expect(refusal(COUPLE_FILE_RULES, files)).toBe(couple);
  // For the 10 s video, 50,000,000 / 8 * 10 allows 62,500,000 bytes, and 100 MiB is 104,857,600.
  expect(refusal(GUEST_FILE_RULES, files)).toBe(guest);
});
