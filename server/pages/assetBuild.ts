import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { compressedCopies } from '../http/precompress';
import { REPO_ROOT } from '../repoRoot';
import { contentName, PAGE_ASSETS_FOLDER, PAGE_ASSETS_LIST, type PageAsset } from './assetFiles';

/**
 * Builds the pages' stylesheet and the guest page's script with esbuild: bundled, minified and
 * named by their content. `npm start` writes them beside the built server; running from the
 * sources, the server builds them in memory on first use.
 */

export const PAGE_ASSET_SOURCES = [
  {
    name: 'pages.css',
    entry: join('server', 'pages', 'pages.css'),
    contentType: 'text/css; charset=utf-8',
  },
  {
    name: 'guest.js',
    entry: join('server', 'guest', 'script', 'main.ts'),
    contentType: 'text/javascript; charset=utf-8',
  },
  {
    name: 'password.js',
    entry: join('server', 'guest', 'script', 'passwordReveal.ts'),
    contentType: 'text/javascript; charset=utf-8',
  },
] as const;

/** Guests come with whatever phone they have: the script keeps to the language of 2019. */
const TARGET = 'es2019';

function bundle(entry: string): Buffer {
  const result = buildSync({
    entryPoints: [join(REPO_ROOT, entry)],
    bundle: true,
    minify: true,
    format: 'iife',
    target: TARGET,
    // Turkish letters stay as they are: two bytes each instead of a six-character escape.
    charset: 'utf8',
    legalComments: 'none',
    write: false,
    outdir: 'out',
    logLevel: 'silent',
  });
  return Buffer.from(result.outputFiles[0].contents);
}

export function buildPageAssets(): PageAsset[] {
  return PAGE_ASSET_SOURCES.map(({ name, entry, contentType }) => {
    const body = bundle(entry);
    return {
      name,
      fileName: contentName(name, body),
      contentType,
      body,
      ...compressedCopies(body),
    };
  });
}

/** Writes the built assets, their compressed copies and their list into `page-assets` there. */
export function writePageAssets(parent: string): PageAsset[] {
  const folder = join(parent, PAGE_ASSETS_FOLDER);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const assets = buildPageAssets();
  for (const asset of assets) {
    const path = join(folder, asset.fileName);
    writeFileSync(path, asset.body);
    writeFileSync(`${path}.br`, asset.brotli);
    writeFileSync(`${path}.gz`, asset.gzip);
  }
  const listed = assets.map(({ name, fileName, contentType }) => ({ name, fileName, contentType }));
  writeFileSync(join(folder, PAGE_ASSETS_LIST), `${JSON.stringify(listed, null, 2)}\n`);
  return assets;
}
