import { createHash, randomUUID } from 'node:crypto';

import type { Transaction } from 'kysely';

import { PENDING_UPLOAD_TTL_MINUTES, errorMessage, normalizeMime } from '../../shared';
import type { ServerContext } from '../context';
import { deleteMediaRows, findMedia, insertMedia, updateMedia } from '../db/repositories/media';
import { rememberUploadKeys } from '../db/repositories/uploadKeys';
import {
  batchLink,
  batchMedia,
  claimBatch,
  dropWithdrawToken,
  findLiveBatch,
  insertBatch,
  isInBatch,
  type LiveBatch,
} from '../db/repositories/uploadBatches';
import { STORED_STATUSES } from '../db/repositories/mediaTotals';
import type { Database, MediaRow, NewMedia } from '../db/schema';
import { ApiError } from '../http/errors';
import {
  batchIdOfAnnouncement,
  readUploadBatchToken,
  uploadBatchToken,
  withdrawTokenOf,
} from '../media/signing';
import { mediaStore, newStorageKey, removeMediaFiles, storedFilesOf } from '../media/storage';
import type { LengthVerdict } from './length';
import { measureLength } from './measure';
import {
  hasRoom,
  ownerColumns,
  ownerIds,
  ownerOfBatch,
  policyOf,
  policyOfMedia,
  screenStateOfNew,
  type UploadOwner,
  type UploadPolicy,
} from './owners';
import { checkAnnouncedFiles, type AnnouncedFile } from './rules';
import { enqueueLatePutRemoval } from './latePuts';
import { abortMultipartUploads } from './multipart';
import { enqueueOwedWork } from './variantJobs';
import { storeAddressesSpentAt, uploadNotFound, uploadSlot, type NamedSlot } from './slots';
import { LATE_PUT_GRACE_MS, awaitsStoredUpload, checkStoredUploads } from './storedUploads';

/**
 * Who presents a batch token: the couple of a space, or a guest, who holds no account. A batch
 * token is signed for its presenter, so a couple's token never passes as a guest's.
 */
export type BatchPresenter = { store: 'COUPLE'; coupleSpaceId: string } | { store: 'GUEST' };

const GUEST_TOKEN_BINDING = 'guest-submission';

const tokenBinding = (presenter: BatchPresenter) =>
  presenter.store === 'COUPLE' ? presenter.coupleSpaceId : GUEST_TOKEN_BINDING;

const presenterOf = (owner: UploadOwner): BatchPresenter =>
  owner.kind === 'COUPLE_SPACE'
    ? { store: 'COUPLE', coupleSpaceId: owner.coupleSpaceId }
    : { store: 'GUEST' };

export const hashWithdrawToken = (token: string) =>
  createHash('sha256').update(token).digest('hex');

export interface Announcement {
  uploads: NamedSlot[];
  uploadToken: string;
  /** How long the batch stays open, counted from the answer: no clock of the client's is trusted. */
  expiresInSeconds: number;
}

/** The slots of a batch's files and the token that settles it. */
async function announcementOf(
  ctx: ServerContext,
  owner: UploadOwner,
  batchId: string,
  rows: readonly Pick<MediaRow, 'id' | 'size_bytes' | 'mime_type' | 'storage_key'>[],
  expiresAt: Date,
): Promise<Announcement> {
  return {
    uploads: await Promise.all(
      rows.map((row) =>
        uploadSlot(
          ctx,
          { mediaId: row.id, sizeBytes: row.size_bytes, mimeType: row.mime_type ?? '' },
          expiresAt,
          row.storage_key,
          policyOf(owner).renewsSlots,
        ),
      ),
    ),
    uploadToken: uploadBatchToken(ctx, batchId, tokenBinding(presenterOf(owner)), expiresAt),
    expiresInSeconds: Math.max(0, Math.floor((expiresAt.getTime() - ctx.now().getTime()) / 1000)),
  };
}

/**
 * The announcement an earlier request with the same key made, when it made one: its answer was
 * lost, and a second batch would hold slots its client never fills. One that was settled since
 * is not handed out again.
 */
async function earlierAnnouncement(
  ctx: ServerContext,
  owner: UploadOwner,
  batchId: string,
): Promise<Announcement | null> {
  const { store } = policyOf(owner);
  const batch = await findLiveBatch(ctx.db, store, batchId, ctx.now().toISOString());
  if (!batch) return null;
  if (batch.completedAt) throw uploadNotFound();
  const rows = await batchMedia(ctx.db, store, batchId);
  return announcementOf(ctx, owner, batchId, rows, new Date(batch.expiresAt));
}

const ownerKey = (owner: UploadOwner) =>
  owner.kind === 'WEDDING' ? `wedding:${owner.weddingId}` : `${owner.kind}:${owner.coupleSpaceId}`;

/**
 * Announces a batch: one "PENDING_UPLOAD" record and one signed, single-use slot per file, in
 * the order given. A file outside the owner's rules refuses the whole announcement, naming it.
 * A client that names its announcement by a key may send it again and gets the same batch.
 */
export async function announceUploads(
  ctx: ServerContext,
  owner: UploadOwner,
  files: readonly AnnouncedFile[],
  authorName?: string,
  announceKey?: string,
): Promise<Announcement> {
  const policy = policyOf(owner);
  checkAnnouncedFiles(policy.rules, files);
  const batchId = announceKey
    ? batchIdOfAnnouncement(ctx, ownerKey(owner), announceKey)
    : randomUUID();
  if (announceKey) {
    const earlier = await earlierAnnouncement(ctx, owner, batchId);
    if (earlier) return earlier;
  }

  const now = ctx.now();
  const nowIso = now.toISOString();
  const expiresAt = new Date(now.getTime() + PENDING_UPLOAD_TTL_MINUTES * 60_000);
  // Where the store takes the bytes itself, each record holds its key from the start.
  const direct = mediaStore(ctx).directUploads;
  const rows: NewMedia[] = files.map((file, index) => ({
    id: randomUUID(),
    storage_key: direct ? newStorageKey(file.mimeType) : null,
    ...ownerColumns(owner),
    media_type: file.mediaType,
    status: 'PENDING_UPLOAD',
    source: policy.source,
    mime_type: normalizeMime(file.mimeType),
    size_bytes: file.sizeBytes,
    duration_ms: file.durationMs ?? null,
    width: file.width ?? null,
    height: file.height ?? null,
    author_name: authorName || null,
    ...batchLink(policy.store, batchId),
    upload_expires_at: expiresAt.toISOString(),
    // A millisecond apart, so that the records keep the order of the files.
    created_at: new Date(now.getTime() + index).toISOString(),
    updated_at: nowIso,
  }));
  const declared = files.reduce((sum, file) => sum + file.sizeBytes, 0);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      if (policy.roomAtAnnouncement && !(await hasRoom(ctx, trx, owner, declared))) {
        throw new ApiError(409, 'QUOTA_EXCEEDED');
      }
      await insertBatch(trx, policy.store, {
        id: batchId,
        ...ownerIds(owner),
        createdAt: nowIso,
        expiresAt: expiresAt.toISOString(),
      });
      await insertMedia(trx, rows);
      await rememberUploadKeys(
        trx,
        rows.flatMap((row) => (row.storage_key ? [row.storage_key] : [])),
        new Date(expiresAt.getTime() + LATE_PUT_GRACE_MS).toISOString(),
      );
    });
  } catch (error) {
    // The same key through another process at the same moment: its batch is the one.
    const earlier =
      announceKey && !(error instanceof ApiError)
        ? await earlierAnnouncement(ctx, owner, batchId)
        : null;
    if (earlier) return earlier;
    throw error;
  }

  return announcementOf(
    ctx,
    owner,
    batchId,
    rows.map((row) => ({
      id: row.id,
      size_bytes: row.size_bytes!,
      mime_type: row.mime_type!,
      storage_key: row.storage_key ?? null,
    })),
    expiresAt,
  );
}

const arrived = (row: MediaRow) => row.status === 'PROCESSING' && row.storage_key !== null;

/** The unexpired batch a token names, settled or not, or UPLOAD_NOT_FOUND. */
async function liveBatch(
  ctx: ServerContext,
  presenter: BatchPresenter,
  token: string,
): Promise<LiveBatch> {
  const batchId = readUploadBatchToken(ctx, token, tokenBinding(presenter));
  if (!batchId) throw uploadNotFound();
  const batch = await findLiveBatch(ctx.db, presenter.store, batchId, ctx.now().toISOString());
  const ownBatch = presenter.store === 'GUEST' || batch?.coupleSpaceId === presenter.coupleSpaceId;
  if (!batch || !ownBatch) throw uploadNotFound();
  return batch;
}

/**
 * A fresh slot for a file of an unsettled batch whose bytes did not arrive whole, so that the
 * file is tried again without announcing the others anew. That includes a file still being
 * received, as far as the records know: its upload may have died with its process. Where the
 * store takes the bytes itself, the fresh slot writes to a fresh key.
 */
export async function reissueSlot(
  ctx: ServerContext,
  presenter: BatchPresenter,
  token: string,
  mediaId: string,
): Promise<NamedSlot> {
  const batch = await liveBatch(ctx, presenter, token);
  if (batch.completedAt) throw uploadNotFound();
  const inBatch = (row: MediaRow) => isInBatch(presenter.store, row, batch.id);
  const expiresAt = new Date(batch.expiresAt);
  const reset = await ctx.db.transaction().execute((trx) =>
    mediaStore(ctx).directUploads
      ? freshStoreKey(ctx, trx, mediaId, expiresAt, inBatch)
      : updateMedia(
          trx,
          mediaId,
          {
            status: 'PENDING_UPLOAD',
            storage_key: null,
            preview_key: null,
            preview_pending: 0,
            variants_owed: null,
            upload_claim: null,
          },
          (row) => inBatch(row) && !arrived(row),
        ).then((row) => row && { ...row, givenUpKey: null }),
  );
  if (!reset?.mime_type) throw uploadNotFound();
  // The file comes again: whatever arrived of it before goes.
  await removeMediaFiles(ctx, [reset.givenUpKey]);
  return uploadSlot(
    ctx,
    { mediaId: reset.id, sizeBytes: reset.size_bytes, mimeType: reset.mime_type },
    expiresAt,
    reset.storage_key,
    policyOfMedia(reset).renewsSlots,
  );
}

/**
 * Moves a record still waiting for its bytes in the store to a fresh key, so that a PUT through
 * an address handed out before, still arriving or sent again, can no longer fill it. What lands
 * at the old key goes by a job of the same transaction, once its addresses are spent.
 */
async function freshStoreKey(
  ctx: ServerContext,
  trx: Transaction<Database>,
  mediaId: string,
  expiresAt: Date,
  inBatch: (row: MediaRow) => boolean,
): Promise<(MediaRow & { givenUpKey: string | null }) | undefined> {
  const seen = await findMedia(trx, mediaId);
  if (!seen?.mime_type || !seen.storage_key) return undefined;
  if (seen.multipart_upload_id) {
    // Its parts stay in the store under its key: the client goes on after those it sent.
    return inBatch(seen) && awaitsStoredUpload(seen) ? { ...seen, givenUpKey: null } : undefined;
  }
  const givenUpKey = seen.storage_key;
  const storageKey = newStorageKey(seen.mime_type);
  const now = ctx.now();
  const moved = await updateMedia(
    trx,
    mediaId,
    { storage_key: storageKey, updated_at: now.toISOString() },
    (row) => inBatch(row) && awaitsStoredUpload(row) && row.storage_key === givenUpKey,
  );
  if (!moved) return undefined;
  await rememberUploadKeys(
    trx,
    [storageKey],
    new Date(expiresAt.getTime() + LATE_PUT_GRACE_MS).toISOString(),
  );
  const renewable = policyOfMedia(moved).renewsSlots;
  await enqueueLatePutRemoval(
    trx,
    ctx,
    [givenUpKey],
    storeAddressesSpentAt(now, expiresAt, renewable),
  );
  return { ...moved, givenUpKey };
}

export interface RejectedUpload {
  mediaId: string;
  code: string;
  message: string;
}

export interface WithdrawToken {
  token: string;
  /** Until when it takes back what it names. */
  until: string;
}

export interface Settlement {
  owner: UploadOwner;
  accepted: MediaRow[];
  rejected: RejectedUpload[];
  /** Given when the owner's memories may be taken back and anything was accepted. */
  withdraw?: WithdrawToken;
}

/**
 * How long arrived recordings run and why they may not stay, by their own bytes or by their
 * size, for a policy that judges lengths. Every file judged has an entry.
 */
async function judgeLengths(
  ctx: ServerContext,
  policy: UploadPolicy,
  rows: readonly MediaRow[],
): Promise<Map<string, LengthVerdict>> {
  const judged = new Map<string, LengthVerdict>();
  for (const row of rows) {
    if (!arrived(row) || row.media_type === 'PHOTO') continue;
    judged.set(row.id, await measureLength(ctx, policy.rules, row));
  }
  return judged;
}

function withdrawTokenFor(
  ctx: ServerContext,
  batchId: string,
  settledAt: Date,
  policy: UploadPolicy,
) {
  const token = withdrawTokenOf(ctx, batchId);
  return {
    token,
    hash: hashWithdrawToken(token),
    until: new Date(settledAt.getTime() + policy.withdrawMs).toISOString(),
  };
}

/**
 * What a batch settled earlier kept, for a settlement asked again: its first answer may have
 * been lost on the way. What it refused is gone and not named again.
 */
async function earlierSettlement(
  ctx: ServerContext,
  presenter: BatchPresenter,
  batch: LiveBatch,
): Promise<Settlement> {
  const owner = ownerOfBatch(presenter.store, batch);
  const policy = policyOf(owner);
  const kept = (await batchMedia(ctx.db, presenter.store, batch.id))
    .filter((row) => (STORED_STATUSES as readonly string[]).includes(row.status))
    .reverse();
  const withdraw =
    policy.withdrawMs && kept.length && batch.completedAt
      ? withdrawTokenFor(ctx, batch.id, new Date(batch.completedAt), policy)
      : null;
  return {
    owner,
    accepted: kept,
    rejected: [],
    withdraw: withdraw ? { token: withdraw.token, until: withdraw.until } : undefined,
  };
}

/** Raised inside a settlement that another request made first. */
class SettledMeanwhile extends Error {}

/**
 * Settles a batch once: every file that arrived whole, passes the owner's length check and fits
 * its quota joins the owner's media, in the order announced; the rest are rejected and their
 * bytes removed. Asked again, it answers with what the first settlement kept.
 */
export async function settleUploads(
  ctx: ServerContext,
  presenter: BatchPresenter,
  token: string,
): Promise<Settlement> {
  const { store } = presenter;
  const batch = await liveBatch(ctx, presenter, token);
  if (batch.completedAt) return earlierSettlement(ctx, presenter, batch);
  const owner = ownerOfBatch(store, batch);
  const policy = policyOf(owner);
  // Files are read before the transaction: nothing waits on the disk while it holds the lock.
  const refusedInStore = await checkStoredUploads(ctx, await batchMedia(ctx.db, store, batch.id));
  const lengths = policy.rules.maxDurationMs
    ? await judgeLengths(ctx, policy, await batchMedia(ctx.db, store, batch.id))
    : null;

  const now = ctx.now();
  const nowIso = now.toISOString();
  const withdraw = policy.withdrawMs ? withdrawTokenFor(ctx, batch.id, now, policy) : null;
  // Newest first among the owner's media, the batch's first file on top.
  const shownAt = (index: number) => new Date(now.getTime() - index).toISOString();
  // Kept files keep the tie to their batch: a withdrawal and a settlement asked again find them.
  const settling = ctx.db.transaction().execute(async (trx) => {
    if (!(await claimBatch(trx, store, batch.id, nowIso, withdraw?.hash ?? null))) {
      throw new SettledMeanwhile();
    }
    const rows = await batchMedia(trx, store, batch.id);
    const screenState = await screenStateOfNew(trx, owner);
    const accepted: MediaRow[] = [];
    const rejected: { row: MediaRow; code: string }[] = [];
    for (const row of rows) {
      // A recording that landed after the lengths were judged is not taken unjudged.
      const unjudged = lengths && row.media_type !== 'PHOTO' && !lengths.has(row.id);
      const verdict = lengths?.get(row.id);
      const problem = verdict?.problem ?? (unjudged ? 'MEDIA_DURATION_UNKNOWN' : null);
      const refusal = refusedInStore.get(row.id);
      if (refusal) rejected.push({ row, code: refusal });
      else if (!arrived(row)) rejected.push({ row, code: 'UPLOAD_INCOMPLETE' });
      else if (problem) rejected.push({ row, code: problem });
      else if (!(await hasRoom(ctx, trx, owner, row.size_bytes))) {
        rejected.push({ row, code: 'QUOTA_EXCEEDED' });
      } else {
        // Stored at once, so the next file's room is asked with this one's bytes counted.
        const stored = await updateMedia(trx, row.id, {
          status: 'READY',
          screen_state: screenState,
          upload_expires_at: null,
          ...(verdict?.durationMs != null ? { duration_ms: verdict.durationMs } : {}),
          created_at: shownAt(accepted.length),
          updated_at: nowIso,
        });
        // Gone meanwhile: what it left on disk goes with the rejected.
        if (stored) accepted.push(stored);
        else rejected.push({ row, code: 'UPLOAD_INCOMPLETE' });
      }
    }
    await deleteMediaRows(
      trx,
      rejected.map(({ row }) => row.id),
    );
    // Every key of the batch, the kept ones too: one whose memory is taken back while its
    // address still writes is looked after as well, and one still held is left alone.
    await enqueueLatePutRemoval(
      trx,
      ctx,
      rows.map((row) => row.storage_key),
      storeAddressesSpentAt(now, new Date(batch.expiresAt), policy.renewsSlots),
    );
    if (withdraw && !accepted.length) await dropWithdrawToken(trx, batch.id);
    // Photos put straight into the store owe their previews from now on. One received by a
    // server has its job since then, under the same name, so this adds nothing for it.
    for (const row of accepted) await enqueueOwedWork(trx, ctx, row);
    return { accepted, rejected };
  });
  const outcome = await settling.catch(async (error: unknown) => {
    if (!(error instanceof SettledMeanwhile)) throw error;
    return null;
  });
  if (!outcome) {
    const settled = await findLiveBatch(ctx.db, store, batch.id, nowIso);
    if (!settled?.completedAt) throw uploadNotFound();
    return earlierSettlement(ctx, presenter, settled);
  }
  if (outcome.accepted.some((row) => row.screen_state === 'SHOWN')) ctx.screens?.changed();

  const rejectedRows = outcome.rejected.map(({ row }) => row);
  await abortMultipartUploads(ctx, rejectedRows);
  await removeMediaFiles(ctx, rejectedRows.flatMap(storedFilesOf));
  return {
    owner,
    accepted: outcome.accepted,
    rejected: outcome.rejected.map(({ row, code }) => ({
      mediaId: row.id,
      code,
      message: errorMessage(code),
    })),
    withdraw:
      withdraw && outcome.accepted.length
        ? { token: withdraw.token, until: withdraw.until }
        : undefined,
  };
}

/** A written message of a guest: settled at once, with its own withdrawal token. */
export async function leaveMessage(
  ctx: ServerContext,
  owner: Exclude<UploadOwner, { kind: 'COUPLE_SPACE' }>,
  text: string,
  authorName?: string,
): Promise<{ mediaId: string; withdraw: WithdrawToken }> {
  const policy = policyOf(owner);
  const now = ctx.now();
  const nowIso = now.toISOString();
  const batchId = randomUUID();
  const withdraw = withdrawTokenFor(ctx, batchId, now, policy);
  const mediaId = randomUUID();
  await ctx.db.transaction().execute(async (trx) => {
    await insertBatch(trx, policy.store, {
      id: batchId,
      ...ownerIds(owner),
      createdAt: nowIso,
      expiresAt: nowIso,
      completedAt: nowIso,
      withdrawTokenHash: withdraw.hash,
    });
    await insertMedia(trx, [
      {
        id: mediaId,
        ...ownerColumns(owner),
        media_type: 'TEXT',
        status: 'READY',
        source: policy.source,
        text_content: text,
        author_name: authorName || null,
        screen_state: await screenStateOfNew(trx, owner),
        ...batchLink(policy.store, batchId),
        created_at: nowIso,
        updated_at: nowIso,
      },
    ]);
  });
  ctx.screens?.changed();
  return { mediaId, withdraw: { token: withdraw.token, until: withdraw.until } };
}
