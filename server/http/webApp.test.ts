/*
 * Runs a small web build, written to a temporary directory, through a real server and checks what
 * a browser would receive: the encoding chosen, the cache lifetime and the security headers. The
 * setup goes from files to build stamp to compressed copies to database to server, and the HTTP
 * tests then share that one instance and only read from it. The last three tests need no server:
 * they call the policy helpers directly on short pieces of markup.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { testConfig } from '../config';
import { openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { writeBuildStamp } from '../webBuildStamp';
import { precompressWebBuild } from './precompress';
import {
  allowedStyleHashes,
  contentSecurityPolicy,
  imageComponentStyle,
  inlineScriptHashes,
  inlineStyleHashes,
  styleAttributeHashes,
} from './webApp';

/**
 * The leading slash lets one constant serve as the request URL and, since join keeps it under
 * webRoot, as the file's place on disk.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ASSET = '/assets/assets/brand-mark.0123456789abcdef0123456789abcdef@2x.png';
/**
 * 200 repeats make 9800 characters, well past PRECOMPRESS_MIN_BYTES and repetitive enough to
 * shrink below a quarter. The non-ASCII letters would expose a body decoded or served in the wrong
 * charset.
 */
const BUNDLE_TEXT = `${'window.uygulama = "Kullanıcı Adı ile Giriş Yap";\n'.repeat(200)}`;
/**
 * The line breaks and spaces count: a style hash covers the element's text exactly, so
 * reformatting this string changes the hash.
 */
const RESET = '\n      html, body { height: 100%; }\n    ';
/**
 * The 80 filler comments add 1120 characters. Without them the page would stay under the 1024 byte
 * minimum and get no compressed copies.
 */
const INDEX_HTML = `<!DOCTYPE html><html><head><style id="expo-reset">${RESET}</style></head><body><div id="root"></div><script src="${BUNDLE}" defer></script>${'<!-- dolgu -->'.repeat(80)}</body></html>`;
/**
 * Written into the build stamp below and expected back in the policy's connect-src, img-src and
 * media-src.
 */
const BUILT_FOR = 'https://api.orkalen.test';

let webRoot: string;
let app: FastifyInstance;
let closeDb: () => Promise<void>;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'orkalen-web-'));
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(webRoot, 'assets/assets'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), INDEX_HTML);
  writeFileSync(join(webRoot, BUNDLE), BUNDLE_TEXT);
  // Large enough to be compressed, but .png is not among the compressible extensions, so this file
  // gets no copies.
  writeFileSync(join(webRoot, ASSET), Buffer.alloc(2048, 7));
  writeBuildStamp(webRoot, { apiBaseUrl: BUILT_FOR, publicEnv: {}, startedAtMs: 0 });
  // Walks the directory as it stands at this moment, so it has to follow the writes above; a file
  // added later would have no .br or .gz beside it.
  precompressWebBuild(webRoot);

  // An in-memory database starts empty, so the migrations must finish before the server is built
  // on it.
  const db = openDatabase(':memory:');
  await migrateToLatest(db);
  closeDb = () => db.destroy();
  // The two routes below have to be added before the first inject, which readies the instance;
  // Fastify refuses new routes after that.
  app = await buildServer({ config: testConfig(), db, webRoot });
  // Two API answers either side of the compression threshold.
  app.get('/api/v1/test/large', async () => ({ items: Array.from({ length: 1000 }, (_, i) => i) }));
  // This answer is 11 bytes of JSON, against roughly 3900 for the large one.
  app.get('/api/v1/test/small', async () => ({ ok: true }));
});

// The server closes before its database, so nothing still running in it meets a destroyed
// connection.
afterAll(async () => {
  await app.close();
  await closeDb();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Without acceptEncoding the header is left out altogether, a different case from sending
 * "identity".
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compression', () => {
  // The first row accepts both encodings and so fixes the preference for brotli; the last two must
  // give the plain file.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('the bundle asked for with %p goes out as %p', async (accept, expected) => {
    const res = await get(BUNDLE, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers['content-type']).toContain('javascript');
    // Required on plain answers too: a shared cache could otherwise hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res.rawPayload, expected)).toBe(BUNDLE_TEXT);
    if (expected) expect(res.rawPayload.length).toBeLessThan(BUNDLE_TEXT.length / 4);
  });

  // No file exists for the second path, yet it must answer with the index page, so that a reload
  // inside the app works.
  test.each(['/', '/giris/herhangi'])('the page %s comes compressed too', async (url) => {
    const res = await get(url, 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(decoded(res.rawPayload, 'br')).toBe(INDEX_HTML);
  });

  test.each([
    ['/api/v1/test/large', 'br'],
    ['/api/v1/test/small', undefined],
  ])('the API answer %s goes out as %p', async (url, expected) => {
    const res = await get(url, 'br, gzip');
    expect(res.headers['content-encoding']).toBe(expected);
    expect(JSON.parse(decoded(res.rawPayload, expected))).toBeTruthy();
  });
});

describe('caching', () => {
  // A year without revalidation suits names that carry a hash; the page names the current bundle,
  // so it must be revalidated on each use.
  test.each([
    [BUNDLE, 'br', 'public, max-age=31536000, immutable'],
    [BUNDLE, undefined, 'public, max-age=31536000, immutable'],
    [ASSET, undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/index.html', undefined, 'no-cache'],
    ['/giris/herhangi', 'gzip', 'no-cache'],
  ])('%s (%p) is kept with %p', async (url, accept, expected) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });
});

describe('security headers', () => {
  test.each(['/', BUNDLE, '/giris/herhangi', '/api/v1/bilinmeyen'])(
    '%s carries them',
    async (url) => {
      const res = await get(url);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    },
  );

  test('the policy allows the app its own scripts, its API, its images and its page reset', async () => {
    const csp = String((await get('/')).headers['content-security-policy']);
    // Returns the values after a directive's name, or undefined when the directive is absent,
    // which the upgrade-insecure-requests check relies on.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .find(([key]) => key === name)
        ?.slice(1);
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('default-src')).toEqual(["'self'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
    // Tolerates further sources, unlike the exact lists above, where one extra entry fails the
    // test.
    expect(directive('connect-src')).toEqual(
      expect.arrayContaining(["'self'", BUILT_FOR, 'http://localhost:8080', 'blob:']),
    );
    expect(directive('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', BUILT_FOR]),
    );
    expect(directive('media-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', BUILT_FOR]));
    expect(directive('style-src')).toEqual(["'self'", ...allowedStyleHashes(INDEX_HTML)]);
    // An http address is not pushed to https.
    expect(directive('upgrade-insecure-requests')).toBeUndefined();
    expect((await get('/')).headers['strict-transport-security']).toBeUndefined();
  });
});

test('an inline style is allowed by the hash of exactly its text, and so is an empty one', () => {
  const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
  const hashes = inlineStyleHashes(`<style id="r">${RESET}</style>`);
  // The empty text's hash comes first whatever the page holds, followed here by that of the one
  // style element.
  expect(hashes).toHaveLength(2);
  expect(hashes[0]).toBe(EMPTY);
  // A single added space must give another hash.
  expect(inlineStyleHashes(`<style>${RESET} </style>`)).not.toContain(hashes[1]);
  expect(inlineStyleHashes('<html></html>')).toEqual([EMPTY]);
  expect(contentSecurityPolicy([], { styleHashes: hashes }).styleSrc).toEqual([
    "'self'",
    ...hashes,
  ]);
});

test("the image component's style sheet is found in the installed package and allowed", () => {
  const sheet = imageComponentStyle();
  expect(sheet).toContain('[data-expoimage] .cross-dissolve');
  // A page without styles yields one hash by itself, so the second stands for the component's
  // sheet.
  expect(allowedStyleHashes('<html></html>')).toHaveLength(2);
});

test("the inline head script and the drawn markup's style attributes are allowed by their exact hashes", () => {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const page =
    '<head><script>var a=1;</script><script src="/x.js"></script></head>' +
    '<div style="width:46px;height:46px"></div><div style="width:46px;height:46px"></div>' +
    '<div style="background-image:url(&quot;/a.png&quot;)"></div>';
  // The script with a src gets no hash, since 'self' already covers it.
  expect(inlineScriptHashes(page)).toEqual([hash('var a=1;')]);
  // One hash per distinct value, taken of the value as the browser reads it.
  expect(styleAttributeHashes(page)).toEqual([
    hash('width:46px;height:46px'),
    hash('background-image:url("/a.png")'),
  ]);
  const policy = contentSecurityPolicy([], {
    styleHashes: [],
    scriptHashes: inlineScriptHashes(page),
    styleAttributeHashes: styleAttributeHashes(page),
  });
  expect(policy.scriptSrc).toEqual(["'self'", hash('var a=1;')]);
  // Browsers apply hashes to style attributes only when 'unsafe-hashes' is present.
  expect(policy.styleSrcAttr).toEqual(["'unsafe-hashes'", ...styleAttributeHashes(page)]);
  expect(policy).not.toHaveProperty('scriptSrc', expect.arrayContaining(["'unsafe-inline'"]));
  // A page without any keeps style attributes under style-src, which allows none.
  expect(contentSecurityPolicy([], { styleHashes: [] })).not.toHaveProperty('styleSrcAttr');
});
