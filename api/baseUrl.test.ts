/**
 * Checks, by loading the module anew under chosen build settings and a page origin, that an http
 * page's origin replaces the built address only when the same-origin flag is set.
 */
type Settings = { apiBaseUrl: string; apiSameOrigin: boolean };

function defaultAddress(settings: Settings, origin?: string): string {
  const globals = globalThis as { window?: unknown };
  const before = globals.window;
  // Set before the `require`, since the module works out an address as it loads; undefined makes
  // its `typeof window` test find no page.
  globals.window = origin === undefined ? undefined : { location: { origin } };
  try {
    let address = '';
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it can use `settings`, but it must run before the `require`.
      jest.doMock('../config/buildSettings', () => ({ buildSettings: settings }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      address = (require('./baseUrl') as typeof import('./baseUrl')).defaultApiBaseUrl();
    });
    return address;
  } finally {
    globals.window = before;
  }
}

const BUILT = 'http://localhost:8080';

// The origin 'null' is text, yet fails the http pattern, so `BUILT` stays.
test.each([
  [
    'a build served by the platform, opened at 127.0.0.1',
    true,
    'http://127.0.0.1:8080',
    'http://127.0.0.1:8080',
  ],
  [
    'a build served by the platform, opened at a LAN address',
    true,
    'http://192.168.1.20:8080',
    'http://192.168.1.20:8080',
  ],
  ['a build served by the platform, on a phone (no page)', true, undefined, BUILT],
  ['a build served by the platform, from a file', true, 'null', BUILT],
  ['a build for another server', false, 'http://127.0.0.1:8080', BUILT],
])('%s talks to its address', (_case, sameOrigin, origin, expected) => {
  expect(defaultAddress({ apiBaseUrl: BUILT, apiSameOrigin: sameOrigin }, origin)).toBe(expected);
});
