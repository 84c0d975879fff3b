import type { Kysely, Transaction } from 'kysely';

import type { Database, MediaRow, NewMedia } from '../schema';
import { STORED_STATUSES } from './mediaTotals';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Upload batches are kept in one of two tables: a couple's own batches (`upload_batches`), and
 * guests' submissions (`guest_submissions`), which also hold what a guest may take back. Media
 * rows name their batch in the column of its kind.
 */
export type BatchKind = 'COUPLE' | 'GUEST';

export interface BatchRecord {
  id: string;
  coupleSpaceId: string | null;
  weddingId: string | null;
  expiresAt: string;
}

export interface NewBatch extends BatchRecord {
  createdAt: string;
  /** Set for a batch that is settled the moment it is made (a guest's written message). */
  completedAt?: string;
  withdrawTokenHash?: string;
}

type BatchLink = Pick<NewMedia, 'upload_batch_id' | 'guest_submission_id'>;

/** The columns that tie a media row to its batch (or, with null, to none). */
export function batchLink(kind: BatchKind, batchId: string | null): BatchLink {
  return kind === 'COUPLE'
    ? { upload_batch_id: batchId, guest_submission_id: null }
    : { upload_batch_id: null, guest_submission_id: batchId };
}

export function isInBatch(kind: BatchKind, row: MediaRow, batchId: string): boolean {
  return (kind === 'COUPLE' ? row.upload_batch_id : row.guest_submission_id) === batchId;
}

const linkColumn = (kind: BatchKind) =>
  kind === 'COUPLE' ? ('upload_batch_id' as const) : ('guest_submission_id' as const);

export async function insertBatch(db: Db, kind: BatchKind, batch: NewBatch): Promise<void> {
  const common = {
    id: batch.id,
    created_at: batch.createdAt,
    expires_at: batch.expiresAt,
    completed_at: batch.completedAt ?? null,
  };
  if (kind === 'GUEST') {
    await db
      .insertInto('guest_submissions')
      .values({
        ...common,
        wedding_id: batch.weddingId,
        couple_space_id: batch.coupleSpaceId,
        withdraw_token_hash: batch.withdrawTokenHash ?? null,
      })
      .execute();
    return;
  }
  if (!batch.coupleSpaceId) throw new Error('A couple batch belongs to a couple space');
  await db
    .insertInto('upload_batches')
    .values({ ...common, couple_space_id: batch.coupleSpaceId })
    .execute();
}

/** A batch whose time has not run out, settled or not. */
export interface LiveBatch extends BatchRecord {
  completedAt: string | null;
}

export async function findLiveBatch(
  db: Db,
  kind: BatchKind,
  id: string,
  now: string,
): Promise<LiveBatch | undefined> {
  if (kind === 'COUPLE') {
    const row = await db
      .selectFrom('upload_batches')
      .select(['id', 'couple_space_id', 'expires_at', 'completed_at'])
      .where('id', '=', id)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        coupleSpaceId: row.couple_space_id,
        weddingId: null,
        expiresAt: row.expires_at,
        completedAt: row.completed_at,
      }
    );
  }
  const row = await db
    .selectFrom('guest_submissions')
    .select(['id', 'couple_space_id', 'wedding_id', 'expires_at', 'completed_at'])
    .where('id', '=', id)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      coupleSpaceId: row.couple_space_id,
      weddingId: row.wedding_id,
      expiresAt: row.expires_at,
      completedAt: row.completed_at,
    }
  );
}

/** Marks a batch settled; false when another settlement came first. */
export async function claimBatch(
  db: Db,
  kind: BatchKind,
  id: string,
  at: string,
  withdrawTokenHash: string | null,
): Promise<boolean> {
  const claimed =
    kind === 'COUPLE'
      ? await db
          .updateTable('upload_batches')
          .set({ completed_at: at })
          .where('id', '=', id)
          .where('completed_at', 'is', null)
          .executeTakeFirst()
      : await db
          .updateTable('guest_submissions')
          .set({ completed_at: at, withdraw_token_hash: withdrawTokenHash })
          .where('id', '=', id)
          .where('completed_at', 'is', null)
          .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/** A settled submission that kept nothing has nothing to take back. */
export async function dropWithdrawToken(db: Db, id: string): Promise<void> {
  await db
    .updateTable('guest_submissions')
    .set({ withdraw_token_hash: null })
    .where('id', '=', id)
    .execute();
}

/** The media of one batch, in the order they were announced. */
export function batchMedia(db: Db, kind: BatchKind, id: string): Promise<MediaRow[]> {
  return db
    .selectFrom('media')
    .selectAll()
    .where(linkColumn(kind), '=', id)
    .orderBy('created_at')
    .execute();
}

/** Batches whose time ran out before they were settled. */
export async function lapsedBatchIds(db: Db, kind: BatchKind, now: string): Promise<string[]> {
  const table = kind === 'COUPLE' ? 'upload_batches' : 'guest_submissions';
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('completed_at', 'is', null)
    .where('expires_at', '<', now)
    .execute();
  return rows.map((row) => row.id);
}

export async function mediaIdsOfBatches(
  db: Db,
  kind: BatchKind,
  ids: readonly string[],
): Promise<string[]> {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('media')
    .select('id')
    .where(linkColumn(kind), 'in', [...ids])
    .execute();
  return rows.map((row) => row.id);
}

export async function deleteBatches(db: Db, kind: BatchKind, ids: readonly string[]) {
  if (!ids.length) return;
  const table = kind === 'COUPLE' ? 'upload_batches' : 'guest_submissions';
  await db
    .deleteFrom(table)
    .where('id', 'in', [...ids])
    .execute();
}

/**
 * Forgets the records of settled batches whose time ran out and that were settled before
 * `settledBefore`; the media they brought stay, no longer tied to them.
 */
export async function forgetSettledBatches(
  db: Db,
  kind: BatchKind,
  now: string,
  settledBefore: string,
): Promise<void> {
  const table = kind === 'COUPLE' ? 'upload_batches' : 'guest_submissions';
  await db
    .deleteFrom(table)
    .where('completed_at', 'is not', null)
    .where('completed_at', '<', settledBefore)
    .where('expires_at', '<', now)
    .execute();
}

export interface WithdrawableSubmission {
  id: string;
  completedAt: string | null;
  weddingId: string | null;
  coupleSpaceId: string | null;
  /** The hall of the submission's wedding, for the audit record. */
  organizationId: string | null;
}

/** The guest submission a withdrawal token's hash names. */
export async function findSubmissionByWithdrawHash(
  db: Db,
  hash: string,
): Promise<WithdrawableSubmission | undefined> {
  const row = await db
    .selectFrom('guest_submissions')
    .leftJoin('weddings', 'weddings.id', 'guest_submissions.wedding_id')
    .select([
      'guest_submissions.id',
      'guest_submissions.completed_at',
      'guest_submissions.wedding_id',
      'guest_submissions.couple_space_id',
      'weddings.organization_id',
    ])
    .where('guest_submissions.withdraw_token_hash', '=', hash)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      completedAt: row.completed_at,
      weddingId: row.wedding_id,
      coupleSpaceId: row.couple_space_id,
      organizationId: row.organization_id,
    }
  );
}

/** The stored memories of a submission (the one named, when an id is given). */
export function storedSubmissionMedia(
  db: Db,
  submissionId: string,
  mediaId?: string,
): Promise<Pick<MediaRow, 'id' | 'media_type' | 'storage_key' | 'preview_key'>[]> {
  let query = db
    .selectFrom('media')
    .select(['id', 'media_type', 'storage_key', 'preview_key'])
    .where('guest_submission_id', '=', submissionId)
    .where('status', 'in', [...STORED_STATUSES]);
  if (mediaId) query = query.where('id', '=', mediaId);
  return query.execute();
}
