/*
 * Checks which copy an Accept-Encoding header selects; in `*, br;q=0` the explicit zero outranks
 * the wildcard, leaving gzip.
 */
import { encodingFor } from './assetRoutes';

test.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['BR', 'br'],
  ['*', 'br'],
  ['*, br;q=0', 'gzip'],
  ['gzip;q=0', null],
  ['identity', null],
  ['', null],
  [undefined, null],
])('Accept-Encoding %p takes %p', (header, expected) => {
  expect(encodingFor(header)).toBe(expected);
});
