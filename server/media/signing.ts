import { createHmac, timingSafeEqual } from 'node:crypto';

import type { ServerContext } from '../context';

/**
 * Signed addresses of this server: media files, upload slots and upload batches. Each kind
 * signs its own labelled text, so a signature of one kind never passes as another.
 */

/**
 * "screen": what a live screen shows (a photo's preview, else the photo; a video whole), never a
 * download; "display", "poster" and "playback": what the server made of an original to be shown.
 */
export type MediaVariant = 'original' | 'preview' | 'display' | 'poster' | 'playback' | 'screen';
export const MEDIA_VARIANTS = [
  'original',
  'preview',
  'display',
  'poster',
  'playback',
  'screen',
] as const satisfies readonly MediaVariant[];

type SigningContext = Pick<ServerContext, 'config' | 'now'>;

/** Media addresses expire on whole minutes, so a list asked twice in a minute lets clients cache. */
const MEDIA_EXPIRY_STEP_SECONDS = 60;

function sign(ctx: SigningContext, text: string): string {
  return createHmac('sha256', ctx.config.signingSecret).update(text).digest('base64url');
}

function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

const nowSeconds = (ctx: SigningContext): number => Math.floor(ctx.now().getTime() / 1000);

/** Expiry (seconds since the epoch) given as text: digits only, not yet passed. */
function liveExpiry(ctx: SigningContext, expires: string): number | null {
  if (!/^\d{1,12}$/.test(expires)) return null;
  const value = Number(expires);
  return value > nowSeconds(ctx) ? value : null;
}

const mediaText = (mediaId: string, variant: string, expires: number) =>
  `media\n${mediaId}\n${variant}\n${expires}`;

export function mediaPath(mediaId: string, variant: MediaVariant): string {
  return `/api/v1/media/${mediaId}/${variant}`;
}

/** A short-lived address of a media file, relative to the server address. */
export function signedMediaUrl(
  ctx: SigningContext,
  mediaId: string,
  variant: MediaVariant,
): string {
  const earliest = nowSeconds(ctx) + ctx.config.mediaUrlTtlSeconds;
  const expires = Math.ceil(earliest / MEDIA_EXPIRY_STEP_SECONDS) * MEDIA_EXPIRY_STEP_SECONDS;
  const signature = sign(ctx, mediaText(mediaId, variant, expires));
  return `${mediaPath(mediaId, variant)}?expires=${expires}&signature=${signature}`;
}

export function verifyMediaSignature(
  ctx: SigningContext,
  mediaId: string,
  variant: string,
  expires: string,
  signature: string,
): boolean {
  const value = liveExpiry(ctx, expires);
  return value !== null && sameSignature(sign(ctx, mediaText(mediaId, variant, value)), signature);
}

export interface SlotBinding {
  mediaId: string;
  sizeBytes: number;
  mimeType: string;
}

const slotText = (slot: SlotBinding, expires: number) =>
  `slot\n${slot.mediaId}\n${slot.sizeBytes}\n${slot.mimeType}\n${expires}`;

/** The token of an upload slot, bound to its record, declared size and type: "expiry.signature". */
export function uploadSlotToken(ctx: SigningContext, slot: SlotBinding, expiresAt: Date): string {
  const expires = Math.floor(expiresAt.getTime() / 1000);
  return `${expires}.${sign(ctx, slotText(slot, expires))}`;
}

export function verifyUploadSlotToken(
  ctx: SigningContext,
  slot: SlotBinding,
  token: string,
): boolean {
  const [expires, signature, ...rest] = token.split('.');
  if (rest.length || !expires || !signature) return false;
  const value = liveExpiry(ctx, expires);
  return value !== null && sameSignature(sign(ctx, slotText(slot, value)), signature);
}

const batchText = (batchId: string, binding: string, expires: number) =>
  `batch\n${batchId}\n${binding}\n${expires}`;

/**
 * The token naming an upload batch at its completion: "batchId.expiry.signature", bound to who
 * may present it (a couple space's id, or a label of its own for guests).
 */
export function uploadBatchToken(
  ctx: SigningContext,
  batchId: string,
  binding: string,
  expiresAt: Date,
): string {
  const expires = Math.floor(expiresAt.getTime() / 1000);
  return `${batchId}.${expires}.${sign(ctx, batchText(batchId, binding, expires))}`;
}

/** The batch id of a valid, unexpired token of this binding, or null. */
export function readUploadBatchToken(
  ctx: SigningContext,
  token: string,
  binding: string,
): string | null {
  const [batchId, expires, signature, ...rest] = token.split('.');
  if (rest.length || !batchId || !expires || !signature) return null;
  const value = liveExpiry(ctx, expires);
  if (value === null) return null;
  return sameSignature(sign(ctx, batchText(batchId, binding, value)), signature) ? batchId : null;
}

/**
 * The token that takes back what a settled batch kept, derived from the batch alone, so that a
 * settlement asked again (its first answer lost) hands out the same one.
 */
export function withdrawTokenOf(ctx: SigningContext, batchId: string): string {
  return sign(ctx, `withdraw\n${batchId}`);
}

/**
 * The id of the batch a client's announcement key stands for, so that the announcement sent
 * again (its answer lost) finds the batch it made instead of making another. Bound to whose
 * batch it is, so that one key never reaches another owner's batch.
 */
export function batchIdOfAnnouncement(ctx: SigningContext, owner: string, key: string): string {
  const hex = createHmac('sha256', ctx.config.signingSecret)
    .update(`announce\n${owner}\n${key.toLowerCase()}`)
    .digest('hex');
  // Shaped as a random (version 4) UUID, like every other batch id.
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
