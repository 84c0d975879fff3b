import { crc32 } from 'node:zlib';

import { PENDING_UPLOAD_TTL_MINUTES } from '../../shared';
import type { ServerContext } from '../context';
import { recordStoredUpload } from '../db/repositories/media';
import type { MediaRow } from '../db/schema';
import { SNIFF_BYTES, matchesDeclaredType } from '../media/detect';
import { mediaStore } from '../media/storage';
import type { MediaStore } from '../media/store';
import { completeParts } from './multipart';
import { storedFileOwes } from './variantJobs';
import { policyOfMedia } from './owners';
import { maxBytesOf } from './rules';

/**
 * Files that clients PUT straight into the object store pass here when their batch is settled,
 * under the rules the server's own receiving applies while the bytes stream through it: the
 * length the slot was announced with, within the uploader's limit, and first bytes that fit the
 * declared type. A file that passes is read once more for its CRC-32 and recorded as arrived; one
 * that doesn't is refused with the code the server's receiving gives, and its object removed.
 */

/**
 * How long after its address expired a key is still looked after: a PUT begun just before the
 * expiry is let in by the store, and has an upload lifetime to finish.
 */
export const LATE_PUT_GRACE_MS = PENDING_UPLOAD_TTL_MINUTES * 60_000;

/** A record whose bytes go straight to the store and have not been judged yet. */
export const awaitsStoredUpload = (row: MediaRow): boolean =>
  row.status === 'PENDING_UPLOAD' && row.storage_key !== null && row.mime_type !== null;

/** A refusal says whether there is an object to remove. */
type Verdict = { code: string; present: boolean } | { crc32: number; sizeBytes: number };

async function checksumOf(store: MediaStore, key: string): Promise<number> {
  const body = await store.read(key);
  if (!body) throw new Error('the object went while it was read');
  let checksum = 0;
  for await (const chunk of body) checksum = crc32(chunk as Buffer, checksum);
  return checksum;
}

async function judge(store: MediaStore, row: MediaRow): Promise<Verdict> {
  const key = row.storage_key as string;
  const size = await store.size(key);
  // Nothing came, or nothing yet: like bytes that never reached the server's slot.
  if (size === null) return { code: 'UPLOAD_INCOMPLETE', present: false };
  const refuse = (code: string) => ({ code, present: true });
  if (size === 0) return refuse('UPLOAD_INCOMPLETE');
  const maxBytes = Math.min(row.size_bytes, maxBytesOf(policyOfMedia(row).rules, row.media_type));
  if (size > maxBytes) return refuse('FILE_TOO_LARGE');
  if (size < row.size_bytes) return refuse('UPLOAD_INCOMPLETE');
  const head = await store.readBytes(key, { start: 0, end: Math.min(size, SNIFF_BYTES) - 1 });
  if (!matchesDeclaredType(row.mime_type as string, head)) return refuse('CONTENT_MISMATCH');
  return { crc32: await checksumOf(store, key), sizeBytes: size };
}

/**
 * Files judged side by side: each waits mostly on the store's answers, and a batch of several
 * large ones read in turn would keep its guest waiting for the sum of their reads.
 */
export const STORED_UPLOAD_CHECKS = 4;

/**
 * Judges the batch's files that wait for their bytes in the store, a few at a time, outside
 * any transaction: nothing holds a lock while the store is read. A file sent in parts is first
 * joined from the parts the store lists. Gives the codes of the files refused, by record; the
 * others are recorded as arrived, a photo as owing its preview.
 */
export async function checkStoredUploads(
  ctx: ServerContext,
  rows: readonly MediaRow[],
): Promise<Map<string, string>> {
  const refused = new Map<string, string>();
  const store = mediaStore(ctx);
  const waiting = rows.filter(awaitsStoredUpload);
  const checkOne = async (row: MediaRow) => {
    const key = row.storage_key as string;
    await completeParts(store, row);
    const verdict = await judge(store, row);
    if ('code' in verdict) {
      refused.set(row.id, verdict.code);
      if (verdict.present) await store.remove([key]);
      return;
    }
    // A settlement running beside this one may have recorded it first; either record will do.
    await recordStoredUpload(ctx.db, row.id, key, {
      ...storedFileOwes(ctx, row),
      size_bytes: verdict.sizeBytes,
      crc32: verdict.crc32,
      updated_at: ctx.now().toISOString(),
    });
  };
  let next = 0;
  const worker = async () => {
    while (next < waiting.length) await checkOne(waiting[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(STORED_UPLOAD_CHECKS, waiting.length) }, worker));
  return refused;
}
