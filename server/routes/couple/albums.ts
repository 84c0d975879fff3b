/*
 * Lists and creates a couple's albums, and offers a lookup that other routes can use to check
 * ownership. Each route first resolves the couple's space from the request, and that space id
 * limits every query or is written into the new row. The client therefore never supplies the space
 * itself.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';

import { albumCreateSchema, type Album } from '../../../shared';
import type { ServerContext } from '../../context';
import type { AlbumsTable } from '../../db/schema';
import { notFound } from '../../http/errors';
import { parseBody, parseId } from '../../http/validate';
import { requireCoupleSpace } from './access';

/** One of the couple's own albums; any other id is not found. */
export async function requireOwnAlbum(
  ctx: ServerContext,
  spaceId: string,
  rawId: unknown,
): Promise<Selectable<AlbumsTable>> {
  // Id and space are matched in one query, so another couple's album looks exactly like one that
  // does not exist.
  const album = await ctx.db
    .selectFrom('albums')
    .selectAll()
    .where('id', '=', parseId(rawId))
    .where('couple_space_id', '=', spaceId)
    .executeTakeFirst();
  if (!album) throw notFound();
  return album;
}

/** Albums in the order they were made, each with the number of memories the gallery shows in it. */
export async function listAlbums(ctx: ServerContext, spaceId: string): Promise<Album[]> {
  // The id breaks ties between albums made at the same instant, which keeps the order stable
  // between requests. The number of memories is read from the album's own row rather than counted.
  const albums = await ctx.db
    .selectFrom('albums')
    .select(['id', 'name', 'media_count'])
    .where('couple_space_id', '=', spaceId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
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
      // The id is made here, so the answer can be built without reading the row back. A new album
      // is empty, hence the fixed count of 0.
      const album = { id: randomUUID(), name };
      await ctx.db
        .insertInto('albums')
        .values({ ...album, couple_space_id: space.id, created_at: ctx.now().toISOString() })
        .execute();
      reply.status(201);
      return { ...album, mediaCount: 0 };
    });
  };
}
