/*
 * Pins down how typed form values become a registration record, when a login counts as incomplete,
 * and how the public links and footer line are built. One padded set of values feeds the record
 * tests, which spread it and override what each case needs. Those tests go from the plain builder
 * to the schema check that wraps it.
 */
import {
  INITIAL_AUTH_FORM,
  buildRegistrationRecord,
  checkRegistration,
  isLoginIncomplete,
  type AuthFormValues,
} from './authForm';
import { PUBLIC_LINKS, copyrightLine } from '../common/links';

/**
 * Fills the fields of both account types at once, so a field leaking into the wrong record shows
 * up. Consent is not set here and comes from INITIAL_AUTH_FORM as true.
 */
const typed: AuthFormValues = {
  ...INITIAL_AUTH_FORM,
  identifier: 'ignored',
  password: '  Parola123 ',
  fullName: '  Ayşe Yılmaz ',
  username: '  Ayse.Mehmet ',
  email: ' Ayse@Ornek.COM ',
  hallName: ' Mutluluk Salonu ',
  phone: ' 0532 000 00 00 ',
  city: ' İzmir ',
  brideName: ' Ayşe ',
  groomName: ' Mehmet ',
};

describe('buildRegistrationRecord', () => {
  test.each([
    [
      'COUPLE' as const,
      {
        accountType: 'COUPLE',
        fullName: 'Ayşe Yılmaz',
        username: 'ayse.mehmet',
        email: 'ayse@ornek.com',
        password: '  Parola123 ',
        partner1Name: 'Ayşe',
        partner2Name: 'Mehmet',
        kvkkAccepted: true,
      },
    ],
    [
      'HALL' as const,
      {
        accountType: 'HALL',
        fullName: 'Ayşe Yılmaz',
        username: 'ayse.mehmet',
        email: 'ayse@ornek.com',
        password: '  Parola123 ',
        organizationName: 'Mutluluk Salonu',
        phone: '0532 000 00 00',
        city: 'İzmir',
        kvkkAccepted: true,
      },
    ],
  ])('a %s record carries only its own fields, cleaned, password as typed', (type, expected) => {
    const record = buildRegistrationRecord({ ...typed, accountType: type });
    expect(record).toEqual(expected);
    // toEqual ignores key order and keys holding undefined; comparing the key lists catches both,
    // such as a username placed after email.
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });

  test.each([
    ['COUPLE' as const, ['username', 'partner1Name', 'partner2Name']],
    ['HALL' as const, ['username', 'phone', 'city']],
  ])('blank optional fields of a %s record are left out, not sent empty', (type, absent) => {
    // Each blank value trims to nothing, so its key is never written. hallName stays filled
    // because organizationName is written even when blank.
    const record = buildRegistrationRecord({
      ...typed,
      accountType: type,
      username: '   ',
      brideName: ' ',
      groomName: '',
      phone: '  ',
      city: '',
    });
    for (const field of absent) expect(record).not.toHaveProperty(field);
  });
});

describe('checkRegistration', () => {
  test('a valid record comes back as the cleaned record to send', () => {
    // Replaces the padded password, since the builder never trims it and the schema would see the
    // blanks.
    const check = checkRegistration({ ...typed, password: 'Parola123' });
    expect(check).toEqual({
      ok: true,
      record: expect.objectContaining({ username: 'ayse.mehmet', email: 'ayse@ornek.com' }),
    });
  });

  test('the first issue wins when several fields fail', () => {
    // Blank name and e-mail fail together with the three-letter password, yet only the first
    // issue's text is returned, so this expectation depends on the order in which the schema
    // reports issues.
    expect(checkRegistration({ ...INITIAL_AUTH_FORM, password: 'abc' })).toEqual({
      ok: false,
      message: 'En az 2 karakter girin.',
    });
  });
});

// The identifier is trimmed before the test but the password is not: three blanks are incomplete
// as an identifier and complete as a password.
test.each([
  ['', 'x', true],
  ['   ', 'x', true],
  ['ali', '', true],
  ['ali', '   ', false],
  ['  ali ', 'x', false],
])('identifier %p with password %p is incomplete: %p', (identifier, password, incomplete) => {
  expect(isLoginIncomplete(identifier, password)).toBe(incomplete);
});

test('legal pages hang under the public address without a double slash', () => {
  expect(PUBLIC_LINKS.privacy).toBe(`${PUBLIC_LINKS.site}/yasal/gizlilik-politikasi`);
  expect(PUBLIC_LINKS.kvkk).toBe(`${PUBLIC_LINKS.site}/yasal/kvkk-aydinlatma`);
  expect(PUBLIC_LINKS.terms).toBe(`${PUBLIC_LINKS.site}/yasal/kullanim-kosullari`);
  // The checks above build both sides from the same site value, so they would pass even with a
  // trailing slash; this line rules that out.
  expect(PUBLIC_LINKS.site.endsWith('/')).toBe(false);
});

// Months count from zero, so these are 1 January and 31 December. Both dates are built and read in
// local time, which keeps the year the same in every time zone.
test.each([
  [new Date(2026, 0, 1, 0, 0, 1), '© 2026 Orkalen'],
  [new Date(2031, 11, 31, 23, 59), '© 2031 Orkalen'],
])('the footer year follows the clock: %p', (now, line) => {
  expect(copyrightLine(now)).toBe(line);
});
