/*
 * Checks the settings object that results from different environment variables. The settings are
 * computed once, when their module loads, so each case sets the variables first and then loads a
 * fresh copy. The original values are put back after each test.
 */
import type { BuildSettings } from './buildSettings';

const VARIABLES = [
  'EXPO_PUBLIC_DOMAIN',
  'EXPO_PUBLIC_CONTACT_PHONE',
  'EXPO_PUBLIC_CONTACT_EMAIL',
  'EXPO_PUBLIC_WHATSAPP_URL',
  'EXPO_PUBLIC_INSTAGRAM_URL',
  'EXPO_PUBLIC_INSTAGRAM_HANDLE',
  'EXPO_PUBLIC_API_BASE_URL',
];

/**
 * A copy is needed because the tests change `process.env` itself.
 */
const saved = { ...process.env };

afterEach(() => {
  for (const name of VARIABLES) {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so a variable
    // that was not set is deleted instead.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

/** The settings as a fresh start with these variables would read them. */
function settingsWith(variables: Record<string, string>): BuildSettings {
  // Clears the listed variables first, so values from the machine or an earlier case cannot reach
  // this one.
  for (const name of VARIABLES) delete process.env[name];
  Object.assign(process.env, variables);
  let settings: BuildSettings | undefined;
  jest.isolateModules(() => {
    // A fresh copy of the module reads the variables again; only require does that here.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    settings = (require('./buildSettings') as typeof import('./buildSettings')).buildSettings;
  });
  // `isolateModules` runs its callback synchronously, so the value is assigned by now.
  return settings as BuildSettings;
}

describe('build settings', () => {
  test('without variables, the platform defaults form one consistent set', () => {
    const settings = settingsWith({});
    expect(settings.domain).toBe('orkalen.com');
    expect(settings.publicUrl).toBe('https://orkalen.com');
    expect(settings.apiBaseUrl).toBe('https://orkalen.com');
    expect(settings.contactEmail).toBe('iletisim@orkalen.com');
    expect(settings.whatsappUrl).toBe(`https://wa.me/${settings.contactPhone.replace(/\D/g, '')}`);
  });

  test.each([
    ['a bare domain', { EXPO_PUBLIC_DOMAIN: 'anilar.example' }, 'anilar.example'],
    ['an address', { EXPO_PUBLIC_DOMAIN: 'https://Anilar.Example/' }, 'anilar.example'],
    [
      'an address with a path',
      { EXPO_PUBLIC_DOMAIN: 'http://anilar.example/tr?x=1' },
      'anilar.example',
    ],
    ['blanks', { EXPO_PUBLIC_DOMAIN: '   ' }, 'orkalen.com'],
  ])('a domain given as %s is kept bare', (_label, variables, domain) => {
    const settings = settingsWith(variables);
    expect(settings.domain).toBe(domain);
    expect(settings.publicUrl).toBe(`https://${domain}`);
    expect(settings.contactEmail).toBe(`iletisim@${domain}`);
  });

  test('the phone keeps single spaces and the WhatsApp link follows it', () => {
    // The ends are trimmed and each run of spaces shrinks to one; the link then keeps the digits
    // alone.
    const settings = settingsWith({ EXPO_PUBLIC_CONTACT_PHONE: ' +90  212 555  01 02 ' });
    expect(settings.contactPhone).toBe('+90 212 555 01 02');
    expect(settings.whatsappUrl).toBe('https://wa.me/902125550102');
  });

  test('the Instagram address ends in a slash and its handle starts with an at sign', () => {
    const settings = settingsWith({
      EXPO_PUBLIC_INSTAGRAM_URL: 'https://www.instagram.com/anilar',
      EXPO_PUBLIC_INSTAGRAM_HANDLE: 'anilar',
    });
    expect(settings.instagramUrl).toBe('https://www.instagram.com/anilar/');
    expect(settings.instagramHandle).toBe('@anilar');
  });

  test('a server address is used without its trailing slash', () => {
    const settings = settingsWith({ EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:4000/' });
    expect(settings.apiBaseUrl).toBe('http://192.168.1.20:4000');
    // The public address follows the domain, not the server address.
    expect(settings.publicUrl).toBe('https://orkalen.com');
  });
});
