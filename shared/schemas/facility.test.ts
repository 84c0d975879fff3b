/*
 * Pins down how the schema helpers report: which issues appear, in which order and at which path.
 * Most cases go through defineSchema and validate, as clients do, so they also cover the reshaping
 * of zod's result. An empty path stands for the input as a whole, and order matters because the
 * expected lists are compared position by position.
 */
import { z } from 'zod';

import { crossFieldRule, defineSchema, listOf, wholeNumber } from './facility';

/**
 * Gives undefined on success, so a comparison with a list of paths also fails when the input
 * wrongly passes.
 */
const paths = (result: { success: boolean; issues?: { path: unknown[] }[] }) =>
  result.issues?.map((issue) => issue.path);

describe('validate', () => {
  const schema = defineSchema(z.object({ name: z.string().trim().min(2, 'Kısa.') }));

  test('a success carries the cleaned record, without fields the record does not name', () => {
    expect(schema.validate({ name: '  Ada ', extra: 1 })).toEqual({
      success: true,
      data: { name: 'Ada' },
    });
  });

  test('a failure carries only the path and the message of each issue', () => {
    expect(schema.validate({ name: ' a ' })).toEqual({
      success: false,
      issues: [{ path: ['name'], message: 'Kısa.' }],
    });
  });

  // An array counts as "not a record" too, and no field issue for name is added, because the
  // fields are not looked at.
  test.each([null, 'metin', 42, [], undefined])(
    '%p instead of a record is one issue at the top',
    (input) => {
      const result = schema.validate(input);
      expect(result.success).toBe(false);
      expect(paths(result)).toEqual([[]]);
    },
  );

  test('standard messages stay Turkish even when the host switches the library to English', () => {
    // Earlier validations have already set the Turkish locale, which happens once. English
    // therefore stays the global language here, and only the map passed on each call can make the
    // message Turkish.
    z.config(z.locales.en());
    try {
      const result = defineSchema(z.string()).validate(5);
      expect(result.success).toBe(false);
      if (!result.success) expect(result.issues[0].message).toMatch(/^Geçersiz değer/);
    } finally {
      // The locale is global to the library, so it is put back even when an expectation throws.
      z.config(z.locales.tr());
    }
  });

  test('the underlying schema stays reachable for request parsing', () => {
    expect(schema.zod.parse({ name: ' Ada ' })).toEqual({ name: 'Ada' });
  });
});

describe('wholeNumber', () => {
  const limited = defineSchema(wholeNumber(z.number()).min(50).max(5000));
  const converted = defineSchema(wholeNumber(z.coerce.number()).min(0).max(10));

  // 5000.5 is both not whole and over 5000. The last value rounds to 9007199254740992, which is
  // beyond the safe integers and over the maximum, hence two again.
  test.each([
    [12.5, 2], // not whole, and below the minimum: both reported
    [5000.5, 2],
    [49, 1],
    [50, 0],
    [Number.MAX_SAFE_INTEGER + 2, 2],
  ])('%d breaks %d checks', (value, count) => {
    const result = limited.validate(value);
    expect(result.success ? 0 : result.issues.length).toBe(count);
  });

  // Number('') is 0, so a blank field passes only where the minimum allows 0.
  test.each([
    ['7', 7],
    [' 7 ', 7],
    ['', 0],
    ['  ', 0],
  ])('a converted %p becomes %p', (input, expected) => {
    expect(converted.validate(input)).toEqual({ success: true, data: expected });
  });

  // '7.5' converts but is not whole; 'yedi' becomes NaN and '1e400' Infinity, which zod's number
  // type refuses itself.
  test.each(['7.5', 'yedi', '1e400'])('a converted %p fails', (input) => {
    expect(converted.validate(input).success).toBe(false);
  });
});

describe('listOf', () => {
  const list = defineSchema(listOf(z.string(), { min: 3, max: 4 }));

  test('count checks come before the items, and run even when an item has the wrong kind', () => {
    expect(paths(list.validate(['a', 2]))).toEqual([[], [1]]);
  });

  // With five numbers against a maximum of 4, the count issue comes first and all five items
  // follow.
  test.each([
    ['over its maximum', [1, 2, 3, 4, 5], [[], [0], [1], [2], [3], [4]]],
    ['under its minimum', [1, 'b'], [[], [0]]],
  ])('a list %s still reports each of its items in turn', (_label, input, expected) => {
    expect(paths(list.validate(input))).toEqual(expected);
  });

  test('an exact count', () => {
    const single = defineSchema(listOf(z.number(), { length: 1 }));
    expect(single.validate([1]).success).toBe(true);
    expect(paths(single.validate([]))).toEqual([[]]);
    expect(paths(single.validate([1, 'b']))).toEqual([[], [1]]);
  });
});

describe('crossFieldRule', () => {
  const record = defineSchema(
    z
      .object({ a: z.string().min(2), b: z.string().optional() })
      .check(crossFieldRule((value) => value.b !== undefined, 'b gerekli.')),
  );

  // An absent b breaks the rule in all three rows, so only the issue of a varies.
  test.each([
    ['after a failing check of a field', { a: 'x' }, [['a'], []]],
    ['after a missing field', {}, [['a'], []]],
    ['alone when the fields pass', { a: 'xy' }, [[]]],
  ])('is reported on the record %s', (_label, input, expected) => {
    expect(paths(record.validate(input))).toEqual(expected);
  });

  test('does not run on an input that is not a record', () => {
    expect(paths(record.validate('x'))).toEqual([[]]);
  });

  // An empty b counts as given, since this rule only compares with undefined.
  test('stays quiet when it holds', () => {
    expect(record.validate({ a: 'xy', b: '' }).success).toBe(true);
  });
});
