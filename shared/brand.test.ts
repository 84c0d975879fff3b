/*
 * Guards the brand constants that the rest of the program reads. Fixed texts and colours are
 * compared literally, while values that come from the build settings are checked for their form
 * and for agreeing with each other. A different domain or phone number therefore passes as long as
 * the related fields change together.
 */
import { BRAND } from './brand';
import { LEGAL_DOCUMENT_SLUGS } from './enums';

describe('BRAND', () => {
  test('carries the product names and taglines', () => {
    expect(BRAND).toMatchObject({
      name: 'Orkalen',
      slug: 'orkalen',
      tagline: 'Dijital Düğün Anı & Fotoğraf Paylaşım Platformu',
      coupleTagline: 'Düğününüzün Tüm Anıları Sadece Sizinle',
      hallTagline: 'Düğün Salonunuzun Sabit QR Kodlu Dijital Anı Merkezi',
    });
    // Array equality also compares order, so adding, removing or moving a top-level field fails
    // here.
    expect(Object.keys(BRAND)).toEqual([
      'name',
      'slug',
      'tagline',
      'coupleTagline',
      'hallTagline',
      'description',
      'domain',
      'publicUrl',
      'contact',
      'social',
      'colors',
      'fonts',
    ]);
  });

  test('the public address is the HTTPS address of the domain, without a trailing slash', () => {
    expect(BRAND.domain).toMatch(/^[a-z0-9.-]+$/);
    expect(BRAND.publicUrl).toBe(`https://${BRAND.domain}`);
    // Relies on the privacy notice staying first in the slug list; reordering that list breaks
    // this line.
    expect(`${BRAND.publicUrl}/yasal/${LEGAL_DOCUMENT_SLUGS[0]}`).toBe(
      `https://${BRAND.domain}/yasal/kvkk-aydinlatma`,
    );
  });

  test('the contact channels keep their forms', () => {
    const { email, phone, whatsapp, address } = BRAND.contact;
    expect(email.endsWith(`@${BRAND.domain}`)).toBe(true);
    expect(phone).toMatch(/^\+\d{1,3}( \d+)+$/);
    expect(whatsapp).toMatch(/^https:\/\/wa\.me\/\d+$/);
    // The chat link must end in the phone number's own digits, with the plus sign and spaces
    // removed.
    expect(whatsapp.split('/').pop()).toBe(phone.replace(/\D/g, ''));
    expect(address).toBe('Tolvenk Teknoloji — Türkiye');
  });

  test('social links: Instagram by address and handle, no Facebook page or YouTube channel', () => {
    expect(BRAND.social.instagram).toMatch(/^https:\/\/.+\/$/);
    expect(BRAND.social.instagramHandle).toMatch(/^@\S+$/);
    expect(BRAND.social).toHaveProperty('facebook', '');
    expect(BRAND.social).toHaveProperty('youtube', '');
  });

  test('the palette is sixteen upper-case six-digit colours and three font families', () => {
    const colours = Object.values(BRAND.colors);
    // Adding or dropping a colour means changing this count too.
    expect(colours).toHaveLength(16);
    for (const colour of colours) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    expect(BRAND.colors.navy).toBe('#1E2A4A');
    expect(BRAND.colors.danger).toBe('#D14343');
    expect(BRAND.fonts).toEqual({
      serif: 'Playfair Display',
      sans: 'Inter',
      script: 'Great Vibes',
    });
  });

  test('nothing in it can be changed at run time', () => {
    // Object.freeze is shallow, so each nested object has to be checked separately.
    for (const part of [BRAND, BRAND.contact, BRAND.social, BRAND.colors, BRAND.fonts]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });
});
