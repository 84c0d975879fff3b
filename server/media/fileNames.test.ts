/*
 * Checks how memories are named when taken home, in an archive and as a single download. Each case
 * builds a record with `media`, changing just the fields it is about, so the expected names share
 * one date, minute and author unless a case alters them. The table sends records through one at a
 * time; the counter is exercised by a separate test that names several together.
 */
import { archiveEntryNames, asciiFold, downloadName, type NamedMedia } from './fileNames';

/**
 * The key starts with a 36-character UUID because the ending is read from position 36 on; a
 * shorter made-up key would yield ".bin" wherever the type does not settle the ending.
 */
const media = (overrides: Partial<NamedMedia> = {}): NamedMedia => ({
  media_type: 'PHOTO',
  // 21:43 in Türkiye
  created_at: '2026-10-17T18:43:05.000Z',
  author_name: 'Elif Demir',
  source: 'GUEST',
  mime_type: 'image/jpeg',
  storage_key: '0f8fad5b-d9cb-469f-a165-70867728950e.jpg',
  ...overrides,
});

/** Names Windows, macOS or Linux refuse or change. */
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i;
/**
 * Besides foreign characters this refuses a dot at either end and two dots in a row, which the
 * allowed set alone would let through.
 */
const UNSAFE = /[^A-Za-z0-9._-]|^\.|\.$|\.\./;

describe('archive entry names', () => {
  // The long name shows why dashes are trimmed twice: 39 letters and the dash made from the space
  // fill the 40 allowed, so the cut itself leaves a dash at the end.
  test.each([
    ['a guest photo', media(), '2026-10-17_2143_Elif-Demir_foto-1.jpg'],
    [
      'Turkish letters folded to ASCII',
      media({ author_name: 'Şükrü Çağlar Işık İğneci Öz' }),
      '2026-10-17_2143_Sukru-Caglar-Isik-Igneci-Oz_foto-1.jpg',
    ],
    [
      'separators, dots and reserved punctuation',
      media({ author_name: '../..\\C:/Ali <Veli>|"?*' }),
      '2026-10-17_2143_C-Ali-Veli_foto-1.jpg',
    ],
    [
      'a reserved device name as the author',
      media({ author_name: 'CON' }),
      '2026-10-17_2143_CON_foto-1.jpg',
    ],
    [
      'no author, left by a guest',
      media({ author_name: null }),
      '2026-10-17_2143_Misafir_foto-1.jpg',
    ],
    [
      'no author, uploaded by the couple',
      media({ author_name: '  ', source: 'COUPLE_UPLOAD' }),
      '2026-10-17_2143_Cift_foto-1.jpg',
    ],
    [
      'an author of symbols only',
      media({ author_name: '🎉🎉' }),
      '2026-10-17_2143_Misafir_foto-1.jpg',
    ],
    [
      'a video, by its type',
      media({ media_type: 'VIDEO', mime_type: 'video/quicktime', storage_key: null }),
      '2026-10-17_2143_Elif-Demir_video-1.mov',
    ],
    [
      'a voice note, its type unknown: the stored key tells',
      media({
        media_type: 'AUDIO',
        mime_type: 'audio/x-unknown',
        storage_key: '0f8fad5b-d9cb-469f-a165-70867728950e.m4a',
      }),
      '2026-10-17_2143_Elif-Demir_ses-1.m4a',
    ],
    [
      'a WebM voice note, under the ending people know',
      media({ media_type: 'AUDIO', mime_type: 'audio/webm;codecs=opus', storage_key: null }),
      '2026-10-17_2143_Elif-Demir_ses-1.webm',
    ],
    [
      'a HEIC photo',
      media({ mime_type: 'image/heic', storage_key: null }),
      '2026-10-17_2143_Elif-Demir_foto-1.heic',
    ],
    [
      'nothing tells the type',
      media({ mime_type: null, storage_key: null }),
      '2026-10-17_2143_Elif-Demir_foto-1.bin',
    ],
    [
      'past midnight in Türkiye, still the day before in UTC',
      media({ created_at: '2026-10-17T21:05:00.000Z' }),
      '2026-10-18_0005_Elif-Demir_foto-1.jpg',
    ],
    [
      'a long name cut without a trailing dash',
      media({ author_name: `${'a'.repeat(39)} bcd` }),
      `2026-10-17_2143_${'a'.repeat(39)}_foto-1.jpg`,
    ],
  ])('%s', (_name, item, expected) => {
    const [name] = archiveEntryNames([item]);
    expect(name).toBe(expected);
    expect(name).not.toMatch(UNSAFE);
    // "CON" as an author passes since the pattern is anchored at the start, where the date stands.
    expect(name).not.toMatch(WINDOWS_RESERVED);
  });

  test('what one author left in one minute is told apart, also when the names differ only in case or letters', () => {
    // Seconds are dropped, so 18:43:59 shares the first record's minute. "ELİF DEMİR" and "Elif
    // Demır" fold to the same letters apart from case and take 3 and 4, each keeping its own
    // capitals. The video and the next minute start again at 1.
    const names = archiveEntryNames([
      media(),
      media({ created_at: '2026-10-17T18:43:59.000Z' }),
      media({ author_name: 'ELİF DEMİR' }),
      media({ author_name: 'Elif Demır' }),
      media({ media_type: 'VIDEO', mime_type: 'video/mp4' }),
      media({ created_at: '2026-10-17T18:44:00.000Z' }),
    ]);
    expect(names).toEqual([
      '2026-10-17_2143_Elif-Demir_foto-1.jpg',
      '2026-10-17_2143_Elif-Demir_foto-2.jpg',
      '2026-10-17_2143_ELIF-DEMIR_foto-3.jpg',
      '2026-10-17_2143_Elif-Demir_foto-4.jpg',
      '2026-10-17_2143_Elif-Demir_video-1.mp4',
      '2026-10-17_2144_Elif-Demir_foto-1.jpg',
    ]);
    // Where a file system ignores case, two names differing just in capitals would be one file, so
    // they are compared in lower case.
    expect(new Set(names.map((name) => name.toLowerCase())).size).toBe(names.length);
  });

  // Letters such as ı, ß, Æ and ø come from the replacement table; ç, ğ or ź lose their mark after
  // decomposition.
  test.each([
    ['ıİçÇğĞöÖşŞüÜ', 'iIcCgGoOsSuU'],
    ['Ærø straße Łódź', 'AEro strasse Lodz'],
  ])('asciiFold(%j) is %j', (text, expected) => {
    expect(asciiFold(text)).toBe(expected);
  });
});

describe('the name of a single download', () => {
  // A single download carries no counter. In the second row separators, the dot and the control
  // character become dashes in both forms, leaving them equal.
  test.each([
    ['Şule Çağlar', '2026-10-17_2143_Sule-Caglar_foto.jpg', '2026-10-17_2143_Şule-Çağlar_foto.jpg'],
    [
      'a/b\\c:d.e\u0000f',
      '2026-10-17_2143_a-b-c-d-e-f_foto.jpg',
      '2026-10-17_2143_a-b-c-d-e-f_foto.jpg',
    ],
  ])('by %j: ASCII %j, as written %j', (author, ascii, unicode) => {
    expect(downloadName(media({ author_name: author }))).toEqual({ ascii, unicode });
  });
});
