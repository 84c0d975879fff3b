/*
 * Checks the rules for following media previews that the server is still making, with plain
 * records and no timers or network. The first tests walk the wait schedule round by round for both
 * kinds of patience, then check which patience a list calls for. The later ones share one held
 * list and check which items are asked about, which fresh records count as ready, and how those
 * are merged back.
 */
import type { MediaItem } from '../../shared';
import {
  followPatience,
  pendingPreviewIds,
  type FollowPatience,
  previewFollowDelay,
  readyPreviews,
  withReadyPreviews,
} from './pendingPreviews';

const photo = (id: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  id,
  mediaType: 'PHOTO',
  isFavorite: false,
  createdAt: '2026-06-01T10:00:00Z',
  status: 'READY',
  ...fields,
});
/**
 * Counts as waiting because the pending mark is set and there is no previewUrl; with a URL, the
 * mark alone would not count.
 */
const waiting = (id: string) => photo(id, { previewPending: true });
const ready = (id: string) => photo(id, { previewUrl: `/p/${id}` });

const waitsOf = (patience: FollowPatience) => {
  const waits: number[] = [];
  // Ends because each round adds to the running total, until it passes the patience's limit and
  // the delay is null.
  for (let round = 0; previewFollowDelay(round, patience) !== null; round += 1) {
    waits.push(previewFollowDelay(round, patience) as number);
  }
  return waits;
};
const sum = (waits: number[]) => waits.reduce((total, wait) => total + wait, 0);

test('the waits double from a second up to eight, and stop before they pass a minute', () => {
  const waits = waitsOf('preview');
  // These add up to 55 s; a tenth wait of 8 s would make 63 s, past the minute.
  expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000, 8000, 8000, 8000]);
  expect(sum(waits)).toBeLessThanOrEqual(60_000);
  expect(previewFollowDelay(50)).toBeNull();
});

test('a copy being made for the players is followed for a quarter of an hour, every 15 s at most', () => {
  const waits = waitsOf('conversion');
  expect(waits.slice(0, 5)).toEqual([1000, 2000, 4000, 8000, 15_000]);
  expect(Math.max(...waits)).toBe(15_000);
  expect(sum(waits)).toBeGreaterThan(14 * 60_000);
  // The limit itself is allowed: 15 s for the first four waits plus 59 waits of 15 s is exactly
  // 900 s.
  expect(sum(waits)).toBeLessThanOrEqual(15 * 60_000);
});

test.each<[string, MediaItem[], FollowPatience]>([
  ['photos waiting for previews', [photo('a', { previewPending: true })], 'preview'],
  [
    'a video whose copy is being made',
    [photo('a'), photo('v', { mediaType: 'VIDEO', processing: true })],
    'conversion',
  ],
])('%s: %s patience', (_name, items, patience) => {
  expect(followPatience(items)).toBe(patience);
});

describe('taking the previews made since a list was shown', () => {
  const held = [waiting('a'), ready('b'), waiting('c'), photo('d', { mediaType: 'TEXT' })];

  test('only items waiting for a preview are followed', () => {
    expect(pendingPreviewIds(held)).toEqual(['a', 'c']);
  });

  test.each<[string, MediaItem[], string[]]>([
    ['a waiting item that got its preview', [ready('a'), waiting('c')], ['a']],
    ['nothing while the server still makes them', [waiting('a'), waiting('c')], []],
    // The held record of an item that had its preview already is the list's, not the refresh's.
    ['no item that never waited', [ready('b'), photo('d', { isFavorite: true })], []],
    ['no item the list does not hold', [ready('z')], []],
  ])('the fresh records give %s', (_case, fresh, expected) => {
    expect(readyPreviews(held, fresh).map((item) => item.id)).toEqual(expected);
  });

  test('the ready ones replace the waiting ones in place, the rest stay the same objects', () => {
    // The fresh b is ignored because the held b was not waiting, and a stays because no record
    // came for it.
    const next = withReadyPreviews(held, [ready('c'), photo('b', { isFavorite: true })]);
    expect(next.map((item) => item.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(next[2].previewUrl).toBe('/p/c');
    expect(next[1]).toBe(held[1]);
    expect(next[0]).toBe(held[0]);
  });

  test('the same list comes back when nothing was replaced', () => {
    // toBe checks identity: an equal copy would fail here.
    expect(withReadyPreviews(held, [ready('z')])).toBe(held);
  });
});
