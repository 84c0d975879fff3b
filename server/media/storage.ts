import { randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { copyFile, mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { normalizeMime } from '../../shared';
import type { ServerContext } from '../context';
import { extensionFor } from './detect';

/** Longest side of a photo's preview, in pixels. */
export const PREVIEW_MAX_SIDE = 512;
const PREVIEW_EXTENSION = '.preview.jpg';

// Keys are always made here; anything else handed to mediaFilePath is refused, so a key can
// never reach outside the media folder.
const KEY_PATTERN = /^[0-9a-f-]{36}(\.[a-z0-9]+){0,2}$/;

export interface StoredMediaFile {
  storageKey: string;
  previewKey: string | null;
  width: number | null;
  height: number | null;
}

export interface PhotoPreview {
  previewKey: string | null;
  width: number | null;
  height: number | null;
}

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

export function mediaFilePath(ctx: Pick<ServerContext, 'config'>, key: string): string {
  if (!isMediaKey(key)) throw new Error('Invalid media key');
  return join(mediaRoot(ctx), key);
}

/** A fresh server-generated name for a file of this type. */
export function newStorageKey(mimeType: string): string {
  return `${randomUUID()}${extensionFor(mimeType)}`;
}

function previewKeyOf(storageKey: string): string {
  return `${storageKey.slice(0, 36)}${PREVIEW_EXTENSION}`;
}

export async function ensureMediaFolders(ctx: Pick<ServerContext, 'config'>): Promise<void> {
  await mkdir(incomingRoot(ctx), { recursive: true, mode: 0o700 });
}

/**
 * Writes a preview of a stored photo and reads its size; throws when the image library can't
 * read it. The preview is written beside the incoming uploads and moved into place whole, so a
 * stop in the middle never leaves half a preview under a stored name.
 */
export async function writePhotoPreview(
  ctx: Pick<ServerContext, 'config'>,
  storageKey: string,
  previewKey = previewKeyOf(storageKey),
): Promise<PhotoPreview & { previewKey: string }> {
  const source = mediaFilePath(ctx, storageKey);
  await ensureMediaFolders(ctx);
  const partPath = join(incomingRoot(ctx), `${randomUUID()}.preview.part`);
  try {
    const meta = await sharp(source).metadata();
    // Orientations 5 to 8 turn the picture a quarter, so width and height swap.
    const turned = (meta.orientation ?? 1) >= 5;
    await sharp(source)
      .rotate()
      .resize({
        width: PREVIEW_MAX_SIDE,
        height: PREVIEW_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: 80 })
      .toFile(partPath);
    await rename(partPath, mediaFilePath(ctx, previewKey));
    return {
      previewKey,
      width: (turned ? meta.height : meta.width) ?? null,
      height: (turned ? meta.width : meta.height) ?? null,
    };
  } finally {
    await unlink(partPath).catch(() => undefined);
  }
}

/**
 * The same for files stored whole at once (seed data, imports): a photo the image library can't
 * decode (some HEIC files) is kept without a preview.
 */
export async function makePhotoPreview(
  ctx: Pick<ServerContext, 'config'>,
  storageKey: string,
  previewKey = previewKeyOf(storageKey),
): Promise<PhotoPreview> {
  try {
    return await writePhotoPreview(ctx, storageKey, previewKey);
  } catch {
    return { previewKey: null, width: null, height: null };
  }
}

/**
 * Stores a whole file given in memory (seed scripts, imports). Photos get a preview of their
 * own; any other file gets one from `poster`, a still picture, when given.
 */
export async function storeMediaFile(
  ctx: Pick<ServerContext, 'config'>,
  bytes: Buffer,
  mimeType: string,
  options: { poster?: Buffer } = {},
): Promise<StoredMediaFile> {
  await ensureMediaFolders(ctx);
  const storageKey = newStorageKey(mimeType);
  await writeFile(mediaFilePath(ctx, storageKey), bytes, { flag: 'wx', mode: 0o600 });
  if (normalizeMime(mimeType).startsWith('image/')) {
    return { storageKey, ...(await makePhotoPreview(ctx, storageKey)) };
  }
  if (!options.poster) return { storageKey, previewKey: null, width: null, height: null };
  const posterKey = newStorageKey('image/jpeg');
  await writeFile(mediaFilePath(ctx, posterKey), options.poster, { flag: 'wx', mode: 0o600 });
  try {
    const preview = await makePhotoPreview(ctx, posterKey, previewKeyOf(storageKey));
    return { storageKey, ...preview };
  } finally {
    await removeMediaFiles(ctx, [posterKey]);
  }
}

/** Moves a finished upload from the incoming folder to its stored name. */
export async function adoptIncomingFile(
  ctx: Pick<ServerContext, 'config'>,
  incomingPath: string,
  storageKey: string,
): Promise<void> {
  await rename(incomingPath, mediaFilePath(ctx, storageKey));
}

/** Copies a stored file under a new name, so that the copy outlives the original. */
export async function copyMediaFile(
  ctx: Pick<ServerContext, 'config'>,
  key: string,
): Promise<string> {
  const copyKey = key.endsWith(PREVIEW_EXTENSION)
    ? `${randomUUID()}${PREVIEW_EXTENSION}`
    : `${randomUUID()}${key.slice(36)}`;
  await copyFile(
    mediaFilePath(ctx, key),
    mediaFilePath(ctx, copyKey),
    fsConstants.COPYFILE_EXCL | fsConstants.COPYFILE_FICLONE,
  );
  return copyKey;
}

/** Removes stored files; missing files and empty keys are skipped. */
export async function removeMediaFiles(
  ctx: Pick<ServerContext, 'config'>,
  keys: readonly (string | null | undefined)[],
): Promise<void> {
  await Promise.all(
    keys.map(async (key) => {
      if (!key || !isMediaKey(key)) return;
      try {
        await unlink(mediaFilePath(ctx, key));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }),
  );
}
