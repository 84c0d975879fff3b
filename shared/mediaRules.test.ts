/*
 * Checks how a MIME type is reduced to its bare form, which types each kind of media accepts, and
 * the size limits for guests and couples. The guest limits are written out in bytes, so a changed
 * MiB constant would show as well.
 */
import { COUPLE_UPLOAD_RULES, GUEST_MEDIA_RULES, isAllowedMime, normalizeMime } from './mediaRules';
import { GiB, MiB } from './plans';

describe('normalizeMime', () => {
  test.each([
    ['Video/MP4; codecs=avc1', 'video/mp4'],
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['  image/JPEG  ', 'image/jpeg'],
    ['\u00a0image/png\t', 'image/png'],
    ['image/png ; charset=x; y=z', 'image/png'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeMime(input)).toBe(expected);
  });
});

describe('isAllowedMime', () => {
  // Kinds are matched by exact case: "photo" is not "PHOTO", so it is judged as a recording and
  // accepts audio/aac.
  test.each([
    ['PHOTO', 'image/heic', true],
    ['PHOTO', 'IMAGE/HEIF', true],
    ['PHOTO', 'image/gif', false],
    ['PHOTO', 'video/mp4', false],
    ['VIDEO', 'video/quicktime', true],
    ['VIDEO', 'video/webm; codecs="vp9,opus"', true],
    ['VIDEO', 'image/jpeg', false],
    ['AUDIO', 'audio/x-m4a', false],
    ['AUDIO', 'audio/wav', true],
    // Any other kind is judged as a recording.
    ['TEXT', 'audio/mpeg', true],
    ['TEXT', 'image/jpeg', false],
    ['photo', 'audio/aac', true],
  ])('%s with %j is %s', (kind, mime, allowed) => {
    expect(isAllowedMime(kind, mime)).toBe(allowed);
  });
});

describe('size limits', () => {
  test.each([
    ['guest video', GUEST_MEDIA_RULES.video.maxBytes, 157286400],
    ['guest photo', GUEST_MEDIA_RULES.photo.maxBytes, 26214400],
    ['guest recording', GUEST_MEDIA_RULES.audio.maxBytes, 20971520],
    ['couple photo', COUPLE_UPLOAD_RULES.photo.maxBytes, 52428800],
    ['couple video', COUPLE_UPLOAD_RULES.video.maxBytes, 2 * GiB],
    ['couple recording', COUPLE_UPLOAD_RULES.audio.maxBytes, 100 * MiB],
  ])('%s: %d bytes', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('couples and guests accept the very same lists of types', () => {
    for (const kind of ['photo', 'video', 'audio'] as const) {
      // toBe compares identity, so an equal copy of a list would fail.
      expect(COUPLE_UPLOAD_RULES[kind].mimeTypes).toBe(GUEST_MEDIA_RULES[kind].mimeTypes);
    }
  });

  test('the rules cannot be changed at run time', () => {
    // Object.freeze does not reach nested values, so an inner list and an inner rule are each
    // checked directly.
    expect(Object.isFrozen(GUEST_MEDIA_RULES.video.mimeTypes)).toBe(true);
    expect(Object.isFrozen(COUPLE_UPLOAD_RULES.photo)).toBe(true);
  });
});
