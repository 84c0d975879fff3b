import { randomUUID } from 'node:crypto';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import {
  COUPLE_UPLOAD_RULES,
  PENDING_UPLOAD_TTL_MINUTES,
  errorMessage,
  isAllowedMime,
  normalizeMime,
  type CoupleUploadInitInput,
  type MediaItem,
  type UploadInitAnswer,
  type UploadSlot,
} from '../../shared';
import type { ServerContext } from '../context';
import { lockRow } from '../db/connection';
import { deleteMediaRows, insertMedia, lapsedUploads, updateMedia } from '../db/repositories/media';
import type { MediaRow, NewMedia } from '../db/schema';
import { ApiError } from '../http/errors';
import { presentMedia } from './present';
import { activeCouplePackage, usedBytesOf } from './quota';
import {
  readUploadBatchToken,
  uploadBatchToken,
  uploadSlotToken,
  type SlotBinding,
} from './signing';
import { incomingRoot, removeMediaFiles } from './storage';

/** Header that carries a slot's token, so that no signature travels in an address. */
export const UPLOAD_TOKEN_HEADER = 'x-upload-token';

export const uploadNotFound = () => new ApiError(404, 'UPLOAD_NOT_FOUND');

/** The couple rule of a media kind: its largest size. */
export function coupleMaxBytes(mediaType: string): number {
  if (mediaType === 'PHOTO') return COUPLE_UPLOAD_RULES.photo.maxBytes;
  if (mediaType === 'VIDEO') return COUPLE_UPLOAD_RULES.video.maxBytes;
  return COUPLE_UPLOAD_RULES.audio.maxBytes;
}

export function uploadSlotPath(mediaId: string): string {
  return `/api/v1/uploads/slots/${mediaId}`;
}

/** Where one announced file goes, with the headers its upload must carry. */
export function uploadSlot(ctx: ServerContext, binding: SlotBinding, expiresAt: Date): UploadSlot {
  return {
    uploadUrl: uploadSlotPath(binding.mediaId),
    headers: {
      'Content-Type': binding.mimeType,
      'X-Upload-Token': uploadSlotToken(ctx, binding, expiresAt),
    },
  };
}

/**
 * The times of an announcement: its slots lapse together, and its records are a millisecond
 * apart so that they keep the order of the files.
 */
export function announcementTimes(now: Date) {
  return {
    nowIso: now.toISOString(),
    expiresAt: new Date(now.getTime() + PENDING_UPLOAD_TTL_MINUTES * 60_000),
    createdAt: (index: number) => new Date(now.getTime() + index).toISOString(),
  };
}

/** Drops the couple's announced uploads whose time has run out, with any bytes they left. */
export async function sweepLapsedUploads(ctx: ServerContext, spaceId: string): Promise<void> {
  const now = ctx.now().toISOString();
  const lapsed = await lapsedUploads(ctx.db, spaceId, now);
  if (lapsed.length) {
    const removed = await ctx.db.transaction().execute((trx) =>
      deleteMediaRows(
        trx,
        lapsed.map((row) => row.id),
      ),
    );
    await removeMediaFiles(
      ctx,
      removed.flatMap((row) => [row.storage_key, row.preview_key]),
    );
  }
  await ctx.db
    .deleteFrom('upload_batches')
    .where('couple_space_id', '=', spaceId)
    .where('expires_at', '<', now)
    .execute();
}

/**
 * Partial files of uploads that stopped arriving a whole upload lifetime ago: what a restart in
 * the middle of a PUT leaves behind, since no request is left to remove it.
 */
async function sweepStalledIncoming(ctx: ServerContext): Promise<void> {
  const folder = incomingRoot(ctx);
  const names = await readdir(folder).catch(() => [] as string[]);
  const oldest = ctx.now().getTime() - PENDING_UPLOAD_TTL_MINUTES * 60_000;
  for (const name of names) {
    const path = join(folder, name);
    const info = await stat(path).catch(() => null);
    if (info?.isFile() && info.mtimeMs < oldest) await unlink(path).catch(() => undefined);
  }
}

/** The same for every couple at once, for a start-up or a periodic job. */
export async function sweepAllLapsedUploads(ctx: ServerContext): Promise<void> {
  const spaces = await ctx.db
    .selectFrom('upload_batches')
    .select('couple_space_id')
    .distinct()
    .where('expires_at', '<', ctx.now().toISOString())
    .execute();
  for (const { couple_space_id: spaceId } of spaces) await sweepLapsedUploads(ctx, spaceId);
  await sweepStalledIncoming(ctx);
}

/**
 * Announces a batch: one "PENDING_UPLOAD" record and one signed, single-use slot per file, in
 * the order given. A file outside the couple rules refuses the whole announcement, naming it.
 */
export async function createUploadBatch(
  ctx: ServerContext,
  spaceId: string,
  files: CoupleUploadInitInput['files'],
): Promise<UploadInitAnswer> {
  files.forEach((file, index) => {
    if (!isAllowedMime(file.mediaType, file.mimeType)) {
      throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', undefined, [
        { path: ['files', index, 'mimeType'], message: errorMessage('UNSUPPORTED_MEDIA_TYPE') },
      ]);
    }
    if (file.sizeBytes > coupleMaxBytes(file.mediaType)) {
      throw new ApiError(413, 'FILE_TOO_LARGE', undefined, [
        { path: ['files', index, 'sizeBytes'], message: errorMessage('FILE_TOO_LARGE') },
      ]);
    }
  });
  await sweepLapsedUploads(ctx, spaceId);

  const { nowIso, expiresAt, createdAt } = announcementTimes(ctx.now());
  const batchId = randomUUID();
  const rows: NewMedia[] = files.map((file, index) => ({
    id: randomUUID(),
    owner_type: 'COUPLE_PRIVATE',
    wedding_id: null,
    couple_space_id: spaceId,
    media_type: file.mediaType,
    status: 'PENDING_UPLOAD',
    source: 'COUPLE_UPLOAD',
    mime_type: normalizeMime(file.mimeType),
    size_bytes: file.sizeBytes,
    duration_ms: file.durationMs ?? null,
    width: file.width ?? null,
    height: file.height ?? null,
    storage_key: null,
    preview_key: null,
    text_content: null,
    author_name: null,
    is_favorite: 0,
    album_id: null,
    downloaded_at: null,
    imported_from_id: null,
    upload_batch_id: batchId,
    upload_expires_at: expiresAt.toISOString(),
    created_at: createdAt(index),
    updated_at: nowIso,
  }));
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('upload_batches')
      .values({
        id: batchId,
        couple_space_id: spaceId,
        created_at: nowIso,
        expires_at: expiresAt.toISOString(),
        completed_at: null,
      })
      .execute();
    await insertMedia(trx, rows);
  });

  return {
    uploads: rows.map((row) =>
      uploadSlot(
        ctx,
        { mediaId: row.id, sizeBytes: row.size_bytes!, mimeType: row.mime_type! },
        expiresAt,
      ),
    ),
    uploadToken: uploadBatchToken(ctx, batchId, spaceId, expiresAt),
  };
}

export interface RejectedUpload {
  mediaId: string;
  code: string;
  message: string;
}

export interface UploadCompletion {
  accepted: MediaItem[];
  rejected: RejectedUpload[];
}

const rejection = (mediaId: string, code: string): RejectedUpload => ({
  mediaId,
  code,
  message: errorMessage(code),
});

/**
 * Settles a batch: every file that arrived whole joins the archive while it fits the quota, in
 * the order announced; the rest are rejected and their bytes removed. A batch settles once.
 */
export async function completeUploadBatch(
  ctx: ServerContext,
  spaceId: string,
  token: string,
): Promise<UploadCompletion> {
  const batchId = readUploadBatchToken(ctx, token, spaceId);
  if (!batchId) throw uploadNotFound();
  const now = ctx.now();
  const nowIso = now.toISOString();
  // Newest first in the archive, the batch's first file on top.
  const shownAt = (index: number) => new Date(now.getTime() - index).toISOString();

  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('upload_batches')
      .set({ completed_at: nowIso })
      .where('id', '=', batchId)
      .where('couple_space_id', '=', spaceId)
      .where('completed_at', 'is', null)
      .where('expires_at', '>', nowIso)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw uploadNotFound();
    // Completions of one couple queue here, so that each sees the bytes the previous one took.
    await lockRow(trx, 'couple_spaces', spaceId);

    const rows = await trx
      .selectFrom('media')
      .selectAll()
      .where('upload_batch_id', '=', batchId)
      .where('couple_space_id', '=', spaceId)
      .orderBy('created_at')
      .execute();
    const pkg = await activeCouplePackage(ctx, spaceId, trx);
    let used = await usedBytesOf(trx, spaceId);
    const quota = pkg?.quotaBytes ?? 0;

    const accepted: MediaRow[] = [];
    const rejected: { row: MediaRow; code: string }[] = [];
    for (const row of rows) {
      const arrived = row.status === 'PROCESSING' && row.storage_key !== null;
      if (!arrived) rejected.push({ row, code: 'UPLOAD_INCOMPLETE' });
      else if (used + row.size_bytes > quota) rejected.push({ row, code: 'QUOTA_EXCEEDED' });
      else {
        used += row.size_bytes;
        const createdAt = shownAt(accepted.length);
        accepted.push({
          ...row,
          status: 'READY',
          upload_batch_id: null,
          upload_expires_at: null,
          created_at: createdAt,
          updated_at: nowIso,
        });
      }
    }
    for (const row of accepted) {
      await updateMedia(trx, row.id, {
        status: 'READY',
        upload_batch_id: null,
        upload_expires_at: null,
        created_at: row.created_at,
        updated_at: nowIso,
      });
    }
    await deleteMediaRows(
      trx,
      rejected.map(({ row }) => row.id),
    );
    return { accepted, rejected };
  });

  await removeMediaFiles(
    ctx,
    outcome.rejected.flatMap(({ row }) => [row.storage_key, row.preview_key]),
  );
  return {
    accepted: outcome.accepted.map((row) => presentMedia(ctx, row)),
    rejected: outcome.rejected.map(({ row, code }) => rejection(row.id, code)),
  };
}
