/*
 * Serves a couple's albums over HTTP: listing them, creating one, and moving chosen memories into
 * one. Handlers take the couple's space from the request through coupleOf and pass its id to the
 * repository calls, so the client never names the space itself. Rows come back in snake_case and
 * are mapped to the shared answer types.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import {
  albumCreateSchema,
  albumMediaAddSchema,
  type Album,
  type AlbumMediaAdded,
  type ListAnswer,
} from '../../shared';
import { coupleOf } from '../auth/access';
import type { ServerContext } from '../context';
import { moveMediaToAlbum } from '../db/repositories/media';
import { albumsOf, findAlbum, insertAlbum } from '../db/repositories/spaces';
import type { Contracts } from '../http/contract';
import { notFound } from '../http/errors';
import { idParams } from '../http/params';
import { requireOwnAlbum } from '../media/ownAlbum';

const albumParams = idParams('albumId');

export function albumRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    // Each album with the number of memories the gallery shows in it.
    app.get('/couple/albums', async (request): Promise<ListAnswer<Album>> => {
      const albums = await albumsOf(ctx.db, coupleOf(request).space.id);
      return {
        items: albums.map((album) => ({
          id: album.id,
          name: album.name,
          mediaCount: album.media_count,
        })),
      };
    });

    app.post(
      '/couple/albums',
      { schema: { body: albumCreateSchema } },
      async (request, reply): Promise<Album> => {
        // The id is made here, so the answer can be built without reading the row back.
        const album = { id: randomUUID(), name: request.body.name };
        await insertAlbum(ctx.db, {
          ...album,
          couple_space_id: coupleOf(request).space.id,
          created_at: ctx.now().toISOString(),
        });
        reply.status(201);
        // A new album has no memories yet, so its count is known without a query.
        return { ...album, mediaCount: 0 };
      },
    );

    // The memories chosen in the gallery go into the album together, whatever album they
    // were in: one request and one transaction, the albums' counts moved in it.
    app.post(
      '/couple/albums/:albumId/media',
      { schema: { params: albumParams, body: albumMediaAddSchema } },
      async (request): Promise<AlbumMediaAdded> => {
        const { space } = coupleOf(request);
        const album = await requireOwnAlbum(ctx, space.id, request.params.albumId);
        // Lowercasing comes before the Set, so one id sent in two spellings counts once: "AB" and
        // "ab" become just "ab".
        const ids = [...new Set(request.body.mediaIds.map((id) => id.toLowerCase()))];
        const added = await ctx.db
          .transaction()
          .execute((trx) =>
            moveMediaToAlbum(trx, space.id, ids, album.id, ctx.now().toISOString()),
          );
        // Deleted meanwhile by another request.
        const now = await findAlbum(ctx.db, space.id, album.id);
        if (!now) throw notFound();
        // The count comes from the read after the commit, so it includes the move; the album
        // fetched earlier would still carry the old number.
        return { album: { id: now.id, name: now.name, mediaCount: now.media_count }, added };
      },
    );
  };
}
