import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import type { Kysely, Transaction } from 'kysely';

import {
  importHallMediaSchema,
  mediaListQuery,
  type CoupleHallWedding,
  type ImportAnswer,
  type MediaUrlAnswer,
} from '../../../shared';
import { appendAudit } from '../../audit/log';
import type { AuthedUser } from '../../auth/guard';
import type { ServerContext } from '../../context';
import { lockRow } from '../../db/connection';
import { insertMedia } from '../../db/repositories/media';
import { mediaCountsOf, totalsOf } from '../../db/repositories/mediaTotals';
import type { Database, MediaRow, NewMedia, WeddingRow } from '../../db/schema';
import { ApiError, conflict, notFound } from '../../http/errors';
import { parseBody, parseId, parseQuery } from '../../http/validate';
import { listMediaPage, type MediaPage } from '../../media/list';
import { storageUsage } from '../../media/quota';
import { signedMediaUrl } from '../../media/signing';
import { deleteMedia } from '../../media/deleteMedia';
import { copyMediaFile, removeMediaFiles } from '../../media/storage';
import { requireCoupleSpace } from './access';

type WeddingWithHall = WeddingRow & { hall_name: string };
type Db = Kysely<Database> | Transaction<Database>;

/**
 * Weddings that a hall linked to this couple: created with the couple's account, or naming it
 * by account or by e-mail address among the wedding's couples. Cancelled weddings are gone.
 */
function linkedWeddingsQuery(ctx: ServerContext, user: AuthedUser) {
  return ctx.db
    .selectFrom('weddings')
    .innerJoin('organizations', 'organizations.id', 'weddings.organization_id')
    .selectAll('weddings')
    .select('organizations.name as hall_name')
    .where('weddings.status', '!=', 'CANCELLED')
    .where((eb) =>
      eb.or([
        eb('weddings.couple_user_id', '=', user.id),
        eb(
          'weddings.id',
          'in',
          eb
            .selectFrom('wedding_couples')
            .select('wedding_couples.wedding_id')
            .where((inner) =>
              inner.or([
                inner('wedding_couples.user_id', '=', user.id),
                inner('wedding_couples.email', '=', user.row.email.toLowerCase()),
              ]),
            ),
        ),
      ]),
    );
}

/** The couple's hall weddings as the app lists them, the latest wedding first. */
export async function linkedHallWeddings(
  ctx: ServerContext,
  user: AuthedUser,
): Promise<CoupleHallWedding[]> {
  const rows = await linkedWeddingsQuery(ctx, user)
    .orderBy('weddings.date', 'desc')
    .orderBy('weddings.start_time', 'desc')
    .execute();
  const totals = await totalsOf(
    ctx.db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    id: row.id,
    hallName: row.hall_name,
    title: row.title,
    date: row.date,
    mediaExpiresAt: row.media_expires_at,
    mediaCounts: mediaCountsOf(totals.get(row.id)),
  }));
}

/** One linked wedding; any other id is not found. */
async function requireLinkedWedding(
  ctx: ServerContext,
  user: AuthedUser,
  rawId: unknown,
): Promise<WeddingWithHall> {
  const weddingId = parseId(rawId);
  const row = await linkedWeddingsQuery(ctx, user)
    .where('weddings.id', '=', weddingId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

const mediaExpired = (ctx: ServerContext, wedding: WeddingRow) =>
  wedding.media_expires_at <= ctx.now().toISOString();

async function requireWeddingMedia(
  ctx: ServerContext,
  wedding: WeddingRow,
  rawId: unknown,
): Promise<MediaRow> {
  const mediaId = parseId(rawId);
  const row = await ctx.db
    .selectFrom('media')
    .selectAll()
    .where('id', '=', mediaId)
    .where('wedding_id', '=', wedding.id)
    .where('owner_type', '=', 'HALL_WEDDING')
    .where('status', '=', 'READY')
    .executeTakeFirst();
  if (!row || mediaExpired(ctx, wedding)) throw notFound();
  return row;
}

/** Which of these hall media the couple's archive already holds a copy of. */
async function heldCopies(db: Db, spaceId: string, sourceIds: string[]): Promise<Set<string>> {
  if (!sourceIds.length) return new Set();
  const rows = await db
    .selectFrom('media')
    .select('imported_from_id')
    .where('couple_space_id', '=', spaceId)
    .where('imported_from_id', 'in', sourceIds)
    .execute();
  return new Set(rows.flatMap((row) => (row.imported_from_id ? [row.imported_from_id] : [])));
}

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

/** Copies the hall media the archive does not hold yet; all of them, or none when they don't fit. */
async function importHallMedia(
  ctx: ServerContext,
  spaceId: string,
  wedding: WeddingRow,
  mediaIds: string[] | undefined,
): Promise<ImportAnswer> {
  if (mediaExpired(ctx, wedding)) throw new ApiError(410, 'WEDDING_EXPIRED');
  let sourceQuery = ctx.db
    .selectFrom('media')
    .selectAll()
    .where('wedding_id', '=', wedding.id)
    .where('owner_type', '=', 'HALL_WEDDING')
    .where('status', '=', 'READY');
  if (mediaIds) sourceQuery = sourceQuery.where('id', 'in', mediaIds);
  const sources = await sourceQuery.orderBy('created_at').orderBy('id').execute();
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
      const previewKey = source.preview_key ? await copyMediaFile(ctx, source.preview_key) : null;
      if (previewKey) copiedKeys.push(previewKey);
      copies.push({ ...copyOf(source), storage_key: storageKey, preview_key: previewKey });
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
      .flatMap((copy) => [copy.storage_key, copy.preview_key]),
  );
  return { imported: inserted.length, skipped: sources.length - inserted.length };
}

export function hallWeddingRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/couple/hall-weddings', async (request) => {
      const { user } = await requireCoupleSpace(ctx, request);
      return { items: await linkedHallWeddings(ctx, user) };
    });

    app.get<{ Params: { weddingId: string } }>(
      '/couple/hall-weddings/:weddingId/media',
      async (request): Promise<MediaPage> => {
        const { user } = await requireCoupleSpace(ctx, request);
        const wedding = await requireLinkedWedding(ctx, user, request.params.weddingId);
        const query = parseQuery(mediaListQuery, request.query);
        if (mediaExpired(ctx, wedding)) return { items: [] };
        return listMediaPage(ctx, { weddingId: wedding.id }, { type: query.type }, query);
      },
    );

    app.get<{ Params: { weddingId: string; mediaId: string } }>(
      '/couple/hall-weddings/:weddingId/media/:mediaId/url',
      async (request): Promise<MediaUrlAnswer> => {
        const { user } = await requireCoupleSpace(ctx, request);
        const wedding = await requireLinkedWedding(ctx, user, request.params.weddingId);
        const media = await requireWeddingMedia(ctx, wedding, request.params.mediaId);
        if (!media.storage_key) return {};
        return { url: signedMediaUrl(ctx, media.id, 'original') };
      },
    );

    app.post<{ Params: { weddingId: string } }>(
      '/couple/hall-weddings/:weddingId/import',
      async (request): Promise<ImportAnswer> => {
        const { user, space } = await requireCoupleSpace(ctx, request);
        const wedding = await requireLinkedWedding(ctx, user, request.params.weddingId);
        const { mediaIds } = parseBody(importHallMediaSchema, request.body);
        const answer = await importHallMedia(
          ctx,
          space.id,
          wedding,
          mediaIds?.map((id) => id.toLowerCase()),
        );
        if (answer.imported) {
          await appendAudit(ctx, {
            action: 'MEDIA_IMPORTED',
            actorUserId: user.id,
            organizationId: wedding.organization_id,
            targetType: 'WEDDING',
            targetId: wedding.id,
            ip: request.ip,
            details: { ...answer },
          });
        }
        return answer;
      },
    );

    app.delete<{ Params: { weddingId: string; mediaId: string } }>(
      '/couple/hall-weddings/:weddingId/media/:mediaId',
      async (request, reply) => {
        const { user } = await requireCoupleSpace(ctx, request);
        const wedding = await requireLinkedWedding(ctx, user, request.params.weddingId);
        const media = await requireWeddingMedia(ctx, wedding, request.params.mediaId);
        await deleteMedia(
          ctx,
          media,
          {
            actorUserId: user.id,
            ip: request.ip,
            organizationId: wedding.organization_id,
            details: { weddingId: wedding.id },
          },
          request.log,
        );
        return reply.status(204).send();
      },
    );
  };
}
