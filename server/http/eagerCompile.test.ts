/*
 * Runs the start script marking against a small build written to a temporary folder. Marking
 * rewrites scripts and maps in place, so each test gets a fresh folder, which is removed
 * afterwards. The tests cover which scripts are chosen, what is written to them, how the source
 * map's byte counts move, and that repeating the run changes nothing.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { breakDownFiles } from '../../bench/web/sourceMapBreakdown';
import {
  EAGER_COMPILE_COMMENT,
  markStartScriptsForEagerCompile,
  startScripts,
} from './eagerCompile';

/**
 * No leading slash: `startScripts` returns paths without it, and these constants are compared with
 * its result directly.
 */
const DIR = '_expo/static/js/web';
const ENTRY = `${DIR}/index-1111.js`;
const RUNTIME = `${DIR}/__runtime-2222.js`;
const LATER = `${DIR}/shell-3333.js`;
/**
 * Names the runtime before the entry, the order the results must keep. The inline script has no
 * `src` and the other host's address does not begin with a slash, so neither matches; the later
 * script is absent altogether.
 */
const HTML = `<!DOCTYPE html><html><head></head><body><div id="root"></div>
<script src="/${RUNTIME}" defer></script>
<script src="/${ENTRY}" defer></script>
<script>/* not a file */</script>
<script src="https://elsewhere.test/x.js" defer></script>
</body></html>`;

// Two generated lines, each mapped to its own source: "a.ts" for line one, "b.ts" for line two.
const ENTRY_CODE = 'var a=1;\nvar b=2;';
const ENTRY_MAP = { version: 3, sources: ['a.ts', 'b.ts'], names: [], mappings: 'AAAA;CAAA' };

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orkalen-eager-'));
  mkdirSync(join(root, DIR), { recursive: true });
  writeFileSync(join(root, 'index.html'), HTML);
  writeFileSync(join(root, ENTRY), ENTRY_CODE);
  writeFileSync(join(root, `${ENTRY}.map`), JSON.stringify(ENTRY_MAP));
  // Written without a map beside it, so marking also has to cope with a script that has none.
  writeFileSync(join(root, RUNTIME), 'var r=0;');
  writeFileSync(join(root, LATER), 'var later=0;');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(root, path), 'utf8');

test('only the scripts the page loads from its own origin count as start scripts', () => {
  expect(startScripts(HTML)).toEqual([RUNTIME, ENTRY]);
});

test('start scripts open with the comment; a script loaded later is left as it was', () => {
  expect(markStartScriptsForEagerCompile(root)).toEqual([RUNTIME, ENTRY]);
  expect(read(ENTRY)).toBe(`${EAGER_COMPILE_COMMENT}\n${ENTRY_CODE}`);
  expect(read(RUNTIME)).toBe(`${EAGER_COMPILE_COMMENT}\nvar r=0;`);
  expect(read(LATER)).toBe('var later=0;');
});

test('the source map still names the source of every byte after the added line', () => {
  // Must be measured before marking, which overwrites the script and its map.
  const before = breakDownFiles(join(root, ENTRY)).bySource;
  markStartScriptsForEagerCompile(root);
  // The comment's 28 characters and one line break should raise the unmapped count by 29.
  const after = breakDownFiles(join(root, ENTRY)).bySource;
  expect(after.get('a.ts')).toBe(before.get('a.ts'));
  expect(after.get('b.ts')).toBe(before.get('b.ts'));
  // The comment and its line break belong to no source.
  expect(after.get('(unmapped)')).toBe(
    (before.get('(unmapped)') ?? 0) + EAGER_COMPILE_COMMENT.length + 1,
  );
});

test('a second run adds nothing', () => {
  markStartScriptsForEagerCompile(root);
  // Kept to show that the second run does not put another `;` before the mappings, which would
  // shift them a line too far.
  const map = read(`${ENTRY}.map`);
  expect(markStartScriptsForEagerCompile(root)).toEqual([]);
  expect(read(ENTRY)).toBe(`${EAGER_COMPILE_COMMENT}\n${ENTRY_CODE}`);
  expect(read(`${ENTRY}.map`)).toBe(map);
});
