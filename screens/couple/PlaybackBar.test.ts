/*
 * Checks where each key moves a position within a one-minute recording, with the clamp at both
 * ends and null for an unhandled key.
 */
import { seekTarget } from './PlaybackBar';

test.each<[string, number, number | null]>([
  ['ArrowRight', 40_000, 45_000],
  ['ArrowUp', 40_000, 45_000],
  ['ArrowLeft', 40_000, 35_000],
  ['ArrowDown', 3_000, 0],
  ['ArrowRight', 58_000, 60_000],
  ['Home', 40_000, 0],
  ['End', 40_000, 60_000],
  ['Enter', 40_000, null],
])('%s at %i ms of a minute goes to %p', (key, position, expected) => {
  expect(seekTarget(key, position, 60_000)).toBe(expected);
});
