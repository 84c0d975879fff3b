/*
 * Serves a signed-in couple the weddings a hall has linked to it: listing them, paging through a
 * wedding's media, handing out a signed address for one item, importing items into the couple's
 * own space and deleting one. Routes that name a wedding first resolve it through the couple's
 * link, and those that name an item then look that item up inside the resolved wedding. The order
 * matters, because the item lookup trusts the wedding it is given. Expired media counts as absent
 * here, although the list and the single-item routes express that differently.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  importHallMediaSchema,
  mediaListQuery,
  type CoupleHallWedding,
  type ImportAnswer,
  type ListAnswer,
  type MediaPage,
  type MediaUrlAnswer,
} from '../../shared';
import { appendAudit } from '../audit/log';
import { coupleOf } from '../auth/access';
import type { AuthedUser } from '../auth/guard';
import type { ServerContext } from '../context';
import { findShownWeddingMedia } from '../db/repositories/media';
import { findLinkedWedding, type WeddingWithHall } from '../db/repositories/weddings';
import type { MediaRow, WeddingRow } from '../db/schema';
import type { Contracts } from '../http/contract';
import { notFound } from '../http/errors';
import { idParams } from '../http/params';
import { deleteMedia } from '../media/deleteMedia';
import { importHallMedia, weddingMediaExpired } from '../uploads/importHallMedia';
import { listMediaPage } from '../media/list';
import { signedMediaUrl } from '../media/signing';
import { coupleRefOf, linkedHallWeddings } from '../weddings/linkedWeddings';

const weddingParams = idParams('weddingId');
const weddingMediaParams = idParams('weddingId', 'mediaId');

/** One linked wedding; any other id is not found. */
async function requireLinkedWedding(
  ctx: ServerContext,
  user: AuthedUser,
  weddingId: string,
): Promise<WeddingWithHall> {
  const row = await findLinkedWedding(ctx.db, coupleRefOf(user), weddingId);
  if (!row) throw notFound();
  return row;
}

/**
 * Looks the item up under the wedding's id, so an item of another wedding gives no row even when
 * its own id is right. It does not check that the couple may see the wedding: callers must pass a
 * row that came from requireLinkedWedding.
 */
async function requireWeddingMedia(
  ctx: ServerContext,
  wedding: WeddingRow,
  mediaId: string,
): Promise<MediaRow> {
  const row = await findShownWeddingMedia(ctx.db, wedding.id, mediaId);
  // Expiry is judged for the wedding as a whole, and an expired item answers exactly like one that
  // does not exist. Dropping this half would let the address and delete routes reach items that
  // the list no longer shows.
  if (!row || weddingMediaExpired(ctx, wedding)) throw notFound();
  return row;
}

export function hallWeddingRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get('/couple/hall-weddings', async (request): Promise<ListAnswer<CoupleHallWedding>> => ({
      items: await linkedHallWeddings(ctx, coupleOf(request).user),
    }));

    app.get(
      '/couple/hall-weddings/:weddingId/media',
      { schema: { params: weddingParams, querystring: mediaListQuery } },
      async (request): Promise<MediaPage> => {
        const { user } = coupleOf(request);
        const wedding = await requireLinkedWedding(ctx, user, request.params.weddingId);
        const query = request.query;
        // The wedding itself is still linked, so an expired one gives an empty page rather than a
        // not-found error. The single-item routes refuse with not found instead.
        if (weddingMediaExpired(ctx, wedding)) return { items: [] };
        return listMediaPage(ctx, { weddingId: wedding.id }, { type: query.type }, query);
      },
    );

    app.get(
      '/couple/hall-weddings/:weddingId/media/:mediaId/url',
      { schema: { params: weddingMediaParams } },
      async (request): Promise<MediaUrlAnswer> => {
        const { user } = coupleOf(request);
        const wedding = await requireLinkedWedding(ctx, user, request.params.weddingId);
        const media = await requireWeddingMedia(ctx, wedding, request.params.mediaId);
        // A row without a storage key has nothing to sign, so the answer succeeds with no url
        // field. Callers must handle the missing field and not count on an error.
        if (!media.storage_key) return {};
        return { url: signedMediaUrl(ctx, media.id, 'original') };
      },
    );

    app.post(
      '/couple/hall-weddings/:weddingId/import',
      { schema: { params: weddingParams, body: importHallMediaSchema } },
      async (request): Promise<ImportAnswer> => {
        const { user, space } = coupleOf(request);
        const wedding = await requireLinkedWedding(ctx, user, request.params.weddingId);
        const { mediaIds } = request.body;
        // The target is the couple's own space and the source is the linked wedding. When the body
        // has no mediaIds the argument stays undefined, which differs from an empty list; given
        // ids are lower-cased first, so "AB12" and "ab12" reach the import as the same text.
        const answer = await importHallMedia(
          ctx,
          space.id,
          wedding,
          mediaIds?.map((id) => id.toLowerCase()),
        );
        // An import that brought nothing in leaves no audit entry. The entry is filed under the
        // hall's organization and the wedding, not under the couple's space, and carries a copy of
        // the import's answer as its details.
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

    app.delete(
      '/couple/hall-weddings/:weddingId/media/:mediaId',
      { schema: { params: weddingMediaParams } },
      async (request, reply) => {
        const { user } = coupleOf(request);
        const wedding = await requireLinkedWedding(ctx, user, request.params.weddingId);
        const media = await requireWeddingMedia(ctx, wedding, request.params.mediaId);
        // The row handed over has passed both lookups above. The organization id and wedding id go
        // along because this item belongs to a hall's wedding; the couple's delete route for its
        // own media passes its space id instead.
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
