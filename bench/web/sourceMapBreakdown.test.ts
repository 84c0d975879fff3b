/*
 * Checks how the bytes of a bundle are credited: the decoding of one source-map segment, the
 * package a path belongs to, then whole breakdowns by source and by package.
 */
import { breakDown, decodeSegment, packageOf } from './sourceMapBreakdown';

// Lower bits come first and the lowest one is the sign. `gB` is 32 and 1: the 32 only says that
// more follows, 1 shifted by five gives 32, halved to 16. `hB` sets the sign bit as well.
test.each([
  ['A', [0]],
  ['C', [1]],
  ['D', [-1]],
  ['gB', [16]],
  ['hB', [-16]],
  ['2H', [123]],
  ['AACA', [0, 0, 1, 0]],
  ['kBAAgB', [18, 0, 0, 16]],
])('segment %s holds %p', (segment, expected) => {
  expect(decodeSegment(segment)).toEqual(expected);
});

// With nested `node_modules` the innermost package owns the file.
test.each([
  ['/node_modules/zod/v4/core/schemas.js', 'zod'],
  ['/node_modules/@expo/metro-runtime/src/index.ts', '@expo/metro-runtime'],
  [
    '/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
    '@react-native/normalize-colors',
  ],
  ['/app/RootRouter.tsx', '(project) app/'],
  ['index.ts', '(project)'],
])('%s belongs to %s', (source, expected) => {
  expect(packageOf(source)).toBe(expected);
});

test('each byte goes to the source of the segment that covers it, the rest to unmapped', () => {
  // Line 1: "head;" unmapped, "aaaa" from a.js, "bb" from b.js. Line 2: "ccc" from a.js.
  const code = 'head;aaaabb\nccc';
  // Columns restart on each line but source indexes carry on, so `D` (-1) leads from source 1 back
  // to 0.
  const map = {
    sources: ['/node_modules/zod/a.js', '/shared/b.ts'],
    // columns 5 (source 0), 9 (source 1); next line column 0 (source 0)
    mappings: 'KAAA,ICAA;ADAA',
  };
  const result = breakDown(code, map);
  expect(Object.fromEntries(result.bySource)).toEqual({
    '(unmapped)': 5 + 1, // "head;" and the line end
    '/node_modules/zod/a.js': 4 + 3,
    '/shared/b.ts': 2,
  });
  expect(Object.fromEntries(result.byPackage)).toEqual({
    '(unmapped)': 6,
    zod: 7,
    '(project) shared/': 2,
  });
  expect(result.totalBytes).toBe(code.length);
});

test('bytes are counted in UTF-8, as they travel', () => {
  // `ş` takes two bytes, so seven characters make 8.
  const result = breakDown('"Giriş"', { sources: ['/a.js'], mappings: 'AAAA' });
  expect(result.bySource.get('/a.js')).toBe(8);
});
