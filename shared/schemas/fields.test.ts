/*
 * Checks the shared field rules by their exact outcome: the cleaned value on success, or the
 * messages in order on failure. The outcome helper passes each rule through defineSchema, so
 * transformations, check order and message language are tested together. Expecting the complete
 * list of messages also shows that one failed check does not stop the next. The e-mail rule is
 * additionally compared with a regular expression on random texts.
 */
import * as fc from 'fast-check';
import { z } from 'zod';

import { defineSchema } from './facility';
import {
  applicationPasswordRule,
  dateRule,
  emailRule,
  fullNameRule,
  kvkkAcceptedRule,
  loginIdentifierRule,
  passwordRule,
  storedText,
  timeRule,
  trimmedRange,
  trimmedText,
  usernameRule,
  uuidRule,
} from './fields';

/**
 * Either a zod schema or a function that builds one, so the tables can hold the lazy rules
 * uncalled.
 */
type Rule = Parameters<typeof defineSchema>[0];

/** The cleaned value on success, the messages in order on failure. */
function outcome(rule: Rule, input: unknown): { data: unknown } | { messages: string[] } {
  // A builder that takes arguments must come wrapped in an arrow function, because defineSchema
  // calls it with none.
  const result = defineSchema(rule).validate(input);
  return result.success
    ? { data: result.data }
    : { messages: result.issues.map((issue) => issue.message) };
}

const LETTER = 'Şifre en az bir harf içermeli.';
const DIGIT = 'Şifre en az bir rakam içermeli.';
const SHORT = 'Şifre en az 8 karakter olmalı.';

describe('password', () => {
  // Messages follow the order of the checks: length, letter, digit. The last row has 127 letters
  // and one digit, exactly the maximum of 128. A null means the password passes.
  test.each([
    ['abc', [SHORT, DIGIT]],
    ['abcdefgh', [DIGIT]],
    ['12345678', [LETTER]],
    ['1234', [SHORT, LETTER]],
    ['', [SHORT, LETTER, DIGIT]],
    ['şifre123', null],
    ['1234567ı', null],
    ['1234567é', [LETTER]], // only the ASCII and the twelve Turkish letters count
    ['x'.repeat(127) + '1', null],
  ])('%p reports %p', (input, messages) => {
    expect(outcome(passwordRule, input)).toEqual(messages ? { messages } : { data: input });
  });

  // The rule does not trim: two blanks, four characters and two blanks make 8, while one blank on
  // each side makes 6.
  test('spaces around a password stay part of it and count toward its length', () => {
    expect(outcome(passwordRule, '  ab12  ')).toEqual({ data: '  ab12  ' });
    expect(outcome(passwordRule, ' ab12 ')).toEqual({ messages: [SHORT] });
  });

  test('129 characters break the maximum alone, with the standard message', () => {
    // 64 pairs make 128 characters and the final letter 129. Letter and digit are both present, so
    // only the maximum can fail; it has no message of its own, hence the match on the number
    // alone.
    const result = outcome(passwordRule, 'a1'.repeat(64) + 'a');
    expect(result).toEqual({ messages: [expect.stringMatching(/128/)] });
  });

  // The short rule checks length only, so letters alone or digits alone pass.
  test.each([
    ['abcdef', null],
    ['abcde', ['Şifre en az 6 karakter olmalı.']],
    ['123456', null],
  ])('short password %p reports %p', (input, messages) => {
    expect(outcome(applicationPasswordRule, input)).toEqual(
      messages ? { messages } : { data: input },
    );
  });
});

const USERNAME_PATTERN =
  'Kullanıcı adı yalnızca küçük harf, rakam, nokta, tire ve alt çizgi içerebilir.';

describe('user name', () => {
  // Trimming and lower-casing run before the checks, so the limits apply to the cleaned name: the
  // last row is 42 characters as typed and 40 when measured.
  test.each([
    ['  Ali.Veli ', { data: 'ali.veli' }],
    ['ali_veli-1', { data: 'ali_veli-1' }],
    ['ali veli', { messages: [USERNAME_PATTERN] }],
    ['İpek', { messages: [USERNAME_PATTERN] }], // "İ" lower-cases to "i" and a combining dot
    ['ayşe', { messages: [USERNAME_PATTERN] }],
    // An empty name is judged too, not taken as absent: the minimum first, then the pattern.
    ['', { messages: ['Kullanıcı adı en az 3 karakter olmalı.', USERNAME_PATTERN] }],
    ['a!', { messages: ['Kullanıcı adı en az 3 karakter olmalı.', USERNAME_PATTERN] }],
    ['a'.repeat(41), { messages: ['Kullanıcı adı en fazla 40 karakter olabilir.'] }],
    [' ' + 'a'.repeat(40) + ' ', { data: 'a'.repeat(40) }],
  ])('%p gives %p', (input, expected) => {
    expect(outcome(usernameRule, input)).toEqual(expected);
  });
});

const EMAIL_PATTERN = 'Geçerli bir e-posta adresi girin.';

describe('e-mail', () => {
  const local = 'a'.repeat(64);
  // The 5 covers the at sign and ".com". For 254 characters that leaves 254 - 64 - 5 = 185 letters
  // b.
  const wellFormed = (length: number) => `${local}@${'b'.repeat(length - local.length - 5)}.com`;

  // The search for the full stop starts at the second character of the domain. In 'a@.b.cd' it
  // skips the leading one, finds the next and has "cd" after it. 'a@b..' fails because only one
  // character follows the first full stop found. Later ones need no look, as they have even fewer
  // characters after them.
  test.each([
    [' Ayse.Yilmaz@Ornek.COM.TR ', { data: 'ayse.yilmaz@ornek.com.tr' }],
    ['a@b.co', { data: 'a@b.co' }],
    ['a.b@c.d.ef', { data: 'a.b@c.d.ef' }],
    ['a@b.c', { messages: [EMAIL_PATTERN] }],
    ['a@@b.com', { messages: [EMAIL_PATTERN] }],
    ['a@b@c.com', { messages: [EMAIL_PATTERN] }],
    ['ayse yilmaz@ornek.com', { messages: [EMAIL_PATTERN] }],
    ['@ornek.com', { messages: [EMAIL_PATTERN] }],
    ['ayse@.com', { messages: [EMAIL_PATTERN] }], // the full stop needs a character before it
    ['ayse@ornek..com', { data: 'ayse@ornek..com' }],
    ['ayse@com', { messages: [EMAIL_PATTERN] }],
    ['a@b.c.d', { data: 'a@b.c.d' }], // the first full stop has three characters after it
    ['a@.b.cd', { data: 'a@.b.cd' }],
    ['a@.cd', { messages: [EMAIL_PATTERN] }],
    ['a@b.cd.', { data: 'a@b.cd.' }],
    ['a@b..', { messages: [EMAIL_PATTERN] }],
    ['ayşe@örnek.com.tr', { data: 'ayşe@örnek.com.tr' }],
    ['ayse@ornek.c\u00a0om', { messages: [EMAIL_PATTERN] }],
  ])('%p gives %p', (input, expected) => {
    expect(outcome(emailRule, input)).toEqual(expected);
  });

  // Compares the hand-written test with an equivalent pattern.
  test('judges every text as the written form of the rule does', () => {
    const reference = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
    // A tiny alphabet makes near-addresses frequent, and U+2028 is a blank that both trim and \s
    // recognise. None of these characters is refused by the stored-text rule, which the pattern
    // does not model. At most nine characters also keep the pattern quick.
    const text = fc
      .array(fc.constantFrom('a', 'ş', '.', '@', ' ', '\u2028'), { maxLength: 9 })
      .map((chars) => chars.join(''));
    fc.assert(
      fc.property(text, (input) => {
        const cleaned = input.trim();
        const passes = defineSchema(emailRule).validate(input).success;
        // The pattern knows no length, so the limit is added to keep the two sides equal.
        expect(passes).toBe(cleaned.length <= 254 && reference.test(cleaned));
      }),
      { numRuns: 3000 },
    );
  });

  test('a long hostile text is judged at once, with both the length and the pattern', () => {
    // 100003 characters with a second at sign at the very end. The length check does not stop the
    // shape check, so the latter sees the whole text and must stay fast on it.
    const hostile = `a@${'.a'.repeat(50000)}@`;
    const started = Date.now();
    const result = outcome(emailRule, hostile);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(result).toEqual({ messages: [expect.stringMatching(/254/), EMAIL_PATTERN] });
  });

  // The address of 255 characters is still well formed, so a pattern message would wrongly tell
  // the person that its shape is at fault.
  test('254 characters pass; 255 break the maximum alone, not the pattern', () => {
    expect(outcome(emailRule, wellFormed(254))).toEqual({ data: wellFormed(254) });
    const result = outcome(emailRule, wellFormed(255));
    expect(result).toEqual({ messages: [expect.stringMatching(/254/)] });
    expect(result).not.toEqual({ messages: expect.arrayContaining([EMAIL_PATTERN]) });
  });

  test('blanks around the address are trimmed before the limit is measured', () => {
    // 256 code units as typed, 254 once the space and the no-break space are removed.
    expect(outcome(emailRule, ` ${wellFormed(254)}\u00a0`)).toEqual({ data: wellFormed(254) });
  });
});

describe('trimming', () => {
  // Tab, line feed, vertical tab, form feed, carriage return, space, no-break space, an ideographic
  // space (category Zs), line and paragraph separators, byte-order mark.
  const BLANKS = '\t\n\v\f\r \u00a0\u3000\u2028\u2029\ufeff';

  // Trimming also comes before the control-character check: tabs and line breaks at the ends are
  // gone by then, though inside a name they would be refused.
  test('removes every kind of white space at both ends, and only there', () => {
    expect(outcome(fullNameRule, `${BLANKS}Ayşe\u00a0Yılmaz${BLANKS}`)).toEqual({
      data: 'Ayşe\u00a0Yılmaz',
    });
  });

  // It also counts toward the length, so this text of one visible letter meets the minimum of 2.
  test('leaves the zero-width space, which is not white space', () => {
    expect(outcome(fullNameRule, '\u200bA')).toEqual({ data: '\u200bA' });
  });

  // ' a ' is one character once trimmed and misses the minimum, although three were typed.
  test.each([
    [' a ', ['En az 2 karakter girin.']],
    ['Ağ', null],
    ['😀', null], // one emoji counts two code units
    ['x'.repeat(81), [expect.stringMatching(/80/)]],
  ])('full name %p reports %p', (input, messages) => {
    expect(outcome(fullNameRule, input)).toEqual(messages ? { messages } : { data: input.trim() });
  });
});

describe('login identifier', () => {
  test.each([
    ['  Demo.Cift ', { data: 'demo.cift' }],
    ['ISTANBUL@ORNEK.COM', { data: 'istanbul@ornek.com' }], // no locale: "I" becomes "i"
    [' a ', { messages: ['Kullanıcı adı veya e-posta adresi girin.'] }],
  ])('%p gives %p', (input, expected) => {
    expect(outcome(loginIdentifierRule, input)).toEqual(expected);
  });
});

describe('identifier, date, time and consent', () => {
  // None of these rules trims, so a single blank at either end fails. The identifier of zeros
  // passes because only the grouping and the hexadecimal digits are judged.
  test.each([
    [uuidRule, '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c', true],
    [uuidRule, '3F2B8C1E-9A4D-4E7B-8C2A-1D5E6F7A8B9C', true],
    [uuidRule, '00000000-0000-0000-0000-000000000000', true],
    [uuidRule, '3f2b8c1e9a4d4e7b8c2a1d5e6f7a8b9c', false],
    [uuidRule, ' 3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c', false],
    [dateRule, '2026-10-17', true],
    [dateRule, '2026-02-30', true], // only the shape is judged
    [dateRule, ' 2026-10-17', false],
    [dateRule, '2026-1-17', false],
    [dateRule, '17.10.2026', false],
    [timeRule, '09:30', true],
    [timeRule, '00:00', true],
    [timeRule, '23:59', true],
    [timeRule, '9:30', false],
    [timeRule, '24:00', false],
    [timeRule, '12:60', false],
    [timeRule, '09:30 ', false],
  ])('%#: %p passes: %p', (rule, input, passes) => {
    expect(defineSchema(rule).validate(input).success).toBe(passes);
  });

  test.each([
    ['Tarih YYYY-AA-GG biçiminde olmalı.', dateRule, '2026/10/17'],
    ['Saat SS:DD biçiminde olmalı.', timeRule, '9:30'],
  ])('reports %p', (message, rule, input) => {
    expect(outcome(rule, input)).toEqual({ messages: [message] });
  });

  // Only the boolean true is accepted, with no conversion from text or number. The rule's own
  // message wins over the Turkish map that validate passes on each call.
  test.each([false, undefined, 'true', 1])(
    'consent given as %p is refused with its message',
    (input) => {
      expect(outcome(kvkkAcceptedRule, input)).toEqual({
        messages: ['KVKK aydınlatma metnini onaylamalısınız.'],
      });
    },
  );
});

describe('length rules named by their field', () => {
  // A minimum of 1 changes the wording to "may not be empty", and three blanks get it because they
  // are trimmed to nothing first.
  test.each<[Rule, string, string]>([
    [
      () => trimmedRange(2, 120, 'Düğün salonu adı'),
      ' G ',
      'Düğün salonu adı en az 2 karakter olmalı.',
    ],
    [() => trimmedRange(1, 80, 'Albüm adı'), '   ', 'Albüm adı boş bırakılamaz.'],
    [() => trimmedText(60, 'Şehir'), 'x'.repeat(61), 'Şehir en fazla 60 karakter olabilir.'],
  ])('%#: %p gives %p', (rule, input, message) => {
    expect(outcome(rule, input)).toEqual({ messages: [message] });
  });
});

describe('stored text: no control characters, no direction overrides', () => {
  // The two rules differ only in the lines option, so the tables show what it changes: tab, line
  // feed and carriage return are allowed, and nothing else is.
  const line = () => z.string().check(storedText('Adınız'));
  const lines = () => z.string().check(storedText('Mesaj', { lines: true }));
  const CONTROL = (field: string) => `${field} kontrol karakteri içeremez.`;
  const BIDI = (field: string) => `${field} yazı yönünü değiştiren karakter içeremez.`;

  // Each kind of character is reported once however often it occurs: a carriage return and a line
  // feed together give one message. The right-to-left mark U+200F passes because it lies outside
  // the refused ranges, which Arabic text depends on.
  test.each<[string, Rule, string, string[]]>([
    ['NUL', line, 'Ay\u0000şe', [CONTROL('Adınız')]],
    ['a header smuggled after a line break', line, 'x\r\nSet-Cookie: a=b', [CONTROL('Adınız')]],
    ['a tab in a name', line, 'Ay\tşe', [CONTROL('Adınız')]],
    ['the escape character', line, '\u001b[31mkırmızı', [CONTROL('Adınız')]],
    ['DEL', line, 'Ayşe\u007f', [CONTROL('Adınız')]],
    ['a right-to-left override', line, '\u202Egnp.exe', [BIDI('Adınız')]],
    ['a left-to-right isolate', line, 'a\u2066b', [BIDI('Adınız')]],
    ['NUL in a message of lines', lines, 'İyi ki\u0000', [CONTROL('Mesaj')]],
    ['an override in a message', lines, 'İyi ki\u202Dvarsınız', [BIDI('Mesaj')]],
    ['both in one text', line, '\u0000\u202E', [CONTROL('Adınız'), BIDI('Adınız')]],
    ['line breaks and a tab in a message', lines, 'Satır 1\r\nSatır 2\n\tSon', []],
    ['Arabic with its own marks', line, 'مرحبا\u200F', []],
    ['Turkish letters and an emoji', line, 'Çağrı Öztürk 💐', []],
  ])('%s', (_label, rule, input, messages) => {
    const result = outcome(rule, input);
    // An empty list of messages means that the text passes unchanged.
    expect(result).toEqual(messages.length ? { messages } : { data: input });
  });

  // Each input breaks nothing but the stored-text rule. The padding gives 'İzmir\nxx', which keeps
  // the line break inside the text; at the end it would be trimmed away and the row would pass.
  // NUL and the override are not white space, so they survive trimming at the end.
  test.each<[string, Rule, unknown]>([
    ['e-mail', emailRule, 'a\u0000@b.com'],
    ['sign-in identifier', loginIdentifierRule, 'ay\u0000se'],
    ['full name', fullNameRule, 'Ayşe\u202E'],
    ['named trimmed text', () => trimmedText(60, 'Şehir'), 'İzmir\n'.padEnd(8, 'x')],
    ['named range', () => trimmedRange(1, 80, 'Albüm adı'), 'Düğün\u0000'],
  ])('the shared rule guards the %s', (_label, rule, input) => {
    const result = outcome(rule, input);
    // If the input wrongly passes, the left side is false rather than a count, so the test still
    // fails.
    expect('messages' in result && result.messages.length).toBe(1);
  });
});
