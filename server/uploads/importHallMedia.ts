import { randomUUID } from 'node:crypto';

import type { ImportAnswer } from '../../shared';
import type { ServerContext } from '../context';
import { lockRow } from '../db/connection';
import { heldCopies, insertMedia, shownWeddingMedia } from '../db/repositories/media';
import type { Db, MediaRow, NewMedia, WeddingRow } from '../db/schema';
import { ApiError, conflict, notFound } from '../http/errors';
import { storageUsage } from '../media/quota';
import { copyMediaFile, removeMediaFiles } from '../media/storage';
import { enqueueOwedWork } from './variantJobs';

/** The files made of an original, which a copy gets copies of. */
const COPIED_FILE_COLUMNS = ['preview_key', 'display_key', 'poster_key', 'playback_key'] as const;

/** Once the hall's retention has run out its files are gone, and so are the memories. */
export const weddingMediaExpired = (ctx: Pick<ServerContext, 'now'>, wedding: WeddingRow) =>
  wedding.media_expires_at <= ctx.now().toISOString();

async function requireRoomFor(
  ctx: ServerContext,
  db: Db,
  spaceId: string,
  rows: { size_bytes?: number }[],
) {
  const usage = await storageUsage(ctx, spaceId, db);
  const needed = rows.reduce((sum, row) => sum + (row.size_bytes ?? 0), 0);
  if (usage.usedBytes + needed > usage.quotaBytes) throw conflict('QUOTA_EXCEEDED');
}

/**
 * Copies the hall media the archive does not hold yet; all of them, or none when they don't fit.
 * A copy of a photo whose preview is still being made owes one of its own file.
 */
export async function importHallMedia(
  ctx: ServerContext,
  spaceId: string,
  wedding: WeddingRow,
  mediaIds: string[] | undefined,
): Promise<ImportAnswer> {
  if (weddingMediaExpired(ctx, wedding)) throw new ApiError(410, 'WEDDING_EXPIRED');
  const sources = await shownWeddingMedia(ctx.db, wedding.id, mediaIds);
  if (mediaIds && sources.length !== new Set(mediaIds).size) throw notFound();

  const held = await heldCopies(
    ctx.db,
    spaceId,
    sources.map((row) => row.id),
  );
  const fresh = sources.filter((row) => !held.has(row.id));
  if (!fresh.length) return { imported: 0, skipped: sources.length };
  const nowIso = ctx.now().toISOString();
  // A copy keeps the moment the guest left the memory, so the archive stays in wedding order.
  const copyOf = (source: MediaRow): NewMedia => ({
    ...source,
    id: randomUUID(),
    owner_type: 'COUPLE_PRIVATE',
    wedding_id: null,
    couple_space_id: spaceId,
    source: 'HALL_IMPORT',
    is_favorite: 0,
    album_id: null,
    downloaded_at: null,
    imported_from_id: source.id,
    // A copy is the couple's own: it goes on their screen only when they put it there.
    screen_state: null,
    upload_batch_id: null,
    upload_expires_at: null,
    updated_at: nowIso,
  });
  await requireRoomFor(ctx, ctx.db, spaceId, fresh);

  // The copies get files of their own: the hall's files are deleted when its retention ends.
  const copiedKeys: string[] = [];
  const copies: NewMedia[] = [];
  let inserted: NewMedia[];
  try {
    for (const source of fresh) {
      const storageKey = source.storage_key ? await copyMediaFile(ctx, source.storage_key) : null;
      if (storageKey) copiedKeys.push(storageKey);
      // What was made of the original is copied too, never shared with the hall's memory.
      const copied: Record<(typeof COPIED_FILE_COLUMNS)[number], string | null> = {
        preview_key: null,
        display_key: null,
        poster_key: null,
        playback_key: null,
      };
      for (const column of COPIED_FILE_COLUMNS) {
        const key = source[column];
        copied[column] = key ? await copyMediaFile(ctx, key) : null;
        if (copied[column]) copiedKeys.push(copied[column]);
      }
      copies.push({ ...copyOf(source), storage_key: storageKey, ...copied });
    }
    inserted = await ctx.db.transaction().execute(async (trx) => {
      // Imports and upload completions of one couple queue on the space, each seeing the last.
      await lockRow(trx, 'couple_spaces', spaceId);
      // Another import of this wedding may have settled while the files were being copied.
      const heldNow = await heldCopies(
        trx,
        spaceId,
        copies.map((copy) => copy.imported_from_id as string),
      );
      const rows = copies.filter((copy) => !heldNow.has(copy.imported_from_id as string));
      if (!rows.length) return rows;
      await requireRoomFor(ctx, trx, spaceId, rows);
      await insertMedia(trx, rows);
      // A copy owes what its original still owed, of its own file.
      for (const row of rows) {
        await enqueueOwedWork(trx, ctx, {
          id: row.id as string,
          storage_key: row.storage_key ?? null,
          preview_pending: row.preview_pending ?? 0,
          variants_owed: row.variants_owed ?? null,
        });
      }
      return rows;
    });
  } catch (error) {
    await removeMediaFiles(ctx, copiedKeys);
    throw error;
  }
  // Copies that the other import made first are not kept.
  await removeMediaFiles(
    ctx,
    copies
      .filter((copy) => !inserted.includes(copy))
      .flatMap((copy) => [copy.storage_key, ...COPIED_FILE_COLUMNS.map((column) => copy[column])]),
  );
  return { imported: inserted.length, skipped: sources.length - inserted.length };
}
