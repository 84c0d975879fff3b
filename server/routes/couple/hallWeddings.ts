/*
 * Lets a couple browse, open, import and delete the media that a hall holds for its wedding.
 * Requests that name a wedding pass through a chain of checks: the couple's space, then the link
 * between couple and wedding, then, for a single file, its place in that wedding. Each step uses
 * the row found by the one before, so the order matters. A failed wedding or media lookup answers
 * not found, which does not reveal whether the id exists elsewhere.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  importHallMediaSchema,
  mediaListQuery,
  type ImportAnswer,
  type MediaUrlAnswer,
} from '../../../shared';
import { appendAudit } from '../../audit/log';
import type { AuthedUser } from '../../auth/guard';
import type { ServerContext } from '../../context';
import { findShownWeddingMedia } from '../../db/repositories/media';
import { findLinkedWedding, type WeddingWithHall } from '../../db/repositories/weddings';
import type { MediaRow, WeddingRow } from '../../db/schema';
import { notFound } from '../../http/errors';
import { parseBody, parseId, parseQuery } from '../../http/validate';
import { deleteMedia } from '../../media/deleteMedia';
import { importHallMedia, weddingMediaExpired } from '../../media/importHallMedia';
import { listMediaPage, type MediaPage } from '../../media/list';
import { signedMediaUrl } from '../../media/signing';
import { coupleRefOf, linkedHallWeddings } from '../../weddings/linkedWeddings';
import { requireCoupleSpace } from './access';

/** One linked wedding; any other id is not found. */
async function requireLinkedWedding(
  ctx: ServerContext,
  user: AuthedUser,
  rawId: unknown,
): Promise<WeddingWithHall> {
  // The couple's reference is part of the lookup, so an existing wedding that is not linked to
  // this user gives no row.
  const weddingId = parseId(rawId);
  const row = await findLinkedWedding(ctx.db, coupleRefOf(user), weddingId);
  if (!row) throw notFound();
  return row;
}

/**
 * Finds one file within a wedding that the caller has already checked with requireLinkedWedding;
 * on its own it does not test who is asking.
 */
async function requireWeddingMedia(
  ctx: ServerContext,
  wedding: WeddingRow,
  rawId: unknown,
): Promise<MediaRow> {
  const row = await findShownWeddingMedia(ctx.db, wedding.id, parseId(rawId));
  // Once the wedding's media have expired, a file is not found even if its row is still there.
  if (!row || weddingMediaExpired(ctx, wedding)) throw notFound();
  return row;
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
        // Parsed before the expiry test, so an invalid query is treated alike for expired and
        // current weddings.
        const query = parseQuery(mediaListQuery, request.query);
        // Expiry gives an empty list here rather than the 404 of the single-file routes, so the
        // wedding's page can still be opened.
        if (weddingMediaExpired(ctx, wedding)) return { items: [] };
        return listMediaPage(ctx, { weddingId: wedding.id }, { type: query.type }, query);
      },
    );

    app.get<{ Params: { weddingId: string; mediaId: string } }>(
      '/couple/hall-weddings/:weddingId/media/:mediaId/url',
      async (request): Promise<MediaUrlAnswer> => {
        const { user } = await requireCoupleSpace(ctx, request);
        const wedding = await requireLinkedWedding(ctx, user, request.params.weddingId);
        const media = await requireWeddingMedia(ctx, wedding, request.params.mediaId);
        // A row without a storage key has no stored file to point to, so the answer carries no url
        // and the client must allow for that.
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
        // The ids are lowercased so that they match stored ids whatever case the client used. A
        // missing list is passed on as undefined, which stays distinct from an empty one.
        const answer = await importHallMedia(
          ctx,
          space.id,
          wedding,
          mediaIds?.map((id) => id.toLowerCase()),
        );
        // An import that brought nothing over leaves no audit record, though its answer is still
        // returned. The record is filed under the hall's organization and carries the full answer
        // as details.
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
        // This removes the wedding's own media row, not a copy in the couple's archive. The audit
        // facts are handed to deleteMedia, with the couple as actor and the hall as organization,
        // so the handler writes no record itself.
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
