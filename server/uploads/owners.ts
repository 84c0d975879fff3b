import type { Transaction } from 'kysely';

import type { ServerContext } from '../context';
import { lockRow } from '../db/connection';
import type { BatchKind, BatchRecord } from '../db/repositories/uploadBatches';
import type { Database, Db, MediaRow, NewMedia } from '../db/schema';
import { spaceScreenSettings, weddingScreenSettings } from '../db/repositories/screens';
import { storageUsage, weddingHasRoom } from '../media/quota';
import { COUPLE_FILE_RULES, GUEST_FILE_RULES, type FileRules } from './rules';

/**
 * Whose memories an upload brings, and where they go: the couple's own files into its space, a
 * guest's through a venue's code into the hall wedding, or through the couple's code into the
 * couple's space.
 */
export type UploadOwner =
  | { kind: 'COUPLE_SPACE'; coupleSpaceId: string }
  | { kind: 'WEDDING'; weddingId: string }
  | { kind: 'GUEST_OF_CODE'; coupleSpaceId: string };

/** Everything an upload rule can change, for one kind of owner. */
export interface UploadPolicy {
  /** Where its batches are kept; a batch token of one kind never opens the other. */
  store: BatchKind;
  source: 'COUPLE_UPLOAD' | 'GUEST';
  rules: FileRules;
  /** Whether an announcement whose files together pass the room left is refused at once. */
  roomAtAnnouncement: boolean;
  /** How long a settled batch may be taken back with its withdrawal token; 0 when never. */
  withdrawMs: number;
  /**
   * Whether its client asks a fresh slot for a file that waited (the guest page does; the app
   * sends its files one after another on the slots of the announcement).
   */
  renewsSlots: boolean;
}

/** How long a guest's browser may take back what it left. */
export const WITHDRAW_WINDOW_MS = 24 * 60 * 60 * 1000;

const COUPLE_POLICY: UploadPolicy = {
  store: 'COUPLE',
  source: 'COUPLE_UPLOAD',
  rules: COUPLE_FILE_RULES,
  roomAtAnnouncement: false,
  withdrawMs: 0,
  renewsSlots: false,
};

const GUEST_POLICY: UploadPolicy = {
  store: 'GUEST',
  source: 'GUEST',
  rules: GUEST_FILE_RULES,
  roomAtAnnouncement: true,
  withdrawMs: WITHDRAW_WINDOW_MS,
  renewsSlots: true,
};

const POLICIES: Record<UploadOwner['kind'], UploadPolicy> = {
  COUPLE_SPACE: COUPLE_POLICY,
  WEDDING: GUEST_POLICY,
  GUEST_OF_CODE: GUEST_POLICY,
};

/** Every policy once, for the work that goes over all batches. */
export const UPLOAD_POLICIES: readonly UploadPolicy[] = [COUPLE_POLICY, GUEST_POLICY];

export const policyOf = (owner: UploadOwner): UploadPolicy => POLICIES[owner.kind];

/** The policy an announced file was taken under. */
export const policyOfMedia = (row: Pick<MediaRow, 'source'>): UploadPolicy =>
  row.source === GUEST_POLICY.source ? GUEST_POLICY : COUPLE_POLICY;

/** The owner a batch record was made for. */
export function ownerOfBatch(kind: BatchKind, batch: BatchRecord): UploadOwner {
  if (batch.weddingId) return { kind: 'WEDDING', weddingId: batch.weddingId };
  const coupleSpaceId = batch.coupleSpaceId as string;
  return kind === 'COUPLE'
    ? { kind: 'COUPLE_SPACE', coupleSpaceId }
    : { kind: 'GUEST_OF_CODE', coupleSpaceId };
}

export function ownerIds(owner: UploadOwner): Pick<BatchRecord, 'coupleSpaceId' | 'weddingId'> {
  return owner.kind === 'WEDDING'
    ? { weddingId: owner.weddingId, coupleSpaceId: null }
    : { weddingId: null, coupleSpaceId: owner.coupleSpaceId };
}

export function ownerColumns(
  owner: UploadOwner,
): Pick<NewMedia, 'owner_type' | 'wedding_id' | 'couple_space_id'> {
  return owner.kind === 'WEDDING'
    ? { owner_type: 'HALL_WEDDING', wedding_id: owner.weddingId, couple_space_id: null }
    : { owner_type: 'COUPLE_PRIVATE', wedding_id: null, couple_space_id: owner.coupleSpaceId };
}

/**
 * Whether the owner has room for `bytes` more, asked inside the transaction that stores them: a
 * hall wedding by its own quota, a couple's space by its package in force. Writers to one owner
 * queue on its row, so each sees the bytes the one before it stored.
 */
export async function hasRoom(
  ctx: ServerContext,
  trx: Transaction<Database>,
  owner: UploadOwner,
  bytes: number,
): Promise<boolean> {
  if (owner.kind === 'WEDDING') return weddingHasRoom(trx, owner.weddingId, bytes);
  await lockRow(trx, 'couple_spaces', owner.coupleSpaceId);
  const usage = await storageUsage(ctx, owner.coupleSpaceId, trx);
  return usage.usedBytes + bytes <= usage.quotaBytes;
}

/**
 * Where a guest's new memories stand on the live screen: on it at once, or waiting while the
 * couple approves first. The couple's own files never go on by themselves.
 */
export async function screenStateOfNew(
  db: Db,
  owner: UploadOwner,
): Promise<'SHOWN' | 'PENDING' | null> {
  if (policyOf(owner).source !== 'GUEST') return null;
  const settings =
    owner.kind === 'WEDDING'
      ? await weddingScreenSettings(db, owner.weddingId)
      : await spaceScreenSettings(db, owner.coupleSpaceId);
  return settings.approval ? 'PENDING' : 'SHOWN';
}
