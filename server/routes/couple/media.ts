/*
 * Serves the couple's media archive: a filtered list, edits of the favourite mark and the album,
 * deletion, a signed link to the original, and the start of an upload batch. Each route first
 * resolves the caller's space through requireCoupleSpace, and the space id from there scopes what
 * follows, so a client never names a space itself. Routes that take a media id then load the row
 * through requireOwnMedia before acting on it. Failed checks throw, so the code after them can
 * rely on their results.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  coupleMediaPatchSchema,
  coupleUploadInitSchema,
  mediaListQuery,
  type MediaItem,
  type MediaUrlAnswer,
  type UploadInitAnswer,
} from '../../../shared';
import type { ServerContext } from '../../context';
import { findStoredSpaceMedia, updateMedia } from '../../db/repositories/media';
import type { MediaRow, MediaUpdate } from '../../db/schema';
import { notFound } from '../../http/errors';
import { parseBody, parseId, parseQuery } from '../../http/validate';
import { listMediaPage, type MediaPage } from '../../media/list';
import { presentMedia } from '../../media/present';
import { deleteMedia } from '../../media/deleteMedia';
import { signedMediaUrl } from '../../media/signing';
import { createUploadBatch } from '../../media/uploadBatch';
import { requireCoupleSpace } from './access';
import { requireOwnAlbum } from './albums';

type MediaParams = { Params: { mediaId: string } };

/** One memory of the couple's own archive; anyone else's is not found. */
async function requireOwnMedia(
  ctx: ServerContext,
  spaceId: string,
  rawId: unknown,
): Promise<MediaRow> {
  // The space id is part of the lookup itself, so callers need no owner check of their own and can
  // use the returned row without testing it.
  const row = await findStoredSpaceMedia(ctx.db, spaceId, parseId(rawId));
  if (!row) throw notFound();
  return row;
}

export function mediaRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/couple/media', async (request): Promise<MediaPage> => {
      const { space } = await requireCoupleSpace(ctx, request);
      const query = parseQuery(mediaListQuery, request.query);
      // The returned album is not used; the call is here to refuse a filter on an album outside
      // this space before anything is listed.
      if (query.albumId) await requireOwnAlbum(ctx, space.id, query.albumId);
      // Album and wedding ids are lower-cased first, so an id sent in capitals filters just like
      // its lower-case form.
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
        },
        query,
      );
    });

    app.patch<MediaParams>('/couple/media/:mediaId', async (request): Promise<MediaItem> => {
      const { space } = await requireCoupleSpace(ctx, request);
      const media = await requireOwnMedia(ctx, space.id, request.params.mediaId);
      const input = parseBody(coupleMediaPatchSchema, request.body);
      const changes: MediaUpdate = {};
      if (input.isFavorite !== undefined) changes.is_favorite = input.isFavorite ? 1 : 0;
      // Left out, the album stays as it is; null takes the memory out of its album; an id moves it
      // there once the album proves to be the couple's own.
      if (input.albumId !== undefined) {
        changes.album_id = input.albumId
          ? (await requireOwnAlbum(ctx, space.id, input.albumId)).id
          : null;
      }
      // updated_at is added only in the write below, so this counts the client's fields alone, and
      // an empty patch leaves the row and its timestamp untouched.
      if (!Object.keys(changes).length) return presentMedia(ctx, media);
      const updated = await ctx.db
        .transaction()
        .execute((trx) =>
          updateMedia(trx, media.id, { ...changes, updated_at: ctx.now().toISOString() }),
        );
      // Deleted meanwhile by another request.
      if (!updated) throw notFound();
      return presentMedia(ctx, updated);
    });

    app.delete<MediaParams>('/couple/media/:mediaId', async (request, reply) => {
      const { user, space } = await requireCoupleSpace(ctx, request);
      const media = await requireOwnMedia(ctx, space.id, request.params.mediaId);
      // deleteMedia is not given the request, so the actor, the address and the space id are
      // passed beside the row.
      await deleteMedia(
        ctx,
        media,
        { actorUserId: user.id, ip: request.ip, details: { coupleSpaceId: space.id } },
        request.log,
      );
      return reply.status(204).send();
    });

    app.get<MediaParams>('/couple/media/:mediaId/url', async (request): Promise<MediaUrlAnswer> => {
      const { space } = await requireCoupleSpace(ctx, request);
      const media = await requireOwnMedia(ctx, space.id, request.params.mediaId);
      // With no storage key there is nothing to sign; the answer is then an empty object, not an
      // error, so clients must test for url.
      if (!media.storage_key) return {};
      return { url: signedMediaUrl(ctx, media.id, 'original') };
    });

    app.post('/couple/uploads', async (request, reply): Promise<UploadInitAnswer> => {
      const { space } = await requireCoupleSpace(ctx, request);
      const { files } = parseBody(coupleUploadInitSchema, request.body);
      const answer = await createUploadBatch(ctx, space.id, files);
      // Set only after the batch exists, so a refused upload keeps the status of its own error.
      reply.status(201);
      return answer;
    });
  };
}
