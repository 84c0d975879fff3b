import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Marks the scripts that index.html starts with so that the browser compiles all of their
 * functions while the file streams in, on a background thread. Unmarked, each function is
 * compiled on the main thread when it is first called, and the first render calls most of
 * what these scripts hold. Browsers that do not know the comment ignore it.
 */

export const EAGER_COMPILE_COMMENT = '//# allFunctionsCalledOnLoad';

/** The page's own scripts, as index.html names them, relative to the build's root. */
export function startScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)].map((match) => match[1]);
}

/**
 * Puts the comment on a line of its own in front of each start script, and moves its source
 * map down by that line. Running it again changes nothing.
 */
export function markStartScriptsForEagerCompile(root: string): string[] {
  const marked: string[] = [];
  for (const script of startScripts(readFileSync(join(root, 'index.html'), 'utf8'))) {
    const path = join(root, script);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(EAGER_COMPILE_COMMENT)) continue;
    writeFileSync(path, `${EAGER_COMPILE_COMMENT}\n${code}`);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
      // Each ';' in the mappings ends a generated line: one more in front maps nothing to it.
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
    marked.push(script);
  }
  return marked;
}
