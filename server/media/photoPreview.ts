import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import { normalizeMime } from '../../shared';
import type { ServerContext } from '../context';
import { converterOf } from './convert/converter';
import { makePicturesOf } from './convert/picture';
import { inWorkFolder, localOriginal } from './convert/workFolder';
import { mediaStore, newStorageKey, previewKeyOf, removeMediaFiles } from './storage';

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

/**
 * Writes a preview of a stored photo, made in the picture process, and reads its size; throws
 * when the photo can't be read.
 */
export async function writePhotoPreview(
  ctx: Pick<ServerContext, 'config'>,
  storageKey: string,
  previewKey = previewKeyOf(storageKey),
): Promise<PhotoPreview & { previewKey: string }> {
  return inWorkFolder(ctx, async (folder) => {
    const source = await localOriginal(ctx, storageKey, folder);
    const previewPath = join(folder, 'preview.jpg');
    const size = await makePicturesOf(converterOf(ctx), source, { previewPath, displayPath: null });
    const bytes = (await stat(previewPath)).size;
    await mediaStore(ctx).putFile(previewKey, previewPath, 'image/jpeg', bytes);
    return { previewKey, ...size };
  });
}

/**
 * The same for files stored whole at once (seed scripts, imports): a photo that can't be read
 * (a HEIC without its decoder) is kept without a preview.
 */
export async function makePhotoPreview(
  ctx: Pick<ServerContext, 'config'>,
  storageKey: string,
  previewKey = previewKeyOf(storageKey),
): Promise<PhotoPreview> {
  try {
    return await writePhotoPreview(ctx, storageKey, previewKey);
  } catch {
    await removeMediaFiles(ctx, [previewKey]);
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
  const store = mediaStore(ctx);
  const storageKey = newStorageKey(mimeType);
  await store.put(storageKey, bytes, normalizeMime(mimeType));
  if (normalizeMime(mimeType).startsWith('image/')) {
    return { storageKey, ...(await makePhotoPreview(ctx, storageKey)) };
  }
  if (!options.poster) return { storageKey, previewKey: null, width: null, height: null };
  const posterKey = newStorageKey('image/jpeg');
  await store.put(posterKey, options.poster, 'image/jpeg');
  try {
    const preview = await makePhotoPreview(ctx, posterKey, previewKeyOf(storageKey));
    return { storageKey, ...preview };
  } finally {
    await removeMediaFiles(ctx, [posterKey]);
  }
}
