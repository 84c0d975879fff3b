/*
 * Covers the schemas for contact and data requests, subscription applications, checkout and
 * administration. Most tests spread a small change over a valid base record and compare the
 * reported issues, so an empty list means that the change is allowed. dataOf is used where the
 * cleaned value matters, such as a default, a converted number or a dropped field. registerSchema
 * is brought in to show where applications are more lenient than registration.
 */
import { registerSchema } from './accounts';
import {
  adminApproveApplicationSchema,
  adminCreateCoupleSchema,
  adminCreateHallSchema,
  adminDataRequestUpdateSchema,
  adminGrantCoupleSubscriptionSchema,
  adminGrantHallSubscriptionSchema,
  adminLegalUpdateSchema,
  adminRejectApplicationSchema,
  adminStatusSchema,
  adminUpdateUserCredentialsSchema,
  contactSchema,
  coupleApplicationSchema,
  coupleCheckoutSchema,
  dataRequestSchema,
  hallApplicationSchema,
  hallCheckoutSchema,
  legalSlugSchema,
  subscriptionApplicationSchema,
} from './applications';
import { ANY, dataOf, issuesOf } from './testing/schemaIssues';

/**
 * The consent text is the one the registration tests expect as well.
 */
const KVKK = 'KVKK aydınlatma metnini onaylamalısınız.';

/**
 * Holds the required fields only; planCode, venueCount and note are absent, so the valid base also
 * proves them optional.
 */
const hallApplication = {
  accountType: 'HALL',
  fullName: 'Salon Yetkilisi',
  username: 'gul.bahcesi',
  password: 'abcdef',
  email: 'salon@ornek.com',
  phone: '0212 555 01 02',
  organizationName: 'Gül Bahçesi',
  kvkkAccepted: true,
};

/**
 * No phone here, although the hall application has to have one.
 */
const coupleApplication = {
  accountType: 'COUPLE',
  fullName: 'Ayşe Yılmaz',
  username: 'ayse.mehmet',
  password: 'abcdef',
  email: 'ayse@ornek.com',
  kvkkAccepted: true,
};

describe('contact and personal data', () => {
  const contact = {
    name: 'Ayşe',
    email: 'ayse@ornek.com',
    subject: 'Fiyat',
    message: 'Salon paketleri hakkında bilgi almak istiyorum.',
    kvkkAccepted: true,
  };

  // audience has a default: left out, it becomes 'OTHER', while a given value is kept.
  test('a contact record without an audience is about something else', () => {
    expect(dataOf(contactSchema, contact)).toMatchObject({ audience: 'OTHER' });
    expect(dataOf(contactSchema, { ...contact, audience: 'HALL' })).toMatchObject({
      audience: 'HALL',
    });
  });

  // Length is measured after trimming: ' 123456789 ' has eleven characters as typed but nine that
  // count, one short of the ten that pass in the next row. An unknown audience is refused and not
  // turned into the default. A field set to undefined in the change overwrites the base value and
  // so counts as missing.
  test.each([
    [{ message: ' 123456789 ' }, [['message', ANY]]], // nine characters once trimmed
    [{ message: '1234567890' }, []],
    [{ message: 'm'.repeat(3001) }, [['message', ANY]]],
    [{ subject: 'F' }, [['subject', ANY]]],
    [{ audience: 'PRESS' }, [['audience', ANY]]],
    [{ kvkkAccepted: undefined }, [['kvkkAccepted', KVKK]]],
    [
      { name: '', email: 'x' },
      [
        ['name', 'En az 2 karakter girin.'],
        ['email', 'Geçerli bir e-posta adresi girin.'],
      ],
    ],
  ])('contact with %j reports %j', (change, expected) => {
    expect(issuesOf(contactSchema, { ...contact, ...change })).toEqual(expected);
  });

  // Only the type varies while the rest stays valid, so the single issue for 'ERASE' can come from
  // requestType alone.
  test.each([
    ['ACCESS', []],
    ['OTHER', []],
    ['ERASE', [['requestType', ANY]]],
  ])('a data request of type %p reports %j', (requestType, expected) => {
    expect(
      issuesOf(dataRequestSchema, {
        fullName: 'Ayşe Yılmaz',
        email: 'ayse@ornek.com',
        requestType,
        message: 'Verilerimin bir kopyasını istiyorum.',
        kvkkAccepted: true,
      }),
    ).toEqual(expected);
  });
});

describe('subscription applications', () => {
  // The same password is judged by two rules: an application accepts six characters without a
  // digit, while a registration asks for eight and a digit. 'abcdef' fails both of those, hence
  // two issues for one field.
  test('six letters are enough here, though a registration refuses them', () => {
    expect(issuesOf(hallApplicationSchema, hallApplication)).toEqual([]);
    expect(issuesOf(registerSchema, { ...hallApplication, password: 'abcdef' })).toEqual([
      ['password', 'Şifre en az 8 karakter olmalı.'],
      ['password', 'Şifre en az bir rakam içermeli.'],
    ]);
  });

  // The phone is trimmed before it is measured, so ' 1234567 ' passes with seven digits and
  // '123456' fails with six. A missing phone or user name is refused, though both are optional
  // when a hall registers. A plan code must belong to a hall, so the couple code is refused even
  // though that plan exists. 51 venues and a note of 1001 characters are each over the limit.
  test.each([
    [{ phone: '123456' }, [['phone', 'Telefon numarası girin.']]],
    [{ phone: ' 1234567 ' }, []],
    [{ phone: undefined }, [['phone', ANY]]],
    [{ organizationName: '' }, [['organizationName', 'Düğün salonu adını girin.']]],
    [{ username: undefined }, [['username', ANY]]],
    [{ password: 'abcde' }, [['password', 'Şifre en az 6 karakter olmalı.']]],
    [{ planCode: 'HALL_10GB' }, []],
    [{ planCode: 'COUPLE_10GB' }, [['planCode', ANY]]],
    [{ venueCount: 51 }, [['venueCount', ANY]]],
    [{ note: 'n'.repeat(1001) }, [['note', ANY]]],
  ])('a hall application with %j reports %j', (change, expected) => {
    expect(issuesOf(hallApplicationSchema, { ...hallApplication, ...change })).toEqual(expected);
  });

  // Form fields arrive as text, so '3' has to come out as the number 3; toMatchObject would fail
  // on the string.
  test('a venue count given as text is read as a number', () => {
    expect(dataOf(hallApplicationSchema, { ...hallApplication, venueCount: '3' })).toMatchObject({
      venueCount: 3,
    });
  });

  // The mirror of the hall rows: here the couple code passes, the hall code is refused and the
  // phone may be missing. The date must be written as year, month and day, so '17/10/2026' is
  // refused. An empty user name fails two checks and is reported twice.
  test.each([
    [{ eventDate: '2026-10-17', planCode: 'COUPLE_5GB' }, []],
    [{ eventDate: '17/10/2026' }, [['eventDate', 'Tarih YYYY-AA-GG biçiminde olmalı.']]],
    [{ planCode: 'HALL_5GB' }, [['planCode', ANY]]],
    [{ phone: undefined }, []],
    [
      { username: '' },
      [
        ['username', 'Kullanıcı adı en az 3 karakter olmalı.'],
        ['username', ANY],
      ],
    ],
  ])('a couple application with %j reports %j', (change, expected) => {
    expect(issuesOf(coupleApplicationSchema, { ...coupleApplication, ...change })).toEqual(
      expected,
    );
  });

  // With an unknown account type no application record is chosen, so the empty user name in the
  // last row is not reported.
  test.each([
    [hallApplication, []],
    [coupleApplication, []],
    [{ ...coupleApplication, accountType: 'SUPER_ADMIN', username: '' }, [['accountType', ANY]]],
  ])('an application is chosen by its account type (%#)', (input, expected) => {
    expect(issuesOf(subscriptionApplicationSchema, input)).toEqual(expected);
  });
});

describe('checkout', () => {
  // Each checkout takes only the plan codes of its own audience, in their exact case: 'hall_5gb'
  // is refused. A plan code is required, as the empty record shows, while the billing fields can
  // be left out. A tax number of 21 characters is too long.
  test.each([
    [hallCheckoutSchema, { planCode: 'HALL_15GB', taxOffice: ' Kadıköy ' }, []],
    [hallCheckoutSchema, { planCode: 'COUPLE_5GB' }, [['planCode', ANY]]],
    [hallCheckoutSchema, { planCode: 'hall_5gb' }, [['planCode', ANY]]],
    [hallCheckoutSchema, { planCode: 'HALL_5GB', taxNumber: '1'.repeat(21) }, [['taxNumber', ANY]]],
    [coupleCheckoutSchema, { planCode: 'COUPLE_5GB', billingName: ' Ayşe Yılmaz ' }, []],
    [coupleCheckoutSchema, { planCode: 'HALL_5GB' }, [['planCode', ANY]]],
    [coupleCheckoutSchema, {}, [['planCode', ANY]]],
  ])('%#: %j reports %j', (schema, input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });

  test('a couple checkout drops a tax office', () => {
    // toEqual compares the whole object, so a taxOffice left in the data would fail the test.
    expect(dataOf(coupleCheckoutSchema, { planCode: 'COUPLE_5GB', taxOffice: 'Kadıköy' })).toEqual({
      planCode: 'COUPLE_5GB',
    });
  });
});

describe('administration', () => {
  // Zero extra venue slots is a valid count and must not be taken as missing. Passwords set by an
  // administrator need six characters: '123456' passes and '12345' does not. An approval takes a
  // plan code outside the catalogue, up to 40 characters, whereas granting a subscription accepts
  // only the codes of that audience. A rejection needs no reason, and a credentials update may
  // carry the user name or the password alone. A legal text may be empty, but 100001 characters
  // are too many.
  test.each([
    [adminCreateHallSchema, { organizationName: 'Gül Bahçesi', adminFullName: 'Yetkili' }, []],
    [
      adminCreateHallSchema,
      { organizationName: 'Gül Bahçesi', adminFullName: 'Yetkili', extraVenueSlots: 0 },
      [],
    ],
    [
      adminCreateHallSchema,
      { organizationName: 'Gül Bahçesi', adminFullName: 'Yetkili', extraVenueSlots: '51' },
      [['extraVenueSlots', ANY]],
    ],
    [
      adminCreateHallSchema,
      { organizationName: 'G', adminFullName: 'Y', adminPassword: '123' },
      [
        ['organizationName', ANY],
        ['adminFullName', ANY],
        ['adminPassword', ANY],
      ],
    ],
    [adminCreateCoupleSchema, { fullName: 'Ayşe', username: 'ayse', password: '123456' }, []],
    [adminCreateCoupleSchema, { fullName: 'Ayşe', password: '123456' }, [['username', ANY]]],
    [adminApproveApplicationSchema, { planCode: 'OZEL_PAKET_2026' }, []],
    [adminApproveApplicationSchema, { planCode: 'p'.repeat(40) }, []],
    [adminApproveApplicationSchema, { planCode: 'p'.repeat(41) }, [['planCode', ANY]]],
    [adminRejectApplicationSchema, {}, []],
    [adminRejectApplicationSchema, { reason: 'r'.repeat(501) }, [['reason', ANY]]],
    [adminUpdateUserCredentialsSchema, { username: 'Yeni.Ad' }, []],
    [adminUpdateUserCredentialsSchema, { password: '12345' }, [['password', ANY]]],
    [adminStatusSchema, { status: 'SUSPENDED' }, []],
    [adminStatusSchema, { status: 'PASSIVE' }, [['status', ANY]]],
    [adminGrantHallSubscriptionSchema, { planCode: 'HALL_5GB' }, []],
    [adminGrantHallSubscriptionSchema, { planCode: 'COUPLE_5GB' }, [['planCode', ANY]]],
    [adminGrantCoupleSubscriptionSchema, { planCode: 'COUPLE_15GB' }, []],
    [adminGrantCoupleSubscriptionSchema, { planCode: 'HALL_15GB' }, [['planCode', ANY]]],
    [adminLegalUpdateSchema, { title: 'KVKK', content: '' }, []],
    [
      adminLegalUpdateSchema,
      { title: ' K ', content: 'c'.repeat(100001) },
      [
        ['title', ANY],
        ['content', ANY],
      ],
    ],
    [adminDataRequestUpdateSchema, { status: 'IN_PROGRESS', resolutionNote: ' Arandı ' }, []],
    [adminDataRequestUpdateSchema, { status: 'CLOSED' }, [['status', ANY]]],
  ])('%#: %j reports %j', (schema, input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });

  test('a legal text is kept exactly as written, its title trimmed', () => {
    // Leading spaces and closing line breaks can carry meaning in a formatted text, so the content
    // must come back unchanged while the title is cleaned.
    const content = '  # Aydınlatma Metni\n\n';
    expect(dataOf(adminLegalUpdateSchema, { title: ' KVKK ', content })).toEqual({
      title: 'KVKK',
      content,
    });
  });

  // The slug is compared as it stands with a fixed set: capitals, a trailing space or an unknown
  // name fail. Only success is checked, because the schema takes a bare string and there is no
  // field to name.
  test.each([
    ['cerez-politikasi', true],
    ['kvkk-aydinlatma', true],
    ['CEREZ-POLITIKASI', false],
    ['cerez-politikasi ', false],
    ['cookie-policy', false],
  ])('legal slug %p passes: %p', (slug, passes) => {
    expect(legalSlugSchema.validate(slug).success).toBe(passes);
  });
});
