/**
 * Values supplied by the build. Each one can be replaced with an EXPO_PUBLIC_*
 * variable when the app is built (Expo inlines them into the bundle) or when the
 * server starts; the defaults below are the platform's public values.
 *
 * Every read is a literal `process.env.EXPO_PUBLIC_…` member access on purpose:
 * that is the form the bundler recognises and inlines.
 */

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** A bare host name even when the variable was given as an address ("https://x.com/"). */
function bareDomain(value: string): string {
  const host = value
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .split(/[/?#]/, 1)[0]
    .toLowerCase();
  return host || 'orkalen.com';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function withAtSign(handle: string): string {
  return handle.startsWith('@') ? handle : `@${handle}`;
}

const domain = bareDomain(pick(process.env.EXPO_PUBLIC_DOMAIN, 'orkalen.com'));
const publicUrl = `https://${domain}`;
const phone = pick(process.env.EXPO_PUBLIC_CONTACT_PHONE, '+90 850 532 47 10').replace(/\s+/g, ' ');

export interface DemoAccount {
  username: string;
  password: string;
}

export interface BuildSettings {
  /** Public domain name, without scheme or path. */
  domain: string;
  /** HTTPS address of the domain, no trailing slash. */
  publicUrl: string;
  /** Server address the app talks to unless another one is stored. */
  apiBaseUrl: string;
  /**
   * Set when the platform server builds the app it serves itself: the web app then talks to
   * the origin it was loaded from, whatever address that was (127.0.0.1, a LAN address).
   */
  apiSameOrigin: boolean;
  contactEmail: string;
  /** International form: "+", country code, digit groups separated by single spaces. */
  contactPhone: string;
  /** Click-to-chat link carrying the contact phone as bare digits. */
  whatsappUrl: string;
  instagramUrl: string;
  instagramHandle: string;
  /** The maker's web page. */
  makerUrl: string;
  demoCouple: DemoAccount;
  demoHall: DemoAccount;
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export const buildSettings: BuildSettings = Object.freeze({
  domain,
  publicUrl,
  apiBaseUrl: withoutTrailingSlash(pick(process.env.EXPO_PUBLIC_API_BASE_URL, publicUrl)),
  apiSameOrigin: process.env.EXPO_PUBLIC_API_SAME_ORIGIN === '1',
  contactEmail: pick(process.env.EXPO_PUBLIC_CONTACT_EMAIL, `iletisim@${domain}`),
  contactPhone: phone,
  whatsappUrl: pick(
    process.env.EXPO_PUBLIC_WHATSAPP_URL,
    `https://wa.me/${phone.replace(/[^0-9]/g, '')}`,
  ),
  instagramUrl: withTrailingSlash(
    pick(process.env.EXPO_PUBLIC_INSTAGRAM_URL, 'https://www.instagram.com/orkalen/'),
  ),
  instagramHandle: withAtSign(pick(process.env.EXPO_PUBLIC_INSTAGRAM_HANDLE, '@orkalen')),
  makerUrl: pick(process.env.EXPO_PUBLIC_MAKER_URL, 'https://tolvenk.com'),
  demoCouple: Object.freeze({
    username: pick(process.env.EXPO_PUBLIC_DEMO_COUPLE_USERNAME, 'demo.cift'),
    password: pick(process.env.EXPO_PUBLIC_DEMO_COUPLE_PASSWORD, 'Demo2026'),
  }),
  demoHall: Object.freeze({
    username: pick(process.env.EXPO_PUBLIC_DEMO_HALL_USERNAME, 'demo.salon'),
    password: pick(process.env.EXPO_PUBLIC_DEMO_HALL_PASSWORD, 'Demo2026'),
  }),
});
