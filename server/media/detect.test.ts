/*
 * Feeds hand-made file starts to the type check: first those that must fit the declared type, then
 * those that must not. The samples hold little more than the bytes the check looks at, so they are
 * not playable files.
 */
import { matchesDeclaredType } from './detect';

/**
 * Latin1 writes each character up to `\xff` as one byte; UTF-8 would turn `\x9f` into two and
 * shift what follows.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );

const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], '\0\x10JFIF\0\x01\x01\0\0');
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], '\0\0\0\rIHDR');
/**
 * This and the WAV sample differ within their first twelve bytes only in the form name at bytes 8
 * to 11.
 */
const WEBP = bytes('RIFF\x10\0\0\0WEBPVP8 ');
const WAV = bytes('RIFF\x10\0\0\0WAVEfmt ');
const HEIC = bytes('\0\0\0\x18ftypheic\0\0\0\0');
const MP4 = bytes('\0\0\0\x20ftypisom\0\0\x02\0');
const MOV = bytes('\0\0\0\x14ftypqt  \0\0\0\0');
/**
 * Has no `ftyp` box; it is known by the atom name at bytes 4 to 7.
 */
const OLD_MOV = bytes('\0\0\0\x08wide\0\0\0\0mdat');
const WEBM = bytes([0x1a, 0x45, 0xdf, 0xa3], '\x9fB\x86\x81\x01B\xf7\x81\x01B');
const OGG = bytes('OggS\0\x02\0\0\0\0\0\0\0\0\0\0');
const MP3 = bytes('ID3\x04\0\0\0\0\0\x00', [0xff, 0xfb, 0x90, 0x44]);
/**
 * The second byte decides: 0xf1 & 0xf6 is 0xf0, as the AAC check wants.
 */
const AAC = bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]);
const TEXT = bytes('<html><body>hi</body></html>');

describe('matchesDeclaredType', () => {
  test.each([
    ['image/jpeg', JPEG],
    ['image/png', PNG],
    ['image/webp', WEBP],
    ['image/heic', HEIC],
    ['image/heif', HEIC],
    ['video/mp4', MP4],
    ['video/quicktime', MOV],
    ['video/quicktime', OLD_MOV],
    // Phones label one container either way.
    ['video/mp4', MOV],
    ['video/webm', WEBM],
    ['audio/webm', WEBM],
    ['audio/mp4', bytes('\0\0\0\x20ftypM4A \0\0\0\0')],
    ['audio/ogg', OGG],
    ['audio/mpeg', MP3],
    ['audio/aac', AAC],
    ['audio/wav', WAV],
    ['Image/JPEG; charset=binary', JPEG],
  ])('%s accepts its own signature', (mime, head) => {
    expect(matchesDeclaredType(mime, head)).toBe(true);
  });

  // The two-byte and empty heads show that a start too short for its signature is refused rather
  // than read past its end.
  test.each([
    ['image/jpeg', PNG],
    ['image/png', JPEG],
    ['image/webp', WAV],
    ['audio/wav', WEBP],
    ['image/heic', MP4],
    ['video/mp4', HEIC],
    ['video/mp4', TEXT],
    ['image/jpeg', TEXT],
    ['image/jpeg', bytes([0xff, 0xd8])],
    ['image/jpeg', Buffer.alloc(0)],
    // A type without a known signature never passes.
    ['image/gif', bytes('GIF89a\x01\0\x01\0\0\0\0\0\0\0')],
    ['application/octet-stream', JPEG],
  ])('%s refuses a different or unknown start', (mime, head) => {
    expect(matchesDeclaredType(mime, head)).toBe(false);
  });
});
