import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { ServerConfig, ServerContext } from '../context';
import type { MediaRow } from '../db/schema';
import { extensionFor } from './detect';
import { diskStore } from './diskStore';
import type { MediaStore } from './store';

import type { s3Store as S3Store } from './s3Store';

const PREVIEW_EXTENSION = '.preview.jpg';

// Keys are always made here; anything else handed to mediaFilePath is refused, so a key can
// never reach outside the media folder.
const KEY_PATTERN = /^[0-9a-f-]{36}(\.[a-z0-9]+){0,2}$/;

export function mediaRoot(ctx: Pick<ServerContext, 'config'>): string {
  return join(ctx.config.dataDir, 'media');
}

/** Folder for uploads still arriving; they move into the media folder only once whole. */
export function incomingRoot(ctx: Pick<ServerContext, 'config'>): string {
  return join(mediaRoot(ctx), '.incoming');
}

export function isMediaKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** Where a key's file lies in the local media folder (the disk driver and its tests). */
export function mediaFilePath(ctx: Pick<ServerContext, 'config'>, key: string): string {
  if (!isMediaKey(key)) throw new Error('Invalid media key');
  return join(mediaRoot(ctx), key);
}

const stores = new WeakMap<ServerConfig, MediaStore>();

/** Puts a store of a test's own behind these settings, in place of the one they name. */
export function useMediaStore(config: ServerConfig, store: MediaStore): void {
  stores.set(config, store);
}

/** The S3 driver, and with it the SDK, loads only for settings that name it. */
function s3Driver(): typeof S3Store {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return (require('./s3Store') as { s3Store: typeof S3Store }).s3Store;
}

/** The store the settings name: the data folder's media folder unless S3 is set. */
export function mediaStore(ctx: Pick<ServerContext, 'config'>): MediaStore {
  const { config } = ctx;
  let store = stores.get(config);
  if (!store) {
    const settings = config.storage;
    store =
      settings?.driver === 's3'
        ? s3Driver()(settings)
        : diskStore(mediaRoot(ctx), (key) => mediaFilePath(ctx, key), incomingRoot(ctx));
    stores.set(config, store);
  }
  return store;
}

/** A fresh server-generated name for a file of this type. */
export function newStorageKey(mimeType: string): string {
  return `${randomUUID()}${extensionFor(mimeType)}`;
}

/** The key of a stored file's preview: made of the file's own, so a run again writes the same. */
export function previewKeyOf(storageKey: string): string {
  return `${storageKey.slice(0, 36)}${PREVIEW_EXTENSION}`;
}

export async function ensureMediaFolders(ctx: Pick<ServerContext, 'config'>): Promise<void> {
  await mkdir(incomingRoot(ctx), { recursive: true, mode: 0o700 });
}

/** The first and last `length` bytes of a stored object; the tail is empty when the head holds it all. */
export async function readObjectEnds(
  ctx: Pick<ServerContext, 'config'>,
  key: string,
  length: number,
): Promise<{ head: Buffer; tail: Buffer; size: number } | null> {
  const store = mediaStore(ctx);
  const size = await store.size(key);
  if (size === null) return null;
  if (size === 0) return { head: Buffer.alloc(0), tail: Buffer.alloc(0), size };
  const head = await store.readBytes(key, { start: 0, end: Math.min(size, length) - 1 });
  const tailLength = Math.min(Math.max(0, size - head.length), length);
  const tail = tailLength
    ? await store.readBytes(key, { start: size - tailLength, end: size - 1 })
    : Buffer.alloc(0);
  return { head, tail, size };
}

/** Moves a finished upload from the incoming folder to its stored name. */
export async function adoptIncomingFile(
  ctx: Pick<ServerContext, 'config'>,
  incomingPath: string,
  storageKey: string,
  file: { mimeType: string; sizeBytes: number },
): Promise<void> {
  await mediaStore(ctx).putFile(storageKey, incomingPath, file.mimeType, file.sizeBytes);
}

/** Copies a stored file under a new name, so that the copy outlives the original. */
export async function copyMediaFile(
  ctx: Pick<ServerContext, 'config'>,
  key: string,
): Promise<string> {
  const copyKey = key.endsWith(PREVIEW_EXTENSION)
    ? `${randomUUID()}${PREVIEW_EXTENSION}`
    : `${randomUUID()}${key.slice(36)}`;
  if (!isMediaKey(key)) throw new Error('Invalid media key');
  await mediaStore(ctx).copy(key, copyKey);
  return copyKey;
}

/** Every stored file of a memory: its original and what was made of it. */
export type StoredFiles = Pick<
  MediaRow,
  'storage_key' | 'preview_key' | 'display_key' | 'poster_key' | 'playback_key'
>;

export function storedFilesOf(row: StoredFiles): (string | null)[] {
  return [row.storage_key, row.preview_key, row.display_key, row.poster_key, row.playback_key];
}

/** Removes stored files; missing files and empty keys are skipped. */
export async function removeMediaFiles(
  ctx: Pick<ServerContext, 'config'>,
  keys: readonly (string | null | undefined)[],
): Promise<void> {
  const known = keys.filter((key): key is string => !!key && isMediaKey(key));
  if (known.length) await mediaStore(ctx).remove(known);
}
