import { randomUUID } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import type { Readable } from 'node:stream';

import type { UploadSlot } from '../../shared';
import type { ServerContext } from '../context';
import {
  claimDeclaredUploadSlot,
  claimUploadSlot,
  findMedia,
  rejectUploadSlot,
  storeUploadSlot,
} from '../db/repositories/media';
import type { MediaRow } from '../db/schema';
import { ApiError } from '../http/errors';
import { fileTooLarge, receiveUpload, type ReceivedFile } from '../media/receive';
import { uploadSlotToken, verifyUploadSlotToken, type SlotBinding } from '../media/signing';
import { adoptIncomingFile, mediaStore, newStorageKey, removeMediaFiles } from '../media/storage';
import { missingParts, multipartFor, partsPath, type MissingParts } from './multipart';
import { enqueueOwedWork, storedFileOwes } from './variantJobs';
import { policyOfMedia } from './owners';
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
 * How long a presigned PUT of a renewable slot is good for. The store takes a PUT to it until
 * then, settled batch or not; a file that waited longer asks its slot anew (the retry route).
 */
export const RENEWABLE_PUT_SECONDS = 15 * 60;

/** How long a store address handed out at `now` for a slot of a batch open until `expiresAt` lives. */
function storeAddressSeconds(now: Date, expiresAt: Date, renewable: boolean): number {
  const secondsLeft = Math.ceil((expiresAt.getTime() - now.getTime()) / 1000);
  return Math.max(1, renewable ? Math.min(secondsLeft, RENEWABLE_PUT_SECONDS) : secondsLeft);
}

/**
 * When every store address handed out until `now` for a slot of that batch has expired: an
 * address handed out later never expires sooner, so this holds for all of them.
 */
export function storeAddressesSpentAt(now: Date, expiresAt: Date, renewable: boolean): Date {
  return new Date(now.getTime() + storeAddressSeconds(now, expiresAt, renewable) * 1000);
}

/**
 * Where one announced file goes, with the headers its upload must carry: straight to the store
 * under the key the record holds when the store takes uploads itself, for as long as the batch
 * is open or, when its client renews slots, at most RENEWABLE_PUT_SECONDS; else this server's
 * slot, behind a token.
 */
export async function uploadSlot(
  ctx: Pick<ServerContext, 'config' | 'now'>,
  binding: SlotBinding,
  expiresAt: Date,
  storageKey: string | null,
  renewable: boolean,
): Promise<NamedSlot> {
  if (storageKey) {
    const target = await mediaStore(ctx).uploadTarget(storageKey, {
      contentType: binding.mimeType,
      contentLength: binding.sizeBytes,
      expiresInSeconds: storeAddressSeconds(ctx.now(), expiresAt, renewable),
    });
    // A large file may go in parts instead, whose addresses the slot's parts route hands out.
    const parts = multipartFor(ctx, binding.sizeBytes)
      ? {
          url: partsPath(binding.mediaId),
          headers: { 'X-Upload-Token': uploadSlotToken(ctx, binding, expiresAt) },
        }
      : undefined;
    if (target) {
      return { mediaId: binding.mediaId, uploadUrl: target.url, headers: target.headers, parts };
    }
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

/**
 * Addresses of the parts of a slot's file that the store does not hold yet, each good for as
 * long as a store address of the slot is; UPLOAD_NOT_FOUND when the token names no slot that
 * goes in parts, or its upload was given up.
 */
export async function partsOfSlot(
  ctx: ServerContext,
  mediaId: string,
  token: string,
): Promise<MissingParts> {
  if (!UUID.test(mediaId) || !token) throw uploadNotFound();
  const missing = await missingParts(ctx, mediaId, token, (row) =>
    storeAddressSeconds(
      ctx.now(),
      new Date(row.upload_expires_at as string),
      policyOfMedia(row).renewsSlots,
    ),
  );
  if (!missing) throw uploadNotFound();
  return missing;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The pending record a slot names, when its token is genuine and unexpired; else null. */
export async function slotRecord(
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
  /** The type the request declares, as its `Content-Type` gives it. */
  declaredType: string;
  body: Readable;
  /** Called when a taken slot's bytes are refused, so the request drops what is still coming. */
  dropRest: () => void;
}

/**
 * The slot a request names when its token signs the very length and type the request declares,
 * as the slot's own headers make it do. Such a token is known genuine before any query, so its
 * bytes may start arriving while the slot is claimed; any other request is looked up first.
 */
function declaredSlot(ctx: ServerContext, delivery: SlotDelivery): SlotBinding | null {
  if (!UUID.test(delivery.mediaId) || !delivery.token || !(delivery.declaredLength > 0)) {
    return null;
  }
  const binding = {
    mediaId: delivery.mediaId.toLowerCase(),
    sizeBytes: delivery.declaredLength,
    mimeType: delivery.declaredType,
  };
  return verifyUploadSlotToken(ctx, binding, delivery.token) ? binding : null;
}

/** The slot's record once this request claimed it, looked up and checked before any byte is read. */
async function claimedSlot(
  ctx: ServerContext,
  delivery: SlotDelivery,
  claim: string,
): Promise<MediaRow> {
  const row = await slotRecord(ctx, delivery.mediaId, delivery.token);
  if (!row || !(await claimUploadSlot(ctx.db, row.id, claim, ctx.now().toISOString()))) {
    throw uploadNotFound();
  }
  return row;
}

export const slotMaxBytes = (row: MediaRow) =>
  Math.min(row.size_bytes, maxBytesOf(policyOfMedia(row).rules, row.media_type));

/**
 * Receives one slot's bytes, within the size announced and the rule of whoever announced it.
 * The first request that presents the slot uses it up; a refused or broken upload leaves no file
 * and marks the slot for a retry. An upload cut where no catch runs (its process died) leaves
 * the slot claimed; handing it out again names a new receiver, so the lost one stores nothing.
 * A photo's preview is owed from then on, and its job written with the file's record: it is made
 * after the answer, so that no upload waits for the image library.
 */
export async function receiveSlotFile(ctx: ServerContext, delivery: SlotDelivery): Promise<void> {
  const claim = randomUUID();
  const declared = declaredSlot(ctx, delivery);
  if (!declared) {
    const row = await claimedSlot(ctx, delivery, claim);
    const maxBytes = slotMaxBytes(row);
    const arriving =
      delivery.declaredLength > maxBytes
        ? Promise.reject(fileTooLarge())
        : receiveUpload(ctx, delivery.body, { maxBytes, mimeType: row.mime_type as string });
    return keepSlotFile(ctx, delivery, row, claim, arriving);
  }

  // The claim's round trip to the database overlaps the first bytes' arrival.
  const stop = new AbortController();
  const arriving = receiveUpload(ctx, delivery.body, {
    maxBytes: declared.sizeBytes,
    mimeType: declared.mimeType,
    signal: stop.signal,
  });
  // Until the claim answers, a refusal of the bytes is only kept for it.
  arriving.catch(() => undefined);
  const refuse = async (error: unknown) => {
    stop.abort(error);
    await discard(arriving);
  };
  let row: MediaRow | undefined;
  try {
    row = await claimDeclaredUploadSlot(
      ctx.db,
      { id: declared.mediaId, sizeBytes: declared.sizeBytes, mimeType: declared.mimeType },
      claim,
      ctx.now().toISOString(),
    );
  } catch (error) {
    await refuse(error);
    throw error;
  }
  if (!row) {
    await refuse(uploadNotFound());
    delivery.dropRest();
    throw uploadNotFound();
  }
  if (declared.sizeBytes > slotMaxBytes(row)) {
    // The owner's rule tightened since the announcement.
    await refuse(fileTooLarge());
    return keepSlotFile(ctx, delivery, row, claim, Promise.reject(fileTooLarge()));
  }
  return keepSlotFile(ctx, delivery, row, claim, arriving);
}

/** Waits for an upload that was stopped, and removes its file if it arrived whole all the same. */
async function discard(arriving: Promise<ReceivedFile>): Promise<void> {
  const received = await arriving.catch(() => null);
  if (received) await unlink(received.incomingPath).catch(() => undefined);
}

/** Puts the claimed slot's arriving file in place and records it, or undoes all of it. */
export async function keepSlotFile(
  ctx: ServerContext,
  delivery: Pick<SlotDelivery, 'dropRest'>,
  row: MediaRow,
  claim: string,
  arriving: Promise<ReceivedFile>,
): Promise<void> {
  const mimeType = row.mime_type as string;
  const storageKey = newStorageKey(mimeType);
  let incomingPath: string | null = null;
  try {
    const received = await arriving;
    incomingPath = received.incomingPath;
    await adoptIncomingFile(ctx, incomingPath, storageKey, {
      mimeType,
      sizeBytes: received.receivedBytes,
    });
    incomingPath = null;
    const owes = storedFileOwes(ctx, row);
    const saved = await ctx.db.transaction().execute(async (trx) => {
      const stored = await storeUploadSlot(trx, row.id, claim, {
        storage_key: storageKey,
        ...owes,
        size_bytes: received.receivedBytes,
        crc32: received.crc32,
        updated_at: ctx.now().toISOString(),
      });
      if (stored) await enqueueOwedWork(trx, ctx, { id: row.id, storage_key: storageKey, ...owes });
      return stored;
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
}
