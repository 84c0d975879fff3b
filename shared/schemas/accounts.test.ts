/*
 * Runs the account schemas on whole records and compares either the cleaned data or the list of
 * issues. issuesOf gives pairs of field and message in the order they are reported, and an empty
 * list means that the record passed. Where ANY stands in for a message, the row pins the field and
 * the number of issues but not the wording. The base records couple and hall are valid, so each
 * failing row shows the effect of its own change.
 */
import {
  changePasswordSchema,
  deleteAccountSchema,
  forgotPasswordSchema,
  loginSchema,
  refreshSchema,
  registerCoupleSchema,
  registerHallSchema,
  registerSchema,
  resetPasswordSchema,
} from './accounts';
import { ANY, issuesOf } from './testing/schemaIssues';

/**
 * Exactly the lower limit for tokens, so the rows with 19 characters fail by one.
 */
const TOKEN = 'r'.repeat(20);

/**
 * Spaces and capitals are deliberate: the first test shows which of them the schema removes.
 */
const couple = {
  accountType: 'COUPLE',
  fullName: '  Ayşe Yılmaz ',
  username: ' Ayse.Mehmet ',
  email: 'Ayse@Ornek.com',
  password: 'gizli1234',
  partner1Name: ' Ayşe ',
  partner2Name: 'Mehmet',
  kvkkAccepted: true,
};

/**
 * It has no username, which shows that a hall can register without one.
 */
const hall = {
  accountType: 'HALL',
  fullName: 'Salon Yetkilisi',
  email: 'salon@ornek.com',
  password: 'salon2026',
  organizationName: ' Gül Bahçesi ',
  phone: ' 0212 555 01 02 ',
  city: 'İstanbul',
  kvkkAccepted: true,
};

describe('registration', () => {
  test('a couple is cleaned: trimmed, lower-cased, unknown fields dropped', () => {
    // An extra role must not come through: toEqual fails if 'SUPER_ADMIN' is still in the data.
    expect(registerSchema.validate({ ...couple, role: 'SUPER_ADMIN', extra: 1 })).toEqual({
      success: true,
      data: {
        accountType: 'COUPLE',
        fullName: 'Ayşe Yılmaz',
        username: 'ayse.mehmet',
        email: 'ayse@ornek.com',
        password: 'gizli1234',
        partner1Name: 'Ayşe',
        partner2Name: 'Mehmet',
        kvkkAccepted: true,
      },
    });
  });

  test('a hall is chosen by its account type and keeps its own fields', () => {
    // partner1Name belongs to the couple record, so the hall record drops it without an issue.
    const result = registerSchema.validate({ ...hall, partner1Name: 'x' });
    expect(result).toEqual({
      success: true,
      data: {
        accountType: 'HALL',
        fullName: 'Salon Yetkilisi',
        email: 'salon@ornek.com',
        password: 'salon2026',
        organizationName: 'Gül Bahçesi',
        phone: '0212 555 01 02',
        city: 'İstanbul',
        kvkkAccepted: true,
      },
    });
  });

  // Each row is a label, an input and the expected issues. ' ' is empty once trimmed and fails the
  // two-character minimum; 'abc' fails both the length and the digit check, so password appears
  // twice. The number 42 is of the wrong kind and gives a single issue, since the length checks do
  // not run on it. The optional partner names may be missing, but missing consent is reported with
  // the same text as false.
  test.each([
    [
      'fields in record order, every failing check of a field',
      { ...couple, fullName: ' ', password: 'abc' },
      [
        ['fullName', 'En az 2 karakter girin.'],
        ['password', 'Şifre en az 8 karakter olmalı.'],
        ['password', 'Şifre en az bir rakam içermeli.'],
      ],
    ],
    [
      'an empty user name is judged, not taken as absent',
      { ...couple, username: '' },
      [
        ['username', 'Kullanıcı adı en az 3 karakter olmalı.'],
        ['username', ANY],
      ],
    ],
    [
      'a missing or wrong-kind field is one issue',
      { accountType: 'COUPLE', fullName: 42, email: 'a@b.co', password: 'gizli1234' },
      [
        ['fullName', ANY],
        ['kvkkAccepted', 'KVKK aydınlatma metnini onaylamalısınız.'],
      ],
    ],
    [
      'consent set to false',
      { ...couple, kvkkAccepted: false },
      [['kvkkAccepted', 'KVKK aydınlatma metnini onaylamalısınız.']],
    ],
    [
      'a hall name too short and a phone too long',
      { ...hall, organizationName: ' G ', phone: '0'.repeat(31) },
      [
        ['organizationName', ANY],
        ['phone', ANY],
      ],
    ],
    [
      'a partner name of 61 characters',
      { ...couple, partner2Name: 'x'.repeat(61) },
      [['partner2Name', ANY]],
    ],
  ])('%s', (_label, input, expected) => {
    expect(issuesOf(registerSchema, input)).toEqual(expected);
  });

  // Without a known account type no record can be chosen, so the empty fullName and the short
  // password in these rows go unreported.
  test.each([
    ['another type', { ...couple, accountType: 'SUPER_ADMIN', fullName: '' }],
    ['a type in lower case', { ...couple, accountType: 'couple' }],
    ['no type', { ...couple, accountType: undefined, password: '1' }],
    ['a number', { ...couple, accountType: 1 }],
  ])('%s reports the account type alone', (_label, input) => {
    expect(issuesOf(registerSchema, input)).toEqual([['accountType', ANY]]);
  });

  test('the single records refuse the other type', () => {
    // Only the first issue is looked at, because the couple record also lacks the hall's own
    // fields and may report more after it.
    expect(issuesOf(registerHallSchema, couple)[0][0]).toBe('accountType');
    expect(issuesOf(registerCoupleSchema, hall)[0][0]).toBe('accountType');
  });
});

describe('sign-in and tokens', () => {
  // The email field of a sign-in also takes a user name, so 'Demo.Cift' passes without an @.
  // Trimming the password would change what the user typed, so its outer spaces must survive.
  test('the identifier is trimmed and lower-cased; the password is kept as typed', () => {
    expect(
      loginSchema.validate({ email: ' Demo.Cift ', username: 'DEMO.CIFT', password: ' Demo2026 ' }),
    ).toEqual({
      success: true,
      data: { email: 'demo.cift', username: 'demo.cift', password: ' Demo2026 ' },
    });
  });

  // The rows sit just outside the limits: 129 characters for a password, 19 and 201 for a token.
  // An empty refresh record passes because the token is optional there, while a sign-in without an
  // identifier fails. 'yenisifre' has nine letters and so fails only for the missing digit.
  test.each([
    [
      loginSchema,
      { email: 'a', password: '' },
      [
        ['email', 'Kullanıcı adı veya e-posta adresi girin.'],
        ['password', ANY],
      ],
    ],
    [loginSchema, { email: 'demo', password: 'p'.repeat(129) }, [['password', ANY]]],
    [loginSchema, { password: 'x' }, [['email', ANY]]],
    [refreshSchema, {}, []],
    [refreshSchema, { refreshToken: TOKEN }, []],
    [refreshSchema, { refreshToken: 'r'.repeat(19) }, [['refreshToken', ANY]]],
    [refreshSchema, { refreshToken: 'r'.repeat(201) }, [['refreshToken', ANY]]],
    [
      forgotPasswordSchema,
      { email: 'Ayse@Ornek' },
      [['email', 'Geçerli bir e-posta adresi girin.']],
    ],
    [resetPasswordSchema, { token: TOKEN, password: 'yeni12345' }, []],
    [
      resetPasswordSchema,
      { token: 'kısa', password: 'yenisifre' },
      [
        ['token', ANY],
        ['password', 'Şifre en az bir rakam içermeli.'],
      ],
    ],
  ])('%#: %j reports %j', (schema, input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });
});

describe('password change and account deletion', () => {
  // The current password needs just one character, so 'eski' passes, while the new one must meet
  // the full rule: '12345678' is long enough but has no letter. An empty deletion password gets
  // its own message.
  test.each([
    [changePasswordSchema, { currentPassword: 'eski', newPassword: 'yeni12345' }, []],
    [
      changePasswordSchema,
      { currentPassword: '', newPassword: '12345678' },
      [
        ['currentPassword', ANY],
        ['newPassword', 'Şifre en az bir harf içermeli.'],
      ],
    ],
    [deleteAccountSchema, { password: 'gizli1234' }, []],
    [
      deleteAccountSchema,
      { password: '' },
      [['password', 'Hesap silme onayı için mevcut şifrenizi girin.']],
    ],
    [deleteAccountSchema, {}, [['password', ANY]]],
    [deleteAccountSchema, { password: 'x', reason: 'y'.repeat(301) }, [['reason', ANY]]],
  ])('%#: %j reports %j', (schema, input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });

  // The reason is cleaned but the password is not, as ' p ' keeps its spaces.
  test('a deletion reason is trimmed', () => {
    expect(deleteAccountSchema.validate({ password: ' p ', reason: '  taşındık ' })).toEqual({
      success: true,
      data: { password: ' p ', reason: 'taşındık' },
    });
  });
});
