/*
 * Checks the focus target in a row of four tabs, where right from 3 wraps to (3 + 1) % 4 = 0.
 */
import { tabKeyTarget } from './tabKeys';

test.each<[string, number, number | null]>([
  ['ArrowRight', 1, 2],
  ['ArrowRight', 3, 0],
  ['ArrowLeft', 0, 3],
  ['ArrowLeft', 2, 1],
  ['Home', 2, 0],
  ['End', 1, 3],
  ['ArrowDown', 1, null],
  ['Tab', 1, null],
])('%s from tab %i of four goes to %p', (key, index, expected) => {
  expect(tabKeyTarget(key, index, 4)).toBe(expected);
});
