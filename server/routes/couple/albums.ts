import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { albumCreateSchema, type Album, type ListAnswer } from '../../../shared';
import { coupleOf } from '../../auth/access';
import type { ServerContext } from '../../context';
import { insertAlbum, listAlbums } from '../../db/repositories/albums';
import type { Contracts } from '../../http/contract';

export function albumRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get('/couple/albums', async (request): Promise<ListAnswer<Album>> => ({
      items: await listAlbums(ctx.db, coupleOf(request).space.id),
    }));

    app.post(
      '/couple/albums',
      { schema: { body: albumCreateSchema } },
      async (request, reply): Promise<Album> => {
        const album = { id: randomUUID(), name: request.body.name };
        await insertAlbum(ctx.db, {
          ...album,
          spaceId: coupleOf(request).space.id,
          createdAt: ctx.now().toISOString(),
        });
        reply.status(201);
        return { ...album, mediaCount: 0 };
      },
    );
  };
}
