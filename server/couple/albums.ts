import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { albumCreateSchema, type Album, type ListAnswer } from '../../shared';
import { coupleOf } from '../auth/access';
import type { ServerContext } from '../context';
import { albumsOf, insertAlbum } from '../db/repositories/spaces';
import type { Contracts } from '../http/contract';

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
        const album = { id: randomUUID(), name: request.body.name };
        await insertAlbum(ctx.db, {
          ...album,
          couple_space_id: coupleOf(request).space.id,
          created_at: ctx.now().toISOString(),
        });
        reply.status(201);
        return { ...album, mediaCount: 0 };
      },
    );
  };
}
