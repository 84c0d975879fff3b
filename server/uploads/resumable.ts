import { randomUUID } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { open, readFile, rename, stat, truncate, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';

import type { ServerContext } from '../context';
import { claimUploadSlot, rejectUploadSlot } from '../db/repositories/media';
import type { MediaRow } from '../db/schema';
import { ApiError } from '../http/errors';
import { UPLOAD_MINIMUM_RATE, watchTransferRate } from '../http/uploadRate';
import { SNIFF_BYTES, matchesDeclaredType } from '../media/detect';
import {
  contentMismatch,
  fileTooLarge,
  uploadIncomplete,
  type ReceivedFile,
} from '../media/receive';
import { ensureMediaFolders, incomingRoot } from '../media/storage';
import { keepSlotFile, slotMaxBytes, slotRecord, uploadNotFound } from './slots';

/*
 * A slot's bytes may also arrive in several requests, each resuming where the stored bytes end.
 * They gather in the slot's partial file, named by the slot, so that any server process sharing
 * the media folder finds them and their length is the slot's offset. One writer at a time: each
 * request that resumes or asks for the offset names itself the slot's writer in an owner file,
 * replaced atomically, and every writer reads that file before each chunk it writes and stops
 * once it names another; within this process the earlier writer is also cut at once and waited
 * for. A writer of another process may still land the one chunk it was writing when it was
 * replaced; since every chunk is written at its own position in the file, that chunk holds the
 * very bytes of the file that belong there, and old bytes never mix with new.
 */

export const partialUploadPath = (ctx: Pick<ServerContext, 'config'>, mediaId: string) =>
  join(incomingRoot(ctx), `${mediaId}.upload`);
const ownerPath = (ctx: Pick<ServerContext, 'config'>, mediaId: string) =>
  join(incomingRoot(ctx), `${mediaId}.owner`);

/** This process's writers, by slot: how to cut each, and when it has let go of the file. */
const writers = new Map<string, { stop: () => void; done: Promise<unknown> }>();

/** Names a new writer of the slot and waits until an earlier one of this process stopped. */
async function takeOver(ctx: ServerContext, mediaId: string): Promise<string> {
  const claim = randomUUID();
  await ensureMediaFolders(ctx);
  const temporary = join(incomingRoot(ctx), `${mediaId}.${claim}.owner`);
  await writeFile(temporary, claim, { mode: 0o600 });
  await rename(temporary, ownerPath(ctx, mediaId));
  const earlier = writers.get(mediaId);
  if (earlier) {
    earlier.stop();
    await earlier.done.catch(() => undefined);
  }
  return claim;
}

const ownsSlot = async (ctx: ServerContext, mediaId: string, claim: string) =>
  (await readFile(ownerPath(ctx, mediaId), 'utf8').catch(() => '')) === claim;

/** How many of the slot's bytes are kept. */
async function storedLength(ctx: ServerContext, mediaId: string): Promise<number> {
  const info = await stat(partialUploadPath(ctx, mediaId)).catch(() => null);
  return info?.size ?? 0;
}

async function liveSlot(ctx: ServerContext, mediaId: string, token: string): Promise<MediaRow> {
  const row = await slotRecord(ctx, mediaId, token);
  if (!row) throw uploadNotFound();
  return row;
}

export interface SlotOffset {
  offset: number;
  /** The most bytes the slot takes. */
  maxSize: number;
}

/** Where a resuming client goes on: the kept bytes' length, once no earlier request still writes. */
export async function slotOffset(
  ctx: ServerContext,
  mediaId: string,
  token: string,
): Promise<SlotOffset> {
  const row = await liveSlot(ctx, mediaId, token);
  await takeOver(ctx, row.id);
  return { offset: await storedLength(ctx, row.id), maxSize: slotMaxBytes(row) };
}

export interface SlotAppend {
  mediaId: string;
  token: string;
  /** Where the request's bytes go in the file; null when it starts the file anew. */
  offset: number | null;
  /** Whether the request's bytes end the file. */
  complete: boolean;
  body: Readable;
  /** Drops whatever of the body is still coming, once the request is answered otherwise. */
  dropRest: () => void;
}

export type AppendOutcome =
  | { kind: 'kept'; offset: number }
  | { kind: 'completed'; offset: number }
  | { kind: 'mismatch'; expected: number; provided: number };

/**
 * Writes a request's bytes into the slot's partial file from its offset, and with the last of
 * them puts the file in place under the checks of a whole upload. A request that names another
 * offset than the kept bytes' length is answered at once, its body unread. Bytes that arrived
 * before a request broke off stay for the next one.
 */
export async function appendToSlot(ctx: ServerContext, append: SlotAppend): Promise<AppendOutcome> {
  const row = await liveSlot(ctx, append.mediaId, append.token);
  const claim = await takeOver(ctx, row.id);
  const path = partialUploadPath(ctx, row.id);
  if (append.offset === null) await truncate(path).catch(() => undefined);
  const start = append.offset ?? 0;
  const expected = await storedLength(ctx, row.id);
  if (start !== expected) return { kind: 'mismatch', expected, provided: start };

  const written = writeFrom(ctx, row, claim, append.body, start);
  writers.set(row.id, { stop: () => append.body.destroy(), done: written });
  let end: number;
  try {
    end = await written;
  } finally {
    if (writers.get(row.id)?.done === written) writers.delete(row.id);
  }
  if (end < 0) {
    // Another request took the slot over meanwhile.
    append.dropRest();
    return { kind: 'mismatch', expected: await storedLength(ctx, row.id), provided: start };
  }
  if (!append.complete) return { kind: 'kept', offset: end };
  // A file that ends short of its announced size is refused; what came of it stays for the rest.
  if (end !== row.size_bytes) throw uploadIncomplete();
  await completeSlot(ctx, row, claim, append.dropRest);
  return { kind: 'completed', offset: end };
}

/**
 * Writes the body at its place, chunk by chunk, at the server's pace rule: the offset it reached,
 * -1 once another writer took the slot over. A body that broke off is an incomplete upload; its
 * chunks written so far stay.
 */
async function writeFrom(
  ctx: ServerContext,
  row: MediaRow,
  claim: string,
  body: Readable,
  start: number,
): Promise<number> {
  const maxBytes = slotMaxBytes(row);
  const file = await open(
    partialUploadPath(ctx, row.id),
    constants.O_WRONLY | constants.O_CREAT,
    0o600,
  );
  const pace = watchTransferRate(body, ctx.config.uploadMinimumRate ?? UPLOAD_MINIMUM_RATE, () =>
    ctx.now().getTime(),
  );
  let position = start;
  try {
    for await (const chunk of body.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      pace.received(chunk.length);
      pace.pause();
      if (!(await ownsSlot(ctx, row.id, claim))) return -1;
      if (position + chunk.length > maxBytes) throw fileTooLarge();
      await file.write(chunk, 0, chunk.length, position);
      pace.resume();
      position += chunk.length;
    }
    return position;
  } catch (error) {
    if (error instanceof ApiError) throw error;
    // Cut here by a request that took the slot over, or broken off by the client.
    if (!(await ownsSlot(ctx, row.id, claim))) return -1;
    throw uploadIncomplete();
  } finally {
    pace.stop();
    await file.close();
  }
}

/** Puts the slot's whole partial file in place and records it, as a whole upload would be. */
async function completeSlot(
  ctx: ServerContext,
  row: MediaRow,
  claim: string,
  dropRest: () => void,
): Promise<void> {
  // From here on the slot is no longer pending, so no request appends to it again.
  if (!(await claimUploadSlot(ctx.db, row.id, claim, ctx.now().toISOString()))) {
    throw uploadNotFound();
  }
  const incomingPath = join(incomingRoot(ctx), `${randomUUID()}.part`);
  try {
    await rename(partialUploadPath(ctx, row.id), incomingPath);
  } catch (error) {
    await rejectUploadSlot(ctx.db, row.id, claim);
    throw error;
  }
  await unlink(ownerPath(ctx, row.id)).catch(() => undefined);
  await keepSlotFile(
    ctx,
    { dropRest },
    row,
    claim,
    readBack(incomingPath, row.mime_type as string),
  );
}

/** The kept file's length and CRC-32, once its first bytes fit its type; else it goes. */
async function readBack(incomingPath: string, mimeType: string): Promise<ReceivedFile> {
  let checksum = 0;
  let receivedBytes = 0;
  let head = Buffer.alloc(0);
  try {
    for await (const chunk of createReadStream(incomingPath) as AsyncIterable<Buffer>) {
      checksum = crc32(chunk, checksum);
      receivedBytes += chunk.length;
      if (head.length < SNIFF_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      }
    }
    if (!receivedBytes) throw uploadIncomplete();
    if (!matchesDeclaredType(mimeType, head)) throw contentMismatch();
  } catch (error) {
    await unlink(incomingPath).catch(() => undefined);
    throw error;
  }
  return { incomingPath, receivedBytes, crc32: checksum };
}

/** Gives the slot up: its kept bytes go, and the file is not received unless its slot is issued anew. */
export async function giveUpSlot(
  ctx: ServerContext,
  mediaId: string,
  token: string,
): Promise<void> {
  const row = await liveSlot(ctx, mediaId, token);
  const claim = await takeOver(ctx, row.id);
  if (!(await claimUploadSlot(ctx.db, row.id, claim, ctx.now().toISOString()))) {
    throw uploadNotFound();
  }
  await removePartialUploads(ctx, [row.id]);
  await rejectUploadSlot(ctx.db, row.id, claim);
}

/** What resumable uploads of these records left in the incoming folder. */
export async function removePartialUploads(
  ctx: Pick<ServerContext, 'config'>,
  mediaIds: readonly string[],
): Promise<void> {
  for (const id of mediaIds) {
    await unlink(partialUploadPath(ctx, id)).catch(() => undefined);
    await unlink(ownerPath(ctx, id)).catch(() => undefined);
  }
}
