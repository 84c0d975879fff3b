/*
 * Runs the request schemas through tables of accepted and refused inputs. The helper issuesOf
 * gives a list of path and message pairs, compared in order, and dataOf gives the cleaned record
 * after trimming, conversion and defaults. A path joins its steps with dots, such as
 * files.0.mimeType, and an empty path marks a rule about the whole record. ANY stands where the
 * message text is not pinned, so those cases fix the place and number of issues but not their
 * wording. The small sample records at the top are spread into the cases, which then change one or
 * two fields.
 */
import {
  albumCreateSchema,
  coupleCredentialUpdateSchema,
  coupleInviteSchema,
  coupleMediaPatchSchema,
  coupleSpaceUpdateSchema,
  coupleUploadInitSchema,
  createWeddingRequestSchema,
  createWeddingSchema,
  guestMessageSchema,
  guestUploadInitSchema,
  hallSettingsSchema,
  importHallMediaSchema,
  locationSchema,
  mediaListQuery,
  paginationQuery,
  shareCreateSchema,
  staffCreateSchema,
  updateWeddingSchema,
  uploadCompleteSchema,
  venueCreateSchema,
  venueUpdateSchema,
  weddingStatusSchema,
} from './operations';
import { ANY, dataOf, issuesOf } from './testing/schemaIssues';

/**
 * A well-formed UUID for the cases where an identifier has to pass, so that a failure there points
 * at some other field.
 */
const ID = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c';
/**
 * These three texts are written out again instead of being imported, so rewording one in the
 * schemas fails the cases below until both places agree.
 */
const TOGETHER = 'Tarih, başlangıç ve bitiş saati birlikte gönderilmeli.';
const CREDENTIALS = 'Gelin & Damat için kullanıcı adı ve şifre belirleyin.';
const ONE_TARGET = 'mediaIds veya albumId alanlarından biri gönderilmeli.';

/**
 * The spaces around the bride's name let the first test see trimming at work. The optional title,
 * message and venue are left out, which makes this a smallest valid wedding.
 */
const wedding = {
  brideName: ' Ayşe ',
  groomName: 'Mehmet',
  date: '2026-10-17',
  startTime: '19:00',
  endTime: '23:30',
};

/**
 * Carries no durationMs, so the same record serves as a valid photo and as a video that lacks its
 * length. It has no mediaType either: guests name the type once per request, while the couple
 * names it per file.
 */
const photo = { mimeType: 'image/jpeg', sizeBytes: 2048 };
/**
 * The recording cases reuse this record with another mimeType, because what matters to them is the
 * positive durationMs.
 */
const video = { mimeType: 'video/mp4', sizeBytes: 4096, durationMs: 15000 };

describe('weddings', () => {
  test('a new wedding is active unless told otherwise', () => {
    // Comparing the whole record shows that nothing besides the trimmed name and the default
    // changed.
    expect(dataOf(createWeddingSchema, wedding)).toEqual({
      ...wedding,
      brideName: 'Ayşe',
      activate: true,
    });
    expect(dataOf(createWeddingSchema, { ...wedding, activate: false })).toMatchObject({
      activate: false,
    });
  });

  test('the wedding request carries the couple after the wedding fields', () => {
    // The order is part of the expectation: venueId belongs to the wedding and couple is appended
    // after it, so the wedding's issue comes first. The password has 3 characters against a
    // minimum of 6.
    expect(
      issuesOf(createWeddingRequestSchema, {
        ...wedding,
        venueId: 'salon-1',
        couple: { username: 'A B', password: '123' },
      }),
    ).toEqual([
      ['venueId', ANY],
      ['couple.username', ANY],
      ['couple.password', 'Şifre en az 6 karakter olmalı.'],
    ]);
    // A missing couple gives a single issue on couple itself, not one for its username and another
    // for its password.
    expect(issuesOf(createWeddingRequestSchema, wedding)).toEqual([['couple', ANY]]);
    // The username is trimmed and lowercased and the full name is trimmed, but the password keeps
    // its outer spaces. Trimming it would change the secret the user typed.
    expect(
      dataOf(createWeddingRequestSchema, {
        ...wedding,
        couple: { username: ' Ayse.Mehmet ', password: ' 123456 ', fullName: ' Ayşe & Mehmet ' },
      }),
    ).toMatchObject({
      couple: { username: 'ayse.mehmet', password: ' 123456 ', fullName: 'Ayşe & Mehmet' },
    });
  });

  // The rule accepts none or three of date, start and end. A date alone counts 1 and two times
  // count 2, so both fail. A malformed date still counts as given: alone it yields its own format
  // issue followed by the record's issue, whereas the malformed 9:00 comes with the other two and
  // yields just the format issue.
  test.each([
    [{ date: '2026-10-17' }, [['', TOGETHER]]],
    [{ startTime: '19:00', endTime: '23:00' }, [['', TOGETHER]]],
    [
      { date: '17.10.2026' },
      [
        ['date', 'Tarih YYYY-AA-GG biçiminde olmalı.'],
        ['', TOGETHER],
      ],
    ],
    [{}, []],
    [{ title: ' Kına ' }, []],
    [
      { date: '2026-10-17', startTime: '19:00', endTime: '9:00' },
      [['endTime', 'Saat SS:DD biçiminde olmalı.']],
    ],
    [{ date: '2026-10-17', startTime: '19:00', endTime: '23:00' }, []],
    [{ brideName: 'A', activate: true }, [['brideName', 'En az 2 karakter girin.']]],
  ])('update %j reports %j', (input, expected) => {
    expect(issuesOf(updateWeddingSchema, input)).toEqual(expected);
  });

  test('an update has no activation field', () => {
    // The unknown key is dropped without an issue. The empty result also proves that the default
    // of true from creation does not leak into updates, where it would switch a wedding on
    // unasked.
    expect(dataOf(updateWeddingSchema, { activate: false })).toEqual({});
  });

  // Matching is exact, so the lower-case active is refused just like the unknown EXPIRED.
  test.each([
    ['ACTIVE', true],
    ['PASSIVE', true],
    ['EXPIRED', false],
    ['active', false],
  ])('status %p passes: %p', (status, passes) => {
    expect(weddingStatusSchema.validate({ status }).success).toBe(passes);
  });
});

describe('halls, venues, staff and couples', () => {
  // Limits are tested a step outside: 49 against a minimum of 50, 721 against a maximum of 720,
  // while 1440 sits exactly on its own limit and passes. The radius 49.5 is reported twice because
  // it breaks two rules at once, being neither whole nor at least 50. Null coordinates pass as
  // well as absent ones.
  test.each([
    [{}, []],
    [{ latitude: null, longitude: null }, []],
    [{ latitude: 91 }, [['latitude', ANY]]],
    [{ longitude: -180.5 }, [['longitude', ANY]]],
    [{ locationCheckEnabled: true, locationRadiusM: 250 }, []],
    [{ locationRadiusM: 49 }, [['locationRadiusM', ANY]]],
    [
      { locationRadiusM: 49.5 },
      [
        ['locationRadiusM', ANY],
        ['locationRadiusM', ANY],
      ],
    ],
    [{ locationRadiusM: '250' }, [['locationRadiusM', ANY]]], // only converted numbers take text
    [{ uploadWindowBeforeMin: 721, uploadWindowAfterMin: 1440 }, [['uploadWindowBeforeMin', ANY]]],
    [{ email: 'salon@' }, [['email', 'Geçerli bir e-posta adresi girin.']]],
  ])('hall settings %j report %j', (input, expected) => {
    expect(issuesOf(hallSettingsSchema, input)).toEqual(expected);
  });

  // Capacity may arrive as text or as a number and leaves as a number either way: '120' becomes
  // 120 and 80 stays 80.
  test.each([
    [
      { name: 'Bahçe', capacity: '120' },
      { name: 'Bahçe', capacity: 120 },
    ],
    [
      { name: ' Teras ', capacity: 80, description: ' Deniz manzaralı ' },
      { name: 'Teras', capacity: 80, description: 'Deniz manzaralı' },
    ],
  ])('venue %j is cleaned to %j', (input, expected) => {
    expect(dataOf(venueCreateSchema, input)).toEqual(expected);
  });

  // '12.5' converts to a number that is not whole, and 'yüz' does not convert to a number at all.
  // The name ' B ' is trimmed before it is measured, so it counts 1 character and fails the
  // minimum of 2.
  test.each([
    [{ name: 'Bahçe', capacity: '12.5' }, [['capacity', ANY]]],
    [{ name: 'Bahçe', capacity: 'yüz' }, [['capacity', ANY]]],
    [{ name: 'Bahçe', capacity: 100001 }, [['capacity', ANY]]],
    [{ name: ' B ' }, [['name', 'Salon alanı adı en az 2 karakter olmalı.']]],
  ])('venue %j reports %j', (input, expected) => {
    expect(issuesOf(venueCreateSchema, input)).toEqual(expected);
  });

  // An empty update passes because creation's required name becomes optional here, yet a name that
  // is sent still has to meet the same minimum.
  test.each([
    [{}, []],
    [{ status: 'PASSIVE' }, []],
    [{ status: 'DELETED' }, [['status', ANY]]],
    [{ name: 'B' }, [['name', 'Salon alanı adı en az 2 karakter olmalı.']]],
  ])('venue update %j reports %j', (input, expected) => {
    expect(issuesOf(venueUpdateSchema, input)).toEqual(expected);
  });

  test('new staff need a name and an address', () => {
    expect(issuesOf(staffCreateSchema, { fullName: 'E', email: 'x' })).toEqual([
      ['fullName', 'En az 2 karakter girin.'],
      ['email', 'Geçerli bir e-posta adresi girin.'],
    ]);
  });

  // An invitation needs either a username with a password, or an email. Empty text does not count
  // as filled, so an empty password gives two issues: its own length, then the missing
  // credentials. The empty email behaves the same way.
  test.each([
    [{ email: 'Cift@Ornek.com' }, []],
    [{ email: 'cift@ornek.com', fullName: ' Ayşe & Mehmet ' }, []],
    [{ username: 'ayse.mehmet', password: '123456' }, []],
    [{ username: 'ayse.mehmet' }, [['', CREDENTIALS]]],
    [{ password: '123456' }, [['', CREDENTIALS]]],
    [{}, [['', CREDENTIALS]]],
    [
      { username: 'ayse.mehmet', password: '' },
      [
        ['password', 'Şifre en az 6 karakter olmalı.'],
        ['', CREDENTIALS],
      ],
    ],
    [
      { email: '' },
      [
        ['email', 'Geçerli bir e-posta adresi girin.'],
        ['', CREDENTIALS],
      ],
    ],
  ])('couple invitation %j reports %j', (input, expected) => {
    expect(issuesOf(coupleInviteSchema, input)).toEqual(expected);
  });

  test('a credential update needs the password', () => {
    // Unlike an invitation, this reports the missing password on its own path, since the field
    // itself is required and no record rule is involved.
    expect(issuesOf(coupleCredentialUpdateSchema, { username: 'ayse' })).toEqual([
      ['password', ANY],
    ]);
    expect(issuesOf(coupleCredentialUpdateSchema, { password: '123456' })).toEqual([]);
  });
});

describe('guest uploads and messages', () => {
  // Issues come file by file and, inside a file, in the schema's field order: in the broken
  // descriptors clientId is reported before width although the input writes width first. A wrong
  // number of files does not stop the files from being examined, so two videos without durations
  // give three issues. An unknown mediaType does stop there: the TEXT case has an empty list and a
  // numeric captureSource, yet reports mediaType alone.
  test.each([
    ['one photo', { mediaType: 'PHOTO', files: [photo] }, []],
    [
      'fifty photos from the gallery',
      { mediaType: 'PHOTO', files: Array(50).fill(photo), captureSource: 'GALLERY' },
      [],
    ],
    ['51 photos', { mediaType: 'PHOTO', files: Array(51).fill(photo) }, [['files', ANY]]],
    ['no photo', { mediaType: 'PHOTO', files: [] }, [['files', ANY]]],
    [
      'a type of two letters',
      { mediaType: 'PHOTO', files: [{ ...photo, mimeType: 'im' }] },
      [['files.0.mimeType', 'Dosya türü en az 3 karakter olmalı.']],
    ],
    [
      'a type of 121 letters',
      { mediaType: 'PHOTO', files: [{ ...photo, mimeType: 'i'.repeat(121) }] },
      [['files.0.mimeType', 'Dosya türü en fazla 120 karakter olabilir.']],
    ],
    [
      'a NUL in the type',
      { mediaType: 'PHOTO', files: [{ ...photo, mimeType: 'image/jpeg\u0000' }] },
      [['files.0.mimeType', 'Dosya türü kontrol karakteri içeremez.']],
    ],
    [
      'a client key of 65 letters',
      { mediaType: 'PHOTO', files: [{ ...photo, clientId: 'k'.repeat(65) }] },
      [['files.0.clientId', 'Dosya anahtarı en fazla 64 karakter olabilir.']],
    ],
    [
      'a photo from the microphone',
      { mediaType: 'PHOTO', files: [photo], captureSource: 'MICROPHONE' },
      [['captureSource', ANY]],
    ],
    [
      'broken descriptors, item by item',
      {
        mediaType: 'PHOTO',
        files: [
          { mimeType: 'x', sizeBytes: 0 },
          { ...photo, width: 20001, clientId: 'c'.repeat(65) },
        ],
      },
      [
        ['files.0.mimeType', ANY],
        ['files.0.sizeBytes', ANY],
        ['files.1.clientId', ANY],
        ['files.1.width', ANY],
      ],
    ],
    ['a recorded video', { mediaType: 'VIDEO', files: [video], captureSource: 'CAMERA' }, []],
    [
      'two videos',
      { mediaType: 'VIDEO', files: [video, video], captureSource: 'CAMERA' },
      [['files', ANY]],
    ],
    [
      'two videos without durations: the count, then each file',
      { mediaType: 'VIDEO', files: [photo, photo], captureSource: 'CAMERA' },
      [
        ['files', ANY],
        ['files.0.durationMs', ANY],
        ['files.1.durationMs', ANY],
      ],
    ],
    [
      'a video from the gallery',
      { mediaType: 'VIDEO', files: [video], captureSource: 'GALLERY' },
      [['captureSource', ANY]],
    ],
    [
      'a video without its source',
      { mediaType: 'VIDEO', files: [video] },
      [['captureSource', ANY]],
    ],
    [
      'a video without its duration',
      { mediaType: 'VIDEO', files: [photo], captureSource: 'CAMERA' },
      [['files.0.durationMs', ANY]],
    ],
    [
      'a video of no duration',
      { mediaType: 'VIDEO', files: [{ ...video, durationMs: 0 }], captureSource: 'CAMERA' },
      [['files.0.durationMs', ANY]],
    ],
    ['a recording', { mediaType: 'AUDIO', files: [{ ...video, mimeType: 'audio/webm' }] }, []],
    [
      'a recording longer than an hour',
      { mediaType: 'AUDIO', files: [{ ...video, durationMs: 3600001 }] },
      [['files.0.durationMs', ANY]],
    ],
    [
      'a written message as an upload',
      { mediaType: 'TEXT', files: [], captureSource: 1 },
      [['mediaType', ANY]],
    ],
    ['no media type', { files: [photo] }, [['mediaType', ANY]]],
  ])('%s reports %j', (_label, input, expected) => {
    expect(issuesOf(guestUploadInitSchema, input)).toEqual(expected);
  });

  test('guest details close the record: author name trimmed, location checked', () => {
    expect(
      dataOf(guestUploadInitSchema, {
        mediaType: 'PHOTO',
        files: [photo],
        authorName: '  Zeynep Teyze ',
        location: { latitude: 41.0, longitude: 29.0, accuracyM: 12 },
      }),
    ).toMatchObject({ authorName: 'Zeynep Teyze', location: { latitude: 41, longitude: 29 } });
  });

  // Length is measured after trimming, so 500 letters between two spaces pass although 502
  // characters were sent. It counts UTF-16 units: 250 flowers make 500 and pass, 251 make 502 and
  // fail. Line breaks are allowed in the text but not in the author's name, which also refuses
  // characters that turn the writing direction.
  test.each([
    [{ text: '   ' }, [['text', 'Mesaj boş olamaz.']]],
    [{ text: 'Mutluluklar!' }, []],
    [{ text: 'a'.repeat(500) }, []],
    [{ text: ` ${'a'.repeat(500)} ` }, []],
    [{ text: 'a'.repeat(501) }, [['text', 'Mesaj en fazla 500 karakter olabilir.']]],
    [{ text: '💐'.repeat(250) }, []], // each flower counts two
    [{ text: '💐'.repeat(251) }, [['text', 'Mesaj en fazla 500 karakter olabilir.']]],
    [
      { text: 'Tebrikler', authorName: 'x'.repeat(61) },
      [['authorName', 'Adınız en fazla 60 karakter olabilir.']],
    ],
    [{ text: 'İyi ki\nvarsınız' }, []],
    [{ text: 'Tebrikler\u0000' }, [['text', 'Mesaj kontrol karakteri içeremez.']]],
    [
      { text: 'Tebrikler', authorName: 'x\r\nSet-Cookie: a=b' },
      [['authorName', 'Adınız kontrol karakteri içeremez.']],
    ],
    [
      { text: 'Tebrikler', authorName: '\u202Egnp.exe' },
      [['authorName', 'Adınız yazı yönünü değiştiren karakter içeremez.']],
    ],
    [{ text: 'Tebrikler', location: { latitude: 91, longitude: 0 } }, [['location.latitude', ANY]]],
    [{ text: 'Tebrikler', location: { latitude: 41 } }, [['location.longitude', ANY]]],
  ])('guest message %j reports %j', (input, expected) => {
    expect(issuesOf(guestMessageSchema, input)).toEqual(expected);
  });

  // The limits belong to the range: latitude -90, longitude 180 and accuracy 0 pass together,
  // while an accuracy of 100001 is one too many.
  test.each([
    [{ latitude: -90, longitude: 180, accuracyM: 0 }, []],
    [{ latitude: 0, longitude: 0, accuracyM: 100001 }, [['accuracyM', ANY]]],
  ])('location %j reports %j', (input, expected) => {
    expect(issuesOf(locationSchema, input)).toEqual(expected);
  });

  // The title uses %#, the case's index, which keeps a token of 4001 letters out of the test
  // report.
  test.each([
    ['t'.repeat(20), []],
    ['t'.repeat(19), [['uploadToken', ANY]]],
    ['t'.repeat(4001), [['uploadToken', ANY]]],
  ])('upload token of %#', (uploadToken, expected) => {
    expect(issuesOf(uploadCompleteSchema, { uploadToken })).toEqual(expected);
  });
});

describe("the couple's space and media", () => {
  // Null is a valid date here but empty text is not, so a form has to send null for a date left
  // blank.
  test.each([
    [{ eventDate: null }, []],
    [{ eventDate: '2026-10-17', guestUploadEnabled: false }, []],
    [{ eventDate: '' }, [['eventDate', ANY]]],
    [{ welcomeMessage: 'h'.repeat(401) }, [['welcomeMessage', ANY]]],
  ])('space update %j reports %j', (input, expected) => {
    expect(issuesOf(coupleSpaceUpdateSchema, input)).toEqual(expected);
  });

  // One batch may mix types because each file names its own. The 20 and 21 file cases pin the
  // shared batch limit, so changing that rule means changing these cases too.
  test.each([
    [
      {
        files: [
          { ...photo, mediaType: 'PHOTO' },
          { ...video, mediaType: 'VIDEO' },
        ],
      },
      [],
    ],
    [{ files: Array(20).fill({ ...photo, mediaType: 'PHOTO' }) }, []],
    [{ files: Array(21).fill({ ...photo, mediaType: 'PHOTO' }) }, [['files', ANY]]],
    [{ files: [] }, [['files', ANY]]],
    [{ files: [{ ...photo, mediaType: 'TEXT' }] }, [['files.0.mediaType', ANY]]],
    [{ files: [photo] }, [['files.0.mediaType', ANY]]],
  ])('couple upload %#', (input, expected) => {
    expect(issuesOf(coupleUploadInitSchema, input)).toEqual(expected);
  });

  // The text 'true' is refused for isFavorite: this record takes real booleans, unlike the list
  // filters further down, which take texts.
  test.each([
    [{ isFavorite: true }, []],
    [{ albumId: null }, []],
    [{ albumId: ID }, []],
    [{ albumId: 'albüm' }, [['albumId', ANY]]],
    [{ isFavorite: 'true' }, [['isFavorite', ANY]]],
  ])('media change %j reports %j', (input, expected) => {
    expect(issuesOf(coupleMediaPatchSchema, input)).toEqual(expected);
  });

  test.each([
    [{ name: ' Nikah ' }, []],
    [{ name: '  ' }, [['name', ANY]]],
    [{ name: 'n'.repeat(81) }, [['name', ANY]]],
  ])('album %j reports %j', (input, expected) => {
    expect(issuesOf(albumCreateSchema, input)).toEqual(expected);
  });

  // Both targets or neither break the rule. An empty mediaIds still counts as given, so it reports
  // the list's minimum and not the target rule. The 0.5 days give two issues, one for not being
  // whole and one for lying under 1.
  test.each([
    [{ mediaIds: [ID], albumId: ID }, [['', ONE_TARGET]]],
    [{}, [['', ONE_TARGET]]],
    [{ expiresInDays: 3 }, [['', ONE_TARGET]]],
    [{ mediaIds: [] }, [['mediaIds', ANY]]],
    [{ mediaIds: [ID, 'x'] }, [['mediaIds.1', ANY]]],
    [{ albumId: ID, expiresInDays: 31 }, [['expiresInDays', ANY]]],
    [
      { albumId: ID, expiresInDays: 0.5 },
      [
        ['expiresInDays', ANY],
        ['expiresInDays', ANY],
      ],
    ],
  ])('share link %j reports %j', (input, expected) => {
    expect(issuesOf(shareCreateSchema, input)).toEqual(expected);
  });

  test('a share link lasts seven days unless told otherwise', () => {
    // The default of 7 appears in the cleaned record, so code that reads it need not supply its
    // own.
    expect(dataOf(shareCreateSchema, { mediaIds: [ID] })).toEqual({
      mediaIds: [ID],
      expiresInDays: 7,
    });
    expect(dataOf(shareCreateSchema, { albumId: ID, expiresInDays: 30 })).toEqual({
      albumId: ID,
      expiresInDays: 30,
    });
  });

  // Leaving the list out passes while an empty list fails. The same ID repeated 1000 times passes,
  // so repeats are not refused and do count towards the limit.
  test.each([
    [{}, []],
    [{ mediaIds: Array(1000).fill(ID) }, []],
    [{ mediaIds: Array(1001).fill(ID) }, [['mediaIds', ANY]]],
    [{ mediaIds: [] }, [['mediaIds', ANY]]],
  ])('hall import %#', (input, expected) => {
    expect(issuesOf(importHallMediaSchema, input)).toEqual(expected);
  });
});

describe('paged lists', () => {
  // An absent limit becomes 30, and the text '50' becomes the number 50.
  test.each([
    [{}, { limit: 30 }],
    [{ limit: '50' }, { limit: 50 }],
    [
      { limit: 1, cursor: 'abc' },
      { limit: 1, cursor: 'abc' },
    ],
  ])('page %j is read as %j', (input, expected) => {
    expect(dataOf(paginationQuery, input)).toEqual(expected);
  });

  // Empty text is not treated as absent: it does not fall back to 30 but fails the minimum of 1.
  test.each([
    [{ limit: '101' }, [['limit', ANY]]],
    [{ limit: '0' }, [['limit', ANY]]],
    [{ limit: '' }, [['limit', ANY]]], // the empty text converts to 0
    [{ limit: '2.5' }, [['limit', ANY]]],
    [{ cursor: 'c'.repeat(201) }, [['cursor', ANY]]],
  ])('page %j reports %j', (input, expected) => {
    expect(issuesOf(paginationQuery, input)).toEqual(expected);
  });

  test('media filters keep their yes-or-no texts', () => {
    // Of these filters just limit changes type. favorite stays the text 'true', so code reading it
    // must compare texts: 'false' would count as true in a plain condition.
    expect(
      dataOf(mediaListQuery, { limit: '50', type: 'PHOTO', favorite: 'true', albumId: ID }),
    ).toEqual({
      limit: 50,
      type: 'PHOTO',
      favorite: 'true',
      albumId: ID,
    });
  });

  // Yes-or-no filters refuse a real boolean and other spellings, including upper case.
  test.each([
    [{ favorite: 'yes' }, [['favorite', ANY]]],
    [{ downloaded: true }, [['downloaded', ANY]]],
    [{ includeHidden: 'TRUE' }, [['includeHidden', ANY]]],
    [{ type: 'DOCUMENT' }, [['type', ANY]]],
    [{ weddingId: '12' }, [['weddingId', ANY]]],
  ])('media filter %j reports %j', (input, expected) => {
    expect(issuesOf(mediaListQuery, input)).toEqual(expected);
  });
});
