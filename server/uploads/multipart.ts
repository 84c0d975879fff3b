import type { ServerContext } from '../context';
import { findMedia, holdMultipartUpload, multipartUploadsHeld } from '../db/repositories/media';
import type { MediaRow } from '../db/schema';
import { verifyUploadSlotToken } from '../media/signing';
import { mediaStore } from '../media/storage';
import type { MediaStore, MultipartUploads, StoredPart } from '../media/store';

/*
 * A large file bound for an object store that takes uploads in parts goes there in numbered
 * parts, each PUT straight to the store through an address of its own. The store keeps every
 * part that arrived whole, so a client that lost its connection asks the slot again which parts
 * are missing (the store lists what it holds) and sends only those; a part sent twice replaces
 * itself. Settlement joins the parts into the file and judges it as any other.
 */

/** Files above this go in parts, where the store takes them. */
export const MULTIPART_ABOVE = 16 * 1024 * 1024;
/** Every part but the last is this long: above the stores' own floor, few enough requests. */
export const PART_BYTES = 8 * 1024 * 1024;

/** The store's multipart uploads when a file of this size goes in parts; else null. */
export function multipartFor(
  ctx: Pick<ServerContext, 'config'>,
  sizeBytes: number,
): MultipartUploads | null {
  return sizeBytes > MULTIPART_ABOVE ? mediaStore(ctx).multipart : null;
}

export function partsPath(mediaId: string): string {
  return `/api/v1/uploads/slots/${mediaId}/parts`;
}

/** The lengths of a file's parts, the first part's first. */
export function partSizes(sizeBytes: number): number[] {
  const count = Math.ceil(sizeBytes / PART_BYTES);
  return Array.from({ length: count }, (_, index) =>
    Math.min(PART_BYTES, sizeBytes - index * PART_BYTES),
  );
}

/** The listed parts that make up the whole file, in order; null while any is missing. */
export function wholeFileParts(
  listed: readonly StoredPart[],
  sizeBytes: number,
): StoredPart[] | null {
  const byNumber = new Map(listed.map((part) => [part.partNumber, part]));
  const parts: StoredPart[] = [];
  for (const [index, size] of partSizes(sizeBytes).entries()) {
    const part = byNumber.get(index + 1);
    if (!part || part.sizeBytes !== size) return null;
    parts.push(part);
  }
  return parts;
}

export interface PartAddress {
  partNumber: number;
  url: string;
}

export interface MissingParts {
  partBytes: number;
  /** Addresses of the parts the store does not hold yet; empty once all arrived. */
  parts: PartAddress[];
}

/** A slot still waiting for its parts, when its token is genuine and unexpired; else null. */
async function partsSlot(ctx: ServerContext, mediaId: string, token: string) {
  const row = await findMedia(ctx.db, mediaId.toLowerCase());
  if (
    !row ||
    row.status !== 'PENDING_UPLOAD' ||
    !row.storage_key ||
    !row.mime_type ||
    !row.upload_expires_at ||
    row.upload_expires_at <= ctx.now().toISOString()
  ) {
    return null;
  }
  const multipart = multipartFor(ctx, row.size_bytes);
  const binding = { mediaId: row.id, sizeBytes: row.size_bytes, mimeType: row.mime_type };
  if (!multipart || !verifyUploadSlotToken(ctx, binding, token)) return null;
  return { row, key: row.storage_key, multipart };
}

/** The slot's multipart upload, started on the first ask; one process's start wins. */
async function uploadIdOf(
  ctx: ServerContext,
  row: MediaRow,
  key: string,
  multipart: MultipartUploads,
): Promise<string | null> {
  if (row.multipart_upload_id) return row.multipart_upload_id;
  const started = await multipart.start(key, row.mime_type as string);
  if (await holdMultipartUpload(ctx.db, row.id, key, started)) return started;
  await multipart.abort(key, started);
  const again = await findMedia(ctx.db, row.id);
  return again?.storage_key === key ? again.multipart_upload_id : null;
}

/**
 * Where the parts the store does not hold yet go, each address signed for `expiresInSeconds`;
 * null when the token names no slot that goes in parts, or the upload was given up.
 */
export async function missingParts(
  ctx: ServerContext,
  mediaId: string,
  token: string,
  expiresInSeconds: (row: MediaRow) => number,
): Promise<MissingParts | null> {
  const slot = await partsSlot(ctx, mediaId, token);
  if (!slot) return null;
  const { row, key, multipart } = slot;
  const uploadId = await uploadIdOf(ctx, row, key, multipart);
  if (!uploadId) return null;
  const listed = await multipart.listParts(key, uploadId);
  if (!listed) return null;
  const kept = new Map(listed.map((part) => [part.partNumber, part.sizeBytes]));
  const seconds = expiresInSeconds(row);
  const parts: PartAddress[] = [];
  for (const [index, sizeBytes] of partSizes(row.size_bytes).entries()) {
    const partNumber = index + 1;
    if (kept.get(partNumber) === sizeBytes) continue;
    const target = await multipart.partTarget(key, uploadId, { partNumber, sizeBytes }, seconds);
    parts.push({ partNumber, url: target.url });
  }
  return { partBytes: PART_BYTES, parts };
}

/**
 * Joins a slot's parts into its file when all of them arrived and no whole PUT came first;
 * either way the multipart upload is done with afterwards, so an incomplete one is aborted.
 */
export async function completeParts(store: MediaStore, row: MediaRow): Promise<void> {
  const uploadId = row.multipart_upload_id;
  const key = row.storage_key;
  if (!uploadId || !key || !store.multipart) return;
  if ((await store.size(key)) === null) {
    const listed = await store.multipart.listParts(key, uploadId);
    const parts = listed && wholeFileParts(listed, row.size_bytes);
    if (parts) {
      await store.multipart.complete(key, uploadId, parts);
      return;
    }
  }
  await store.multipart.abort(key, uploadId);
}

/** Aborts the multipart uploads records held when they went; the store drops their parts. */
export async function abortMultipartUploads(
  ctx: Pick<ServerContext, 'config'>,
  rows: readonly Pick<MediaRow, 'storage_key' | 'multipart_upload_id'>[],
): Promise<void> {
  const multipart = mediaStore(ctx).multipart;
  if (!multipart) return;
  for (const row of rows) {
    if (row.storage_key && row.multipart_upload_id) {
      await multipart.abort(row.storage_key, row.multipart_upload_id);
    }
  }
}

/**
 * How long an upload no record holds is left alone: a process that started one names it in
 * its record a moment later.
 */
export const UNHELD_UPLOAD_GRACE_MS = 10 * 60_000;

/**
 * Aborts the store's unfinished multipart uploads that no record holds: what a record's removal
 * left when its process stopped before aborting, or a start that lost to another. Uploads of a
 * lapsed batch go with its records; the store's own rule aborts anything left after a day.
 */
export async function sweepUnheldMultipartUploads(ctx: ServerContext): Promise<void> {
  const multipart = mediaStore(ctx).multipart;
  if (!multipart) return;
  const before = ctx.now().getTime() - UNHELD_UPLOAD_GRACE_MS;
  const old: { key: string; uploadId: string }[] = [];
  for await (const upload of multipart.listOpen()) {
    if (upload.startedAt.getTime() < before) old.push(upload);
  }
  const held = await multipartUploadsHeld(
    ctx.db,
    old.map((upload) => upload.uploadId),
  );
  for (const upload of old) {
    if (!held.has(upload.uploadId)) await multipart.abort(upload.key, upload.uploadId);
  }
}
