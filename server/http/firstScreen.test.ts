/*
 * Checks the prerendered sign-in screen and the page built around it. The screen is rendered once,
 * from the repository's real app code and a made-up export folder, because bundling and running it
 * in a child process is slow. The first three tests only read that shared result, so their order
 * does not matter. The last one writes small script bundles of its own to test which scripts may
 * wait.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../repoRoot';
import {
  commonChunkWaits,
  firstScreenScript,
  renderFirstScreen,
  withFirstScreen,
  withImages,
  type FirstScreen,
} from './firstScreen';
import { inlineScriptHashes, styleAttributeHashes } from './webApp';

const EXPORTED_MARK = 'brand-mark.0123456789abcdef0123456789abcdef.png';
const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * `withFirstScreen` searches for these exact forms: an empty root, a utf-8 meta tag and a script
 * tag with `src` then `defer`. Writing any of them differently makes it throw.
 */
const PAGE = `<html><head><meta charset="utf-8" /><title>t</title></head><body><div id="root"></div><script src="${ENTRY}" defer></script></body></html>`;

let outputDir: string;
let screen: FirstScreen;

beforeAll(() => {
  // The export's copy of the brand mark, as the build names it beside its larger scales.
  outputDir = mkdtempSync(join(tmpdir(), 'orkalen-first-screen-test-'));
  // The doubled folder is intended: a picture's source path, which itself starts with `assets`, is
  // looked up below the export's own `assets`.
  mkdirSync(join(outputDir, 'assets', 'assets'), { recursive: true });
  for (const name of [EXPORTED_MARK.replace('.png', '@2x.png'), EXPORTED_MARK]) {
    writeFileSync(join(outputDir, 'assets', 'assets', name), 'png');
  }
  screen = renderFirstScreen(REPO_ROOT, outputDir, {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: 'https://orkalen.test',
  });
});

afterAll(() => rmSync(outputDir, { recursive: true, force: true }));

test('the sign-in screen is drawn with its texts, fields, demo card and styles', () => {
  // The texts are compared with markup, so an ampersand appears here as `&amp;`.
  for (const text of [
    'MOBİL UYGULAMA (GELİN &amp; DAMAT + SALON)',
    'Giriş Yap',
    'Yeni Hesap Oluştur',
    'Kullanıcı Adı ile Giriş Yap',
    '⚡ Örnek Demo Hesapları (Tek Dokunuşla İncele)',
    'Gelin &amp; Damat Demo Arşivi',
    'Teknoloji Düğün Salonu (2 Salonlu Demo)',
    'Not: Düğün misafirlerinin uygulama indirmesine',
  ]) {
    expect(screen.html).toContain(text);
  }
  expect(screen.html).toMatch(/<input[^>]*autoComplete="username"/);
  expect(screen.html).toMatch(/<input[^>]*autoComplete="current-password"[^>]*type="password"/);
  // Every class the markup names has its rule.
  expect(screen.styleId).toBe('react-native-stylesheet');
  // One class attribute holds several names; they are split at the spaces, and the set checks each
  // name once.
  const classes = new Set(
    [...screen.html.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(' ')),
  );
  for (const name of classes) expect(screen.styles).toContain(`.${name}`);
});

test('both brand marks show the exported picture before the app has loaded it', () => {
  // With no match the list is empty, so the comparison below fails with a readable difference. It
  // also fixes the number of pictures at two.
  const pictures = screen.html.match(/background-image:url\([^)]*\)/g) ?? [];
  expect(pictures).toEqual([
    `background-image:url(/assets/assets/${EXPORTED_MARK})`,
    `background-image:url(/assets/assets/${EXPORTED_MARK})`,
  ]);
  // A frame without a known label stays as drawn.
  const other = '<div aria-label="Başka"><div class="x"></div></div>';
  expect(withImages(other, new Map([['Orkalen kurumsal logosu', '/a.png']]))).toBe(other);
});

test('the page gets the head script, the rules, and the screen in its root', () => {
  const page = withFirstScreen(PAGE, screen);
  const charsetEnd = page.indexOf('<meta charset="utf-8" />') + '<meta charset="utf-8" />'.length;
  // Comparing positions proves both presence and place: a missing script gives -1, which can never
  // equal `charsetEnd`.
  expect(page.indexOf(`<script>${firstScreenScript([ENTRY])}</script>`)).toBe(charsetEnd);
  expect(page).toContain(`<div id="root">${screen.html}</div>`);
  // The entry script is fetched from the start and started by the head script.
  expect(page).toContain(`<link rel="preload" as="script" href="${ENTRY}">`);
  // A tag left in place would start the entry script a second time, besides the head script's own
  // start.
  expect(page).not.toContain(`<script src="${ENTRY}"`);
  // The policy allows the script and the screen's style attributes by their hashes.
  expect(inlineScriptHashes(page)).toHaveLength(1);
  expect(styleAttributeHashes(page).length).toBeGreaterThan(3);
  // This page also lacks a character set and an entry script, but the root is checked first, so
  // the message names it.
  expect(() => withFirstScreen('<html><head></head><body></body></html>', screen)).toThrow(/root/);
});

// In the first row the common chunk defines module 7 while main needs 2 and 3, so it waits. In the
// second main needs 7, so it cannot. In the third no definition is found, and the chunk must not
// wait just because a check over an empty list passes.
test.each([
  ['shared only by later screens', '__d(function(){},7,[]);', '__d(function(){},1,[2,3]);', true],
  [
    'one of them needed by the main bundle',
    '__d(function(){},7,[]);',
    '__d(function(){},1,[7]);',
    false,
  ],
  ['no module definitions found', 'var x;', '__d(function(){},1,[]);', false],
])('the common chunk waits (%s)', (_case, common, main, waits) => {
  const dir = mkdtempSync(join(tmpdir(), 'orkalen-chunks-'));
  try {
    const web = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(web, { recursive: true });
    const COMMON = '/_expo/static/js/web/__common-0123456789abcdef.js';
    const MAIN = '/_expo/static/js/web/index-0123456789abcdef.js';
    writeFileSync(join(dir, COMMON), common);
    writeFileSync(join(dir, MAIN), main);
    // The main bundle must come last, since the page's last script is taken as the main one.
    const page = `<script src="${COMMON}" defer></script><script src="${MAIN}" defer></script>`;
    const isLater = commonChunkWaits(dir, page);
    // The main bundle never waits, whatever the row says about the common chunk.
    expect([isLater(COMMON), isLater(MAIN)]).toEqual([waits, false]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
