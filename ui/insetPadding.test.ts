/*
 * Pins both padding formulas on either side of their minimum insets, 12 for bars and 16 for
 * sheets.
 */
import { barBottomPadding, sheetBottomPadding } from './insetPadding';

test.each([
  // bottom inset, bar padding, sheet padding
  [0, 16, 34],
  [8, 16, 34],
  [14, 18, 34],
  [34, 38, 52],
])('bottom inset %p', (inset, bar, sheet) => {
  expect(barBottomPadding(inset)).toBe(bar);
  expect(sheetBottomPadding(inset)).toBe(sheet);
});
