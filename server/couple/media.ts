/*
 * Lets a couple list, change and delete the media of its own space and get a signed address for
 * the original of one item. Every lookup is tied to the space of the signed-in couple, never to a
 * space named in the request. Routes for a single item load it through requireOwnMedia before
 * acting on it, and an album named by the client is checked against the same space. The list and
 * the patch also pass the couple's display name along for presenting the items.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  coupleMediaPatchSchema,
  mediaListQuery,
  type MediaItem,
  type MediaPage,
  type MediaUrlAnswer,
} from '../../shared';
import { coupleOf } from '../auth/access';
import type { ServerContext } from '../context';
import { findStoredSpaceMedia, updateMedia } from '../db/repositories/media';
import type { MediaRow, MediaUpdate } from '../db/schema';
import type { Contracts } from '../http/contract';
import { notFound } from '../http/errors';
import { idParams } from '../http/params';
import { listMediaPage } from '../media/list';
import { coupleOwnAuthor } from './ownAuthor';
import { presentMedia } from '../media/present';
import { deleteMedia } from '../media/deleteMedia';
import { signedMediaUrl } from '../media/signing';
import { requireOwnAlbum } from '../media/ownAlbum';

const mediaParams = idParams('mediaId');

/** One memory of the couple's own archive; anyone else's is not found. */
async function requireOwnMedia(
  ctx: ServerContext,
  spaceId: string,
  mediaId: string,
): Promise<MediaRow> {
  // The space id is part of the lookup, so an id that exists in another space gives no row and the
  // same not-found answer as an unknown id.
  const row = await findStoredSpaceMedia(ctx.db, spaceId, mediaId);
  if (!row) throw notFound();
  return row;
}

export function mediaRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get(
      '/couple/media',
      { schema: { querystring: mediaListQuery } },
      async (request): Promise<MediaPage> => {
        const couple = coupleOf(request);
        const { space } = couple;
        const query = request.query;
        // Run for its refusal alone: the returned album is not used, and the filter below takes
        // the id from the query. Without this step a foreign album's id would go straight into the
        // filter.
        if (query.albumId) await requireOwnAlbum(ctx, space.id, query.albumId);
        // The second argument fixes whose media is listed and comes from the session, while the
        // third holds the filters the client chose. Keep the space id in the former, so that no
        // query value can widen the listing. Ids are lower-cased here before they are compared.
        return listMediaPage(
          ctx,
          { coupleSpaceId: space.id },
          {
            type: query.type,
            favorite: query.favorite,
            downloaded: query.downloaded,
            albumId: query.albumId?.toLowerCase(),
            importedFromWeddingId: query.weddingId?.toLowerCase(),
            includeHidden: query.includeHidden,
            screen: query.screen,
          },
          query,
          coupleOwnAuthor(couple),
        );
      },
    );

    app.patch(
      '/couple/media/:mediaId',
      { schema: { params: mediaParams, body: coupleMediaPatchSchema } },
      async (request): Promise<MediaItem> => {
        const couple = coupleOf(request);
        const { space } = couple;
        const media = await requireOwnMedia(ctx, space.id, request.params.mediaId);
        const input = request.body;
        // Collects only the columns the body mentions, so an absent field leaves its column alone.
        // For example { isFavorite: false, albumId: null } becomes { is_favorite: 0, album_id:
        // null }, while {} stays empty.
        const changes: MediaUpdate = {};
        if (input.isFavorite !== undefined) changes.is_favorite = input.isFavorite ? 1 : 0;
        // Undefined keeps the current album and null takes the item out of it. For a given id the
        // value stored is the id of the album row that was found, not the text the client sent.
        if (input.albumId !== undefined) {
          changes.album_id = input.albumId
            ? (await requireOwnAlbum(ctx, space.id, input.albumId)).id
            : null;
        }
        // With nothing to change, the row already loaded is presented and updated_at keeps its
        // value.
        if (!Object.keys(changes).length) return presentMedia(ctx, media, coupleOwnAuthor(couple));
        const updated = await ctx.db
          .transaction()
          .execute((trx) =>
            updateMedia(trx, media.id, { ...changes, updated_at: ctx.now().toISOString() }),
          );
        // Deleted meanwhile by another request.
        if (!updated) throw notFound();
        return presentMedia(ctx, updated, coupleOwnAuthor(couple));
      },
    );

    app.delete(
      '/couple/media/:mediaId',
      { schema: { params: mediaParams } },
      async (request, reply) => {
        const { user, space } = coupleOf(request);
        const media = await requireOwnMedia(ctx, space.id, request.params.mediaId);
        // The item is resolved within the space first, since deleteMedia receives the row itself
        // and is not told which space the request may touch, except as a detail for the record.
        await deleteMedia(
          ctx,
          media,
          { actorUserId: user.id, ip: request.ip, details: { coupleSpaceId: space.id } },
          request.log,
        );
        return reply.status(204).send();
      },
    );

    app.get(
      '/couple/media/:mediaId/url',
      { schema: { params: mediaParams } },
      async (request): Promise<MediaUrlAnswer> => {
        const { space } = coupleOf(request);
        const media = await requireOwnMedia(ctx, space.id, request.params.mediaId);
        // An item with no storage key gives an empty answer instead of an error, as in the route
        // for a hall wedding's media.
        if (!media.storage_key) return {};
        return { url: signedMediaUrl(ctx, media.id, 'original') };
      },
    );
  };
}
