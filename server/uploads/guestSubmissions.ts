import type { MediaType } from '../../shared';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import {
  announceUploads,
  leaveMessage,
  reissueSlot,
  settleUploads,
  type Announcement,
  type RejectedUpload,
} from './batch';
import type { UploadOwner } from './owners';
import type { FileKind } from './rules';
import type { NamedSlot } from './slots';
import { checkLocation, type Coordinates } from '../guest/location';
import type { GuestTarget } from '../guest/target';

/** What guests send and receive about their memories; the upload rules are the pipeline's. */

export interface GuestDetails {
  authorName?: string;
  location?: Coordinates & { accuracyM?: number };
}

export interface GuestFile {
  mimeType: string;
  sizeBytes: number;
  durationMs?: number;
}

export interface GuestReceipt {
  accepted: { mediaId: string; mediaType: MediaType }[];
  rejected: RejectedUpload[];
  /** Present when anything was accepted: lets this browser take it back until `withdrawUntil`. */
  withdrawToken?: string;
  withdrawUntil?: string;
}

const GUEST = { store: 'GUEST' } as const;

/**
 * The owner of what a guest leaves at an open target, after its location check; a target that
 * takes no memories is refused with the code its state stands for.
 */
function openOwner(
  target: GuestTarget,
  details: GuestDetails,
): Exclude<UploadOwner, { kind: 'COUPLE_SPACE' }> {
  if (target.state === 'OPEN' && target.owner) {
    checkLocation(target.location, details.location);
    return 'weddingId' in target.owner
      ? { kind: 'WEDDING', weddingId: target.owner.weddingId }
      : { kind: 'GUEST_OF_CODE', coupleSpaceId: target.owner.coupleSpaceId };
  }
  if (target.state === 'NO_ACTIVE_WEDDING') throw new ApiError(409, 'WEDDING_NOT_ACTIVE');
  if (target.state === 'SUBSCRIPTION_INACTIVE') throw new ApiError(403, 'SUBSCRIPTION_INACTIVE');
  if (target.state === 'UPLOADS_DISABLED') {
    throw new ApiError(403, 'FORBIDDEN', 'Bu anı alanı şu anda misafir anısı kabul etmiyor.');
  }
  throw new ApiError(404, 'NOT_FOUND');
}

/**
 * Announces a guest's files of one kind; each slot names the memory it fills. The page's key
 * makes the announcement safe to send again.
 */
export function announceGuestUpload(
  ctx: ServerContext,
  target: GuestTarget,
  input: GuestDetails & { mediaType: FileKind; files: readonly GuestFile[]; announceKey?: string },
): Promise<Announcement> {
  const owner = openOwner(target, input);
  const files = input.files.map(({ mimeType, sizeBytes, durationMs }) => ({
    mediaType: input.mediaType,
    mimeType,
    sizeBytes,
    durationMs,
  }));
  return announceUploads(ctx, owner, files, input.authorName, input.announceKey);
}

export function reissueGuestSlot(
  ctx: ServerContext,
  token: string,
  mediaId: string,
): Promise<NamedSlot> {
  return reissueSlot(ctx, GUEST, token, mediaId);
}

export async function completeGuestUpload(
  ctx: ServerContext,
  token: string,
): Promise<GuestReceipt> {
  const settled = await settleUploads(ctx, GUEST, token);
  const receipt: GuestReceipt = {
    accepted: settled.accepted.map((row) => ({
      mediaId: row.id,
      mediaType: row.media_type as MediaType,
    })),
    rejected: settled.rejected,
  };
  if (settled.withdraw) {
    receipt.withdrawToken = settled.withdraw.token;
    receipt.withdrawUntil = settled.withdraw.until;
  }
  return receipt;
}

export async function leaveGuestMessage(
  ctx: ServerContext,
  target: GuestTarget,
  input: GuestDetails & { text: string },
): Promise<GuestReceipt> {
  const owner = openOwner(target, input);
  const { mediaId, withdraw } = await leaveMessage(ctx, owner, input.text, input.authorName);
  return {
    accepted: [{ mediaId, mediaType: 'TEXT' }],
    rejected: [],
    withdrawToken: withdraw.token,
    withdrawUntil: withdraw.until,
  };
}
