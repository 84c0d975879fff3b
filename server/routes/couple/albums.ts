import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { albumCreateSchema, type Album } from '../../../shared';
import type { ServerContext } from '../../context';
import { albumsOf, insertAlbum } from '../../db/repositories/spaces';
import { parseBody } from '../../http/validate';
import { requireCoupleSpace } from './access';

/** Albums in the order they were made, each with the number of memories the gallery shows in it. */
export async function listAlbums(ctx: ServerContext, spaceId: string): Promise<Album[]> {
  const albums = await albumsOf(ctx.db, spaceId);
  return albums.map((album) => ({ id: album.id, name: album.name, mediaCount: album.media_count }));
}

export function albumRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/couple/albums', async (request) => {
      const { space } = await requireCoupleSpace(ctx, request);
      return { items: await listAlbums(ctx, space.id) };
    });

    app.post('/couple/albums', async (request, reply): Promise<Album> => {
      const { space } = await requireCoupleSpace(ctx, request);
      const { name } = parseBody(albumCreateSchema, request.body);
      const album = { id: randomUUID(), name };
      await insertAlbum(ctx.db, {
        ...album,
        couple_space_id: space.id,
        created_at: ctx.now().toISOString(),
      });
      reply.status(201);
      return { ...album, mediaCount: 0 };
    });
  };
}
