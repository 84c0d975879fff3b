/*
 * Reads the guest pages' stylesheet and script when the module is first imported, so a missing
 * file throws then and not during a request. Each one's version comes from a hash of its bytes,
 * and assetUrl puts it in the query, so changed content gets a new address.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../repoRoot';

/** The guest pages' one stylesheet and one script, read once and named by their content. */
export interface GuestAsset {
  body: Buffer;
  contentType: string;
  version: string;
}

const FOLDER = join(REPO_ROOT, 'server', 'guest', 'assets');

function load(name: string, contentType: string): GuestAsset {
  const body = readFileSync(join(FOLDER, name));
  const version = createHash('sha256').update(body).digest('hex').slice(0, 12);
  return { body, contentType, version };
}

export const GUEST_ASSETS = {
  'guest.css': load('guest.css', 'text/css; charset=utf-8'),
  'guest.js': load('guest.js', 'text/javascript; charset=utf-8'),
} as const;

export type GuestAssetName = keyof typeof GUEST_ASSETS;

export const ASSET_PREFIX = '/guest/assets/';

export function assetUrl(name: GuestAssetName): string {
  return `${ASSET_PREFIX}${name}?v=${GUEST_ASSETS[name].version}`;
}
