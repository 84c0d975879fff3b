/*
 * Checks the pure text and decision helpers behind the archive download and the player clock,
 * without rendering anything. Each table lists inputs with the expected result, and its rows sit
 * on the edges where the result changes.
 */
import {
  archiveFilterOf,
  archiveProgressText,
  listDownloadLabel,
  progressMoved,
} from './archiveDownload';
import { clockText } from './coupleView';

// "as const" keeps the filter names as literals, which archiveFilterOf needs for its
// MediaFilterKey parameter.
test.each([
  ['ALL', null, {}, 'Tüm Arşivi İndir'],
  ['PHOTO', null, { type: 'PHOTO' }, 'Bu Listeyi ZIP Olarak İndir'],
  ['FAVORITE', null, { favorite: true }, 'Bu Listeyi ZIP Olarak İndir'],
  ['ALL', 'a1', { albumId: 'a1' }, 'Bu Listeyi ZIP Olarak İndir'],
  ['AUDIO', 'a1', { type: 'AUDIO', albumId: 'a1' }, 'Bu Listeyi ZIP Olarak İndir'],
  ['DOWNLOADED', null, null, null],
  ['DOWNLOADED', 'a1', null, null],
] as const)(
  'the gallery on %s, album %p, downloads %p as "%s"',
  (filter, album, expected, label) => {
    const narrowed = archiveFilterOf(filter, album);
    expect(narrowed).toEqual(expected);
    // The label is checked only for a filter the archive can express; the DOWNLOADED rows end at
    // the null above.
    if (narrowed) expect(listDownloadLabel(narrowed)).toBe(label);
  },
);

// Without a total there is no percentage to show, only the received size. With one, 5 of 20 gives
// 25.
test.each([
  [{ received: 0, total: null }, 'İndiriliyor… 0 MB'],
  [{ received: 3 * 1048576, total: null }, 'İndiriliyor… 3 MB'],
  [{ received: 5 * 1048576, total: 20 * 1048576 }, 'İndiriliyor… %25 (5 MB / 20 MB)'],
  [{ received: 20 * 1048576, total: 20 * 1048576 }, 'İndiriliyor… %100 (20 MB / 20 MB)'],
])('progress %p reads "%s"', (progress, text) => {
  expect(archiveProgressText(progress)).toBe(text);
});

const MB = 1048576;
// Percentages are rounded down: one byte short of 1 MB out of 100 MB is still 0, so nothing is
// redrawn, and the full MB makes it 1.
test.each([
  ['the first report', null, { received: 0, total: null }, true],
  [
    'the length becoming known',
    { received: 10, total: null },
    { received: 10, total: 100 * MB },
    true,
  ],
  [
    'a chunk inside the same per cent',
    { received: 0, total: 100 * MB },
    { received: MB - 1, total: 100 * MB },
    false,
  ],
  ['the next per cent', { received: 0, total: 100 * MB }, { received: MB, total: 100 * MB }, true],
  [
    'a chunk inside the same mebibyte, no length',
    { received: 10, total: null },
    { received: MB - 1, total: null },
    false,
  ],
  [
    'the next mebibyte, no length',
    { received: MB - 1, total: null },
    { received: MB, total: null },
    true,
  ],
])('%s is drawn: %p', (_case, before, after, drawn) => {
  expect(progressMoved(before, after)).toBe(drawn);
});

// Part seconds are dropped, hours appear only when reached, and a negative position reads as zero.
test.each([
  [0, '0:00'],
  [999, '0:00'],
  [5_000, '0:05'],
  [65_400, '1:05'],
  [3_600_000 + 62_000, '1:01:02'],
  [-20, '0:00'],
])('%p ms on a player reads %s', (ms, text) => {
  expect(clockText(ms)).toBe(text);
});
