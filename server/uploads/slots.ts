import { randomUUID } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import type { Readable } from 'node:stream';

import type { UploadSlot } from '../../shared';
import type { ServerContext } from '../context';
import {
  claimUploadSlot,
  findMedia,
  rejectUploadSlot,
  storeUploadSlot,
} from '../db/repositories/media';
import type { MediaRow } from '../db/schema';
import { ApiError } from '../http/errors';
import { fileTooLarge, receiveUpload } from '../media/receive';
import { uploadSlotToken, verifyUploadSlotToken, type SlotBinding } from '../media/signing';
import { adoptIncomingFile, mediaStore, newStorageKey, removeMediaFiles } from '../media/storage';
import { policyOfMedia } from './owners';
import type { PreviewJobs } from './previews';
import { maxBytesOf } from './rules';

/** Header that carries a slot's token, so that no signature travels in an address. */
export const UPLOAD_TOKEN_HEADER = 'x-upload-token';

export const uploadNotFound = () => new ApiError(404, 'UPLOAD_NOT_FOUND');

/** One announced file's slot, with the record it fills. */
export interface NamedSlot extends UploadSlot {
  mediaId: string;
}

export function uploadSlotPath(mediaId: string): string {
  return `/api/v1/uploads/slots/${mediaId}`;
}

/**
 * Where one announced file goes, with the headers its upload must carry: straight to the store
 * under the key the record holds, for as long as the batch is open, when the store takes
 * uploads itself; else this server's slot, behind a token.
 */
export async function uploadSlot(
  ctx: ServerContext,
  binding: SlotBinding,
  expiresAt: Date,
  storageKey: string | null,
): Promise<NamedSlot> {
  if (storageKey) {
    const secondsLeft = Math.ceil((expiresAt.getTime() - ctx.now().getTime()) / 1000);
    const target = await mediaStore(ctx).uploadTarget(storageKey, {
      contentType: binding.mimeType,
      contentLength: binding.sizeBytes,
      expiresInSeconds: Math.max(1, secondsLeft),
    });
    if (target) return { mediaId: binding.mediaId, uploadUrl: target.url, headers: target.headers };
  }
  return {
    mediaId: binding.mediaId,
    uploadUrl: uploadSlotPath(binding.mediaId),
    headers: {
      'Content-Type': binding.mimeType,
      'X-Upload-Token': uploadSlotToken(ctx, binding, expiresAt),
    },
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The pending record a slot names, when its token is genuine and unexpired; else null. */
async function slotRecord(
  ctx: ServerContext,
  mediaId: string,
  token: string,
): Promise<MediaRow | null> {
  if (!UUID.test(mediaId) || !token) return null;
  const row = await findMedia(ctx.db, mediaId.toLowerCase());
  // A record that holds a key already is written to in the store, never through this server.
  if (
    !row ||
    row.status !== 'PENDING_UPLOAD' ||
    row.storage_key ||
    !row.mime_type ||
    !row.upload_expires_at
  ) {
    return null;
  }
  if (row.upload_expires_at <= ctx.now().toISOString()) return null;
  const binding = { mediaId: row.id, sizeBytes: row.size_bytes, mimeType: row.mime_type };
  return verifyUploadSlotToken(ctx, binding, token) ? row : null;
}

export interface SlotDelivery {
  mediaId: string;
  token: string;
  /** The length the request declares, when it declares one. */
  declaredLength: number;
  body: Readable;
  /** Called when a taken slot's bytes are refused, so the request drops what is still coming. */
  dropRest: () => void;
}

/**
 * Receives one slot's bytes, within the size announced and the rule of whoever announced it.
 * The first request that presents the slot uses it up; a refused or broken upload leaves no file
 * and marks the slot for a retry. An upload cut where no catch runs (its process died) leaves
 * the slot claimed; handing it out again names a new receiver, so the lost one stores nothing.
 * A photo's preview is owed from then on and made by `previews` after the answer, so that no
 * upload waits for the image library.
 */
export async function receiveSlotFile(
  ctx: ServerContext,
  previews: PreviewJobs,
  delivery: SlotDelivery,
): Promise<void> {
  const row = await slotRecord(ctx, delivery.mediaId, delivery.token);
  if (!row) throw uploadNotFound();
  const claim = randomUUID();
  if (!(await claimUploadSlot(ctx.db, row.id, claim, ctx.now().toISOString()))) {
    throw uploadNotFound();
  }

  const rules = policyOfMedia(row).rules;
  const maxBytes = Math.min(row.size_bytes, maxBytesOf(rules, row.media_type));
  const mimeType = row.mime_type as string;
  const storageKey = newStorageKey(mimeType);
  let incomingPath: string | null = null;
  try {
    if (delivery.declaredLength > maxBytes) throw fileTooLarge();
    const received = await receiveUpload(ctx, delivery.body, { maxBytes, mimeType });
    incomingPath = received.incomingPath;
    await adoptIncomingFile(ctx, incomingPath, storageKey, {
      mimeType,
      sizeBytes: received.receivedBytes,
    });
    incomingPath = null;
    const saved = await storeUploadSlot(ctx.db, row.id, claim, {
      storage_key: storageKey,
      preview_pending: row.media_type === 'PHOTO' ? 1 : 0,
      size_bytes: received.receivedBytes,
      crc32: received.crc32,
      updated_at: ctx.now().toISOString(),
    });
    // The batch was settled or lapsed while the bytes were arriving, or the slot handed out anew.
    if (!saved) throw uploadNotFound();
  } catch (error) {
    if (incomingPath) await unlink(incomingPath).catch(() => undefined);
    await removeMediaFiles(ctx, [storageKey]);
    await rejectUploadSlot(ctx.db, row.id, claim);
    delivery.dropRest();
    throw error;
  }
  if (row.media_type === 'PHOTO') previews.add(row.id);
}
