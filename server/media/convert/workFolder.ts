import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { ServerContext } from '../../context';
import { mediaStore } from '../storage';

/** Where runs read and write their files: a folder of the server's own data folder. */
export function convertRoot(ctx: Pick<ServerContext, 'config'>): string {
  return join(ctx.config.dataDir, 'convert');
}

/** A fresh folder for one run's files, removed with everything in it when the work ends. */
export async function inWorkFolder<T>(
  ctx: Pick<ServerContext, 'config'>,
  work: (folder: string) => Promise<T>,
): Promise<T> {
  const root = convertRoot(ctx);
  await mkdir(root, { recursive: true, mode: 0o700 });
  const folder = await mkdtemp(join(root, 'run-'));
  try {
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * A path the tools can read a stored object at: the store's own file where it keeps files on
 * this machine, else a copy fetched into the work folder.
 */
export async function localOriginal(
  ctx: Pick<ServerContext, 'config'>,
  key: string,
  folder: string,
): Promise<string> {
  const store = mediaStore(ctx);
  if (store.localPath) return store.localPath(key);
  const body = await store.read(key);
  if (!body) throw new Error('no such object');
  const path = join(folder, 'original');
  await pipeline(body, createWriteStream(path, { mode: 0o600 }));
  return path;
}
