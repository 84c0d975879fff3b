import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The repository's folder: the nearest one above this module that holds package.json. The
 * server runs from its sources in development and tests, and from one built file with
 * `npm start`, so a fixed number of steps up would be wrong in one of them.
 */
function findRepoRoot(from: string): string {
  let folder = from;
  while (!existsSync(join(folder, 'package.json'))) {
    const parent = dirname(folder);
    if (parent === folder) throw new Error(`no package.json above ${from}`);
    folder = parent;
  }
  return folder;
}

export const REPO_ROOT = findRepoRoot(__dirname);
