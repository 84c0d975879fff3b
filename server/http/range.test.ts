/*
 * Checks how a Range header is read against an answer of 100 bytes, whose last byte is therefore
 * 99. Each row gives the header, the If-Range value and the outcome: a range, a refusal, or
 * undefined for sending the whole.
 */
import { requestedRange } from './range';

const ETAG = '"v1"';

describe('the range a request asks for', () => {
  test.each([
    ['no header', undefined, undefined, undefined],
    ['the first bytes', 'bytes=0-9', undefined, { start: 0, end: 9 }],
    ['from a byte to the end', 'bytes=40-', undefined, { start: 40, end: 99 }],
    ['the last bytes', 'bytes=-10', undefined, { start: 90, end: 99 }],
    ['more last bytes than there are', 'bytes=-500', undefined, { start: 0, end: 99 }],
    ['an end past the size, cut to it', 'bytes=90-500', undefined, { start: 90, end: 99 }],
    ['the last byte alone', 'bytes=99-99', undefined, { start: 99, end: 99 }],
    ['a start at the size', 'bytes=100-', undefined, 'unsatisfiable'],
    ['a start past the size', 'bytes=500-600', undefined, 'unsatisfiable'],
    ['no last bytes', 'bytes=-0', undefined, 'unsatisfiable'],
    ['an end before the start: not read', 'bytes=9-3', undefined, undefined],
    ['several ranges: the whole instead', 'bytes=0-1,5-6', undefined, undefined],
    ['another unit', 'items=0-1', undefined, undefined],
    ['nothing on either side', 'bytes=-', undefined, undefined],
    ['the ETag still current', 'bytes=40-', ETAG, { start: 40, end: 99 }],
    ['an outdated ETag: the whole again', 'bytes=40-', '"v0"', undefined],
    [
      'a date in If-Range: never this ETag',
      'bytes=40-',
      'Sat, 17 Oct 2026 18:43:00 GMT',
      undefined,
    ],
  ])('%s', (_name, header, ifRange, expected) => {
    // The ETag is passed in every row, but it is compared only when an If-Range value was given.
    expect(requestedRange(header, 100, { given: ifRange, etag: ETAG })).toEqual(expected);
  });

  test('nothing is satisfiable in an empty answer', () => {
    // Start 0 is not below size 0. The suffix form needs its own check of the size, or it would
    // yield start 0 and end -1.
    expect(requestedRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(requestedRange('bytes=-1', 0)).toBe('unsatisfiable');
  });
});
