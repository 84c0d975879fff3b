import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The pages' assets as they are served: built once, named by their content, kept with their
 * brotli and gzip copies. The built server reads them from a folder beside it.
 */

export interface PageAsset {
  /** The name pages ask for, such as `guest.js`. */
  name: string;
  /** The name it is served under, with a hash of its content: `guest.0123456789abcdef.js`. */
  fileName: string;
  contentType: string;
  body: Buffer;
  brotli: Buffer;
  gzip: Buffer;
}

/** The folder, beside the built server, that holds the built assets and their list. */
export const PAGE_ASSETS_FOLDER = 'page-assets';
export const PAGE_ASSETS_LIST = 'assets.json';

type ListedAsset = Pick<PageAsset, 'name' | 'fileName' | 'contentType'>;

export function contentName(name: string, body: Buffer): string {
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 16);
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}.${hash}${name.slice(dot)}`;
}

export function readPageAssets(folder: string): PageAsset[] {
  const listed = JSON.parse(readFileSync(join(folder, PAGE_ASSETS_LIST), 'utf8')) as ListedAsset[];
  return listed.map((asset) => {
    const path = join(folder, asset.fileName);
    return {
      ...asset,
      body: readFileSync(path),
      brotli: readFileSync(`${path}.br`),
      gzip: readFileSync(`${path}.gz`),
    };
  });
}
