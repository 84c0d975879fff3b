import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { errorMessage, normalizeMime, type MediaType, type UploadSlot } from '../../shared';
import { appendAudit } from '../audit/log';
import type { ServerContext } from '../context';
import { lockRow } from '../db/connection';
import { deleteMediaRows, insertMedia, updateMedia } from '../db/repositories/media';
import { STORED_STATUSES, totalsOfOne } from '../db/repositories/mediaTotals';
import type { MediaRow, NewMedia } from '../db/schema';
import { ApiError } from '../http/errors';
import { activeCouplePackage, weddingHasRoom } from '../media/quota';
import { readUploadBatchToken, uploadBatchToken, type SlotBinding } from '../media/signing';
import { mediaFilePath, removeMediaFiles } from '../media/storage';
import { announcementTimes, uploadNotFound, uploadSlot } from '../media/uploadBatch';
import { probeDuration } from './duration';
import {
  WITHDRAW_WINDOW_MS,
  checkAnnouncedFiles,
  checkDuration,
  checkLocation,
  type AnnouncedFile,
  type Coordinates,
  type GuestFileKind,
} from './rules';
import type { GuestOwner, GuestTarget } from './target';

/** The label that binds a submission token; a couple's batch token never passes as one. */
const SUBMISSION_SCOPE = 'guest-submission';

export interface GuestDetails {
  authorName?: string;
  location?: Coordinates & { accuracyM?: number };
}

export interface GuestSlot extends UploadSlot {
  mediaId: string;
}

export interface GuestAnnouncement {
  uploads: GuestSlot[];
  uploadToken: string;
}

export interface GuestReceipt {
  accepted: { mediaId: string; mediaType: MediaType }[];
  rejected: { mediaId: string; code: string; message: string }[];
  /** Present when anything was accepted: lets this browser take it back until `withdrawUntil`. */
  withdrawToken?: string;
  withdrawUntil?: string;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Refuses a target that takes no memories, with the code its state stands for. */
export function requireOpen(target: GuestTarget): GuestOwner {
  if (target.state === 'OPEN' && target.owner) return target.owner;
  if (target.state === 'NO_ACTIVE_WEDDING') throw new ApiError(409, 'WEDDING_NOT_ACTIVE');
  if (target.state === 'SUBSCRIPTION_INACTIVE') throw new ApiError(403, 'SUBSCRIPTION_INACTIVE');
  if (target.state === 'UPLOADS_DISABLED') {
    throw new ApiError(403, 'FORBIDDEN', 'Bu anı alanı şu anda misafir anısı kabul etmiyor.');
  }
  throw new ApiError(404, 'NOT_FOUND');
}

const ownerColumns = (owner: GuestOwner) =>
  'weddingId' in owner
    ? { owner_type: 'HALL_WEDDING', wedding_id: owner.weddingId, couple_space_id: null }
    : { owner_type: 'COUPLE_PRIVATE', wedding_id: null, couple_space_id: owner.coupleSpaceId };

/** Bytes the owner may still fill, by its running totals of settled memories. */
async function freeBytes(
  ctx: ServerContext,
  owner: GuestOwner,
  db: ServerContext['db'] = ctx.db,
): Promise<number> {
  if ('coupleSpaceId' in owner) {
    const [pkg, totals] = await Promise.all([
      activeCouplePackage(ctx, owner.coupleSpaceId, db),
      totalsOfOne(db, owner.coupleSpaceId),
    ]);
    return (pkg?.quotaBytes ?? 0) - totals.bytes;
  }
  const [wedding, totals] = await Promise.all([
    db
      .selectFrom('weddings')
      .select('quota_bytes')
      .where('id', '=', owner.weddingId)
      .executeTakeFirst(),
    totalsOfOne(db, owner.weddingId),
  ]);
  return (wedding?.quota_bytes ?? 0) - totals.bytes;
}

/**
 * Guest uploads whose time ran out before they were settled go, with any bytes they left; so do
 * the records of settled ones once they can no longer be withdrawn (their memories stay).
 */
export async function sweepLapsedGuestUploads(ctx: ServerContext): Promise<void> {
  const now = ctx.now().toISOString();
  const withdrawable = new Date(ctx.now().getTime() - WITHDRAW_WINDOW_MS).toISOString();
  await ctx.db
    .deleteFrom('guest_submissions')
    .where('completed_at', 'is not', null)
    .where('completed_at', '<', withdrawable)
    .execute();
  const lapsed = await ctx.db
    .selectFrom('guest_submissions')
    .select('id')
    .where('completed_at', 'is', null)
    .where('expires_at', '<', now)
    .execute();
  if (!lapsed.length) return;
  const ids = lapsed.map((row) => row.id);
  const rows = await ctx.db.transaction().execute(async (trx) => {
    const mediaIds = await trx
      .selectFrom('media')
      .select('id')
      .where('guest_submission_id', 'in', ids)
      .execute();
    const removed = await deleteMediaRows(
      trx,
      mediaIds.map((row) => row.id),
    );
    await trx.deleteFrom('guest_submissions').where('id', 'in', ids).execute();
    return removed;
  });
  await removeMediaFiles(
    ctx,
    rows.flatMap((row) => [row.storage_key, row.preview_key]),
  );
}

function slotFor(ctx: ServerContext, row: SlotBinding, expiresAt: Date): GuestSlot {
  return { mediaId: row.mediaId, ...uploadSlot(ctx, row, expiresAt) };
}

/**
 * Announces a guest's files: one "PENDING_UPLOAD" record and one signed, single-use slot per
 * file, in the order given, after the target, the location and the guest rules agree.
 */
export async function announceGuestUpload(
  ctx: ServerContext,
  target: GuestTarget,
  input: GuestDetails & { mediaType: GuestFileKind; files: readonly AnnouncedFile[] },
): Promise<GuestAnnouncement> {
  const owner = requireOpen(target);
  checkLocation(target.location, input.location);
  checkAnnouncedFiles(input.mediaType, input.files);
  const declared = input.files.reduce((sum, file) => sum + file.sizeBytes, 0);
  if (declared > (await freeBytes(ctx, owner))) throw new ApiError(409, 'QUOTA_EXCEEDED');
  await sweepLapsedGuestUploads(ctx);

  const { nowIso, expiresAt, createdAt } = announcementTimes(ctx.now());
  const submissionId = randomUUID();
  const rows: NewMedia[] = input.files.map((file, index) => ({
    id: randomUUID(),
    ...ownerColumns(owner),
    media_type: input.mediaType,
    status: 'PENDING_UPLOAD',
    source: 'GUEST',
    mime_type: normalizeMime(file.mimeType),
    size_bytes: file.sizeBytes,
    duration_ms: file.durationMs ?? null,
    author_name: input.authorName || null,
    guest_submission_id: submissionId,
    upload_expires_at: expiresAt.toISOString(),
    created_at: createdAt(index),
    updated_at: nowIso,
  }));
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('guest_submissions')
      .values({
        id: submissionId,
        wedding_id: 'weddingId' in owner ? owner.weddingId : null,
        couple_space_id: 'coupleSpaceId' in owner ? owner.coupleSpaceId : null,
        withdraw_token_hash: null,
        created_at: nowIso,
        expires_at: expiresAt.toISOString(),
        completed_at: null,
      })
      .execute();
    await insertMedia(trx, rows);
  });
  return {
    uploads: rows.map((row) =>
      slotFor(
        ctx,
        { mediaId: row.id, sizeBytes: row.size_bytes!, mimeType: row.mime_type! },
        expiresAt,
      ),
    ),
    uploadToken: uploadBatchToken(ctx, submissionId, SUBMISSION_SCOPE, expiresAt),
  };
}

/** The open submission a token names, or UPLOAD_NOT_FOUND. */
async function openSubmission(ctx: ServerContext, token: string) {
  const submissionId = readUploadBatchToken(ctx, token, SUBMISSION_SCOPE);
  if (!submissionId) throw uploadNotFound();
  const submission = await ctx.db
    .selectFrom('guest_submissions')
    .selectAll()
    .where('id', '=', submissionId)
    .where('completed_at', 'is', null)
    .where('expires_at', '>', ctx.now().toISOString())
    .executeTakeFirst();
  if (!submission) throw uploadNotFound();
  return submission;
}

/**
 * A fresh slot for a file of an unsettled submission whose bytes did not arrive whole, so that
 * a guest tries that one file again without announcing the others anew.
 */
export async function reissueGuestSlot(
  ctx: ServerContext,
  token: string,
  mediaId: string,
): Promise<GuestSlot> {
  const submission = await openSubmission(ctx, token);
  const reset = await ctx.db
    .transaction()
    .execute((trx) =>
      updateMedia(
        trx,
        mediaId,
        { status: 'PENDING_UPLOAD', storage_key: null, preview_key: null },
        (row) =>
          row.guest_submission_id === submission.id &&
          (row.status === 'PENDING_UPLOAD' || row.status === 'REJECTED'),
      ),
    );
  if (!reset?.mime_type) throw uploadNotFound();
  return slotFor(
    ctx,
    { mediaId: reset.id, sizeBytes: reset.size_bytes, mimeType: reset.mime_type },
    new Date(submission.expires_at),
  );
}

/** Why an arrived recording may not stay: too long by its own headers, or by its size. */
async function recordingProblem(ctx: ServerContext, row: MediaRow): Promise<string | null> {
  if ((row.media_type !== 'VIDEO' && row.media_type !== 'AUDIO') || !row.storage_key) return null;
  const kind = row.media_type;
  const probed = await probeDuration(
    mediaFilePath(ctx, row.storage_key),
    row.mime_type ?? '',
  ).catch(() => null);
  return checkDuration(kind, Math.max(probed ?? 0, row.duration_ms ?? 0), row.size_bytes);
}

function newWithdrawToken(now: Date) {
  const token = randomBytes(32).toString('base64url');
  return {
    token,
    hash: hashToken(token),
    until: new Date(now.getTime() + WITHDRAW_WINDOW_MS).toISOString(),
  };
}

/**
 * Settles a submission once: every file that arrived whole, passes its length check and fits
 * the owner's quota joins the wedding's media or the couple's archive, in the order announced;
 * the rest are rejected and their bytes removed.
 */
export async function completeGuestUpload(
  ctx: ServerContext,
  token: string,
): Promise<GuestReceipt> {
  const submission = await openSubmission(ctx, token);
  const owner: GuestOwner = submission.wedding_id
    ? { weddingId: submission.wedding_id }
    : { coupleSpaceId: submission.couple_space_id! };
  const arrivedRows = await ctx.db
    .selectFrom('media')
    .selectAll()
    .where('guest_submission_id', '=', submission.id)
    .execute();
  // Files are read before the transaction: nothing waits on the disk while it holds the lock.
  const problems = new Map<string, string>();
  const judged = new Set<string>();
  for (const row of arrivedRows) {
    if (row.status !== 'PROCESSING' || !row.storage_key) continue;
    judged.add(row.id);
    const problem = await recordingProblem(ctx, row);
    if (problem) problems.set(row.id, problem);
  }

  const now = ctx.now();
  const nowIso = now.toISOString();
  const withdraw = newWithdrawToken(now);
  const shownAt = (index: number) => new Date(now.getTime() - index).toISOString();
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('guest_submissions')
      .set({ completed_at: nowIso, withdraw_token_hash: withdraw.hash })
      .where('id', '=', submission.id)
      .where('completed_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw uploadNotFound();
    // Settlements for one owner queue on its row, so that each sees the bytes the last one took.
    if ('coupleSpaceId' in owner) await lockRow(trx, 'couple_spaces', owner.coupleSpaceId);
    const fits = async (bytes: number) =>
      'weddingId' in owner
        ? weddingHasRoom(trx, owner.weddingId, bytes)
        : (await freeBytes(ctx, owner, trx)) >= bytes;
    const rows = await trx
      .selectFrom('media')
      .selectAll()
      .where('guest_submission_id', '=', submission.id)
      .orderBy('created_at')
      .execute();
    const accepted: MediaRow[] = [];
    const rejected: { row: MediaRow; code: string }[] = [];
    for (const row of rows) {
      const arrived = row.status === 'PROCESSING' && row.storage_key !== null;
      // A recording that landed after its length was judged is not taken unjudged.
      const unjudged = row.media_type !== 'PHOTO' && !judged.has(row.id);
      const problem = problems.get(row.id) ?? (unjudged ? 'MEDIA_DURATION_UNKNOWN' : undefined);
      if (!arrived) rejected.push({ row, code: 'UPLOAD_INCOMPLETE' });
      else if (problem) rejected.push({ row, code: problem });
      else if (!(await fits(row.size_bytes))) rejected.push({ row, code: 'QUOTA_EXCEEDED' });
      else {
        // Stored at once, so the next file's room is asked with this one's bytes counted.
        accepted.push(row);
        await updateMedia(trx, row.id, {
          status: 'READY',
          upload_expires_at: null,
          created_at: shownAt(accepted.length - 1),
          updated_at: nowIso,
        });
      }
    }
    await deleteMediaRows(
      trx,
      rejected.map(({ row }) => row.id),
    );
    if (!accepted.length) {
      await trx
        .updateTable('guest_submissions')
        .set({ withdraw_token_hash: null })
        .where('id', '=', submission.id)
        .execute();
    }
    return { accepted, rejected };
  });
  await removeMediaFiles(
    ctx,
    outcome.rejected.flatMap(({ row }) => [row.storage_key, row.preview_key]),
  );
  const receipt: GuestReceipt = {
    accepted: outcome.accepted.map((row) => ({
      mediaId: row.id,
      mediaType: row.media_type as MediaType,
    })),
    rejected: outcome.rejected.map(({ row, code }) => ({
      mediaId: row.id,
      code,
      message: errorMessage(code),
    })),
  };
  if (outcome.accepted.length) {
    receipt.withdrawToken = withdraw.token;
    receipt.withdrawUntil = withdraw.until;
  }
  return receipt;
}

/** A written message: settled at once, with its own withdraw token. */
export async function leaveGuestMessage(
  ctx: ServerContext,
  target: GuestTarget,
  input: GuestDetails & { text: string },
): Promise<GuestReceipt> {
  const owner = requireOpen(target);
  checkLocation(target.location, input.location);
  const now = ctx.now();
  const nowIso = now.toISOString();
  const withdraw = newWithdrawToken(now);
  const submissionId = randomUUID();
  const mediaId = randomUUID();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('guest_submissions')
      .values({
        id: submissionId,
        wedding_id: 'weddingId' in owner ? owner.weddingId : null,
        couple_space_id: 'coupleSpaceId' in owner ? owner.coupleSpaceId : null,
        withdraw_token_hash: withdraw.hash,
        created_at: nowIso,
        expires_at: nowIso,
        completed_at: nowIso,
      })
      .execute();
    await insertMedia(trx, [
      {
        id: mediaId,
        ...ownerColumns(owner),
        media_type: 'TEXT',
        status: 'READY',
        source: 'GUEST',
        text_content: input.text,
        author_name: input.authorName || null,
        guest_submission_id: submissionId,
        created_at: nowIso,
        updated_at: nowIso,
      },
    ]);
  });
  return {
    accepted: [{ mediaId, mediaType: 'TEXT' }],
    rejected: [],
    withdrawToken: withdraw.token,
    withdrawUntil: withdraw.until,
  };
}

/**
 * Takes back what a browser left, within the window: one memory of the submission, or all of
 * it. The token is the only proof; the server keeps just its hash.
 */
export async function withdrawGuestMedia(
  ctx: ServerContext,
  token: string,
  ip: string,
  mediaId?: string,
): Promise<{ withdrawn: number }> {
  const submission = await ctx.db
    .selectFrom('guest_submissions')
    .select(['id', 'completed_at', 'wedding_id', 'couple_space_id'])
    .where('withdraw_token_hash', '=', hashToken(token))
    .executeTakeFirst();
  const windowStart = new Date(ctx.now().getTime() - WITHDRAW_WINDOW_MS).toISOString();
  if (!submission?.completed_at || submission.completed_at <= windowStart) {
    throw new ApiError(403, 'INVALID_TOKEN');
  }
  let query = ctx.db
    .selectFrom('media')
    .select(['id', 'media_type', 'storage_key', 'preview_key'])
    .where('guest_submission_id', '=', submission.id)
    .where('status', 'in', [...STORED_STATUSES]);
  if (mediaId) query = query.where('id', '=', mediaId);
  const rows = await query.execute();
  if (mediaId && !rows.length) throw new ApiError(404, 'NOT_FOUND');
  if (!rows.length) return { withdrawn: 0 };
  const organization = submission.wedding_id
    ? await ctx.db
        .selectFrom('weddings')
        .select('organization_id')
        .where('id', '=', submission.wedding_id)
        .executeTakeFirst()
    : undefined;
  const removed = await ctx.db.transaction().execute(async (trx) => {
    const gone = await deleteMediaRows(
      trx,
      rows.map((row) => row.id),
    );
    for (const row of gone) {
      await appendAudit(
        ctx,
        {
          action: 'MEDIA_DELETED',
          actorUserId: null,
          organizationId: organization?.organization_id ?? null,
          targetType: 'MEDIA',
          targetId: row.id,
          ip,
          details: {
            by: 'GUEST',
            mediaType: row.media_type,
            weddingId: submission.wedding_id,
            coupleSpaceId: submission.couple_space_id,
          },
        },
        trx,
      );
    }
    return gone;
  });
  await removeMediaFiles(
    ctx,
    removed.flatMap((row) => [row.storage_key, row.preview_key]),
  );
  return { withdrawn: removed.length };
}
