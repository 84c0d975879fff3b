/*
 * Checks by table how many tiles a window width gives and which ends of a scrolled row count as
 * cut.
 */
import { cutEdges } from './ScrollCue';
import { tileColumns } from './tileGrid';

// 639 stays at two columns because the next step starts at 640; 1024 and 1440 sit exactly on
// theirs.
test.each<[number, number]>([
  [320, 2],
  [390, 2],
  [639, 2],
  [800, 3],
  [1024, 4],
  [1280, 4],
  [1440, 5],
  [2560, 5],
])('a window %i px wide has %i tiles a row', (width, columns) => {
  expect(tileColumns(width)).toBe(columns);
});

// With 320 of 600 in view the furthest offset is 600 - 320 = 280, so nothing is cut after it.
test.each<[string, number, number, number, { before: boolean; after: boolean }]>([
  ['a row that fits', 0, 400, 380, { before: false, after: false }],
  ['a row cut at its end', 0, 320, 600, { before: false, after: true }],
  ['a row scrolled half-way', 140, 320, 600, { before: true, after: true }],
  ['a row scrolled to its end', 280, 320, 600, { before: true, after: false }],
  ['a row not yet measured', 0, 0, 600, { before: false, after: false }],
])('%s: cut ends %#', (_case, offset, view, content, edges) => {
  expect(cutEdges(offset, view, content)).toEqual(edges);
});
