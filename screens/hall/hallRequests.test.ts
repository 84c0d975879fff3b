/*
 * Table-driven checks of the pure helpers that turn hall form input into paths, queries and
 * request bodies. Each row pairs raw text, as a user might leave it in a field, with the exact
 * value to be sent, which pins down trimming, lower-casing, clamping and the leaving out of empty
 * optional fields.
 */
import {
  coupleInviteBody,
  createWeddingBody,
  filterCoupleUsername,
  hallPath,
  nextWeddingStatus,
  radiusToSend,
  venueQuery,
  weddingFormProblem,
  WEDDING_FORM_MISSING_NAMES,
  WEDDING_FORM_SHORT_CREDENTIALS,
  type WeddingForm,
} from './hallRequests';

test.each([
  ['', '/halls/h1'],
  ['/dashboard', '/halls/h1/dashboard'],
  ['/weddings?venueId=v1', '/halls/h1/weddings?venueId=v1'],
])('hallPath with the tail %p', (tail, path) => {
  expect(hallPath('h1', tail)).toBe(path);
});

test.each([
  [null, ''],
  ['', ''],
  ['v 1/&?', '?venueId=v%201%2F%26%3F'],
])('venueQuery(%p)', (venueId, query) => {
  expect(venueQuery(venueId)).toBe(query);
});

// Empty text, 'abc', '0x100' and 'Infinity' fail the decimal pattern and read as 0, which becomes
// 300, just like a typed '0'. Other numbers are clamped: '20' and '-100' rise to 50, and '12000'
// drops to 5000.
test.each([
  ['', 300],
  ['0', 300],
  ['abc', 300],
  ['20', 50],
  ['-100', 50],
  ['750', 750],
  ['12000', 5000],
  ['  400  ', 400],
  ['75.5', 75.5],
  ['0x100', 300],
  ['Infinity', 300],
])('a radius field holding %p sends %p', (text, sent) => {
  expect(radiusToSend(text)).toBe(sent);
});

test.each([
  ['ACTIVE', 'PASSIVE'],
  ['PASSIVE', 'ACTIVE'],
  ['EXPIRED', 'ACTIVE'],
  ['CANCELLED', 'ACTIVE'],
] as const)('a wedding in %s is switched to %s', (status, next) => {
  expect(nextWeddingStatus({ status })).toEqual({ status: next });
});

// Letters outside ASCII are dropped, not transliterated. 'İ' still leaves an 'i', because
// lower-casing turns it into 'i' plus a combining dot and the filter removes just the dot.
test.each([
  ['Ayşe Mehmet', 'ayemehmet'],
  ['AYSE_Mehmet-2026.x', 'ayse_mehmet-2026.x'],
  ['çift+ğ@İ', 'ifti'],
])('a couple user name typed as %p reads %p', (typed, kept) => {
  expect(filterCoupleUsername(typed)).toBe(kept);
});

/**
 * Valid as it stands, with stray spaces on purpose: the message of spaces must vanish from the
 * body, while the password of six spaces counts as six characters and is kept.
 */
const form: WeddingForm = {
  brideName: ' Ayşe ',
  groomName: 'Mehmet ',
  date: ' 2026-10-17 ',
  startTime: '19:00',
  endTime: '23:30',
  welcomeMessage: '   ',
  coupleUsername: ' Ayse.Mehmet ',
  couplePassword: '      ',
  activate: true,
};

test.each<[string, Partial<WeddingForm>, string | null]>([
  ['a bride name of spaces', { brideName: '   ' }, WEDDING_FORM_MISSING_NAMES],
  ['no groom name', { groomName: '' }, WEDDING_FORM_MISSING_NAMES],
  ['a two-letter user name', { coupleUsername: 'ab' }, WEDDING_FORM_SHORT_CREDENTIALS],
  ['a five-character password', { couplePassword: '12345' }, WEDDING_FORM_SHORT_CREDENTIALS],
  ['a password of six spaces', {}, null],
])('the creation form with %s', (_case, changes, problem) => {
  expect(weddingFormProblem({ ...form, ...changes })).toBe(problem);
});

test('the creation body: trimmed texts, the password as typed, no empty message or venue', () => {
  expect(createWeddingBody(form, null)).toEqual({
    brideName: 'Ayşe',
    groomName: 'Mehmet',
    date: '2026-10-17',
    startTime: '19:00',
    endTime: '23:30',
    activate: true,
    couple: { username: 'ayse.mehmet', password: '      ', fullName: 'Ayşe & Mehmet' },
  });
  expect(createWeddingBody({ ...form, welcomeMessage: ' Hoş geldiniz ' }, 'v2')).toMatchObject({
    welcomeMessage: 'Hoş geldiniz',
    venueId: 'v2',
  });
});

// A name of spaces leaves the fullName key out instead of sending an empty string.
test.each([
  [' Cift@Ornek.COM ', '  ', { email: 'cift@ornek.com' }],
  ['a@b.co', ' Ayşe & Mehmet ', { email: 'a@b.co', fullName: 'Ayşe & Mehmet' }],
])('the invitation of %p named %p', (email, name, body) => {
  expect(coupleInviteBody(email, name)).toEqual(body);
});
