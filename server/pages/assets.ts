import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type * as AssetBuild from './assetBuild';
import { PAGE_ASSETS_FOLDER, readPageAssets, type PageAsset } from './assetFiles';

/** The pages' one stylesheet and the guest page's script, each named by its content. */
export type PageAssetName = (typeof AssetBuild.PAGE_ASSET_SOURCES)[number]['name'];

export const ASSET_PREFIX = '/guest/assets/';

/**
 * `npm start` builds the assets into a folder beside the built server, so the running server
 * carries no compiler. Run from its sources (development, tests, benchmarks), this module has
 * no such folder beside it and builds them once, in memory, from the sources as they are now.
 */
function loadPageAssets(): PageAsset[] {
  const prebuilt = join(__dirname, PAGE_ASSETS_FOLDER);
  if (existsSync(prebuilt)) return readPageAssets(prebuilt);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the compiler, only from the sources
  return (require('./assetBuild') as typeof AssetBuild).buildPageAssets();
}

let loaded: ReadonlyMap<string, PageAsset> | undefined;

function pageAssets(): ReadonlyMap<string, PageAsset> {
  loaded ??= new Map(loadPageAssets().map((asset) => [asset.name, asset]));
  return loaded;
}

export function assetUrl(name: PageAssetName): string {
  return `${ASSET_PREFIX}${pageAssets().get(name)!.fileName}`;
}

/**
 * The asset a served name asks for, and whether the name is of its current content. While
 * processes of two builds serve side by side, a page from one may ask another for a name it
 * does not have: it gets that process's content, marked not to be kept.
 */
export function findAsset(fileName: string): { asset: PageAsset; current: boolean } | null {
  const parts = /^([a-z]+)\.(?:[0-9a-f]{16}\.)?([a-z]+)$/.exec(fileName);
  const asset = parts ? pageAssets().get(`${parts[1]}.${parts[2]}`) : undefined;
  return asset ? { asset, current: asset.fileName === fileName } : null;
}
