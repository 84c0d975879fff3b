/*
 * Lets a couple make, list and revoke links that show chosen memories or one album. A new link
 * gets a random token that leaves the server once, inside the address; the database holds its
 * hash, the expiry and the revocation time. Creating and revoking each write their audit entry in
 * the same transaction as the change. The creation route reads its result back through listShares,
 * so a new link is described in the same way as in the list.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { shareCreateSchema, type ShareLink } from '../../../shared';
import { appendAudit } from '../../audit/log';
import type { ServerContext } from '../../context';
import { notFound } from '../../http/errors';
import { parseBody, parseId } from '../../http/validate';
import { requireCoupleSpace } from './access';
import { requireOwnAlbum } from './albums';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The same token gives the same hash each time, so a link can be matched by hash although the
 * token itself is not stored.
 */
export const hashShareToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

export function shareUrl(ctx: ServerContext, token: string): string {
  return `${ctx.config.guestWebBaseUrl}/s/${token}`;
}

export interface ShareCreated extends ShareLink {
  /** The only time the link's address is given; the server keeps just its hash. */
  url: string;
}

/** The couple's links, newest first, with the number of memories each shows now. */
async function listShares(ctx: ServerContext, spaceId: string): Promise<ShareLink[]> {
  const links = await ctx.db
    .selectFrom('share_links')
    .selectAll()
    .where('couple_space_id', '=', spaceId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Past this point ids holds at least one entry, so the "in" filter below never gets an empty
  // list.
  if (!links.length) return [];
  const ids = links.map((link) => link.id);
  // Links without an album add nothing here. Two links to the same album repeat its id, which does
  // no harm in an "in" filter.
  const albumIds = links.flatMap((link) => (link.album_id ? [link.album_id] : []));
  // Only READY memories count: a link with three items, one of them not READY, gives 2. A link
  // with no READY item forms no group at all and falls back to 0 when the links are mapped below.
  const [itemCounts, albumCounts] = await Promise.all([
    ctx.db
      .selectFrom('share_link_items')
      .innerJoin('media', 'media.id', 'share_link_items.media_id')
      .select(['share_link_items.share_link_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('share_link_items.share_link_id', 'in', ids)
      .where('media.status', '=', 'READY')
      .groupBy('share_link_items.share_link_id')
      .execute(),
    // An album's count is kept with it, so a shared album costs one row however full it is.
    albumIds.length
      ? ctx.db
          .selectFrom('albums')
          .select(['id', 'media_count'])
          .where('couple_space_id', '=', spaceId)
          .where('id', 'in', albumIds)
          .execute()
      : Promise.resolve([]),
  ]);
  // The type given to countAll is only a promise to the compiler; Number makes the value a real
  // number even if the driver hands back a string or a bigint.
  const byLink = new Map(itemCounts.map((row) => [row.share_link_id, Number(row.count)]));
  const byAlbum = new Map(albumCounts.map((row) => [row.id, row.media_count]));
  return links.map((link) => {
    const share: ShareLink = {
      id: link.id,
      itemCount: link.album_id ? (byAlbum.get(link.album_id) ?? 0) : (byLink.get(link.id) ?? 0),
      expiresAt: link.expires_at,
    };
    // Revoked and expired links stay in the list, since the query filters neither; revokedAt is
    // present only on the revoked ones.
    if (link.revoked_at) share.revokedAt = link.revoked_at;
    return share;
  });
}

export function shareRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/couple/shares', async (request) => {
      const { space } = await requireCoupleSpace(ctx, request);
      return { items: await listShares(ctx, space.id) };
    });

    app.post('/couple/shares', async (request, reply): Promise<ShareCreated> => {
      const { user, space } = await requireCoupleSpace(ctx, request);
      const input = parseBody(shareCreateSchema, request.body);
      const album = input.albumId ? await requireOwnAlbum(ctx, space.id, input.albumId) : null;
      // Lower-casing comes before the Set, so the same id in two spellings counts once. Ids "A1",
      // "a1" and "b2" become two entries and match two rows below; left as three, they would fail
      // the count and refuse a valid request.
      const mediaIds = [...new Set((input.mediaIds ?? []).map((id) => id.toLowerCase()))];
      if (mediaIds.length) {
        const own = await ctx.db
          .selectFrom('media')
          .select('id')
          .where('id', 'in', mediaIds)
          .where('couple_space_id', '=', space.id)
          .where('status', '=', 'READY')
          .execute();
        // All or nothing: a single id that is unknown, in another space or not READY makes the two
        // counts differ, and no link is created.
        if (own.length !== mediaIds.length) throw notFound();
      }

      // 32 random bytes become 43 characters of the URL-safe alphabet without padding, which is
      // why shareUrl can place the token in the path without encoding it.
      const token = randomBytes(32).toString('base64url');
      // Read once, so creation and expiry are exactly the chosen days apart: 7 days give 7 *
      // 86,400,000 = 604,800,000 ms.
      const now = ctx.now();
      const link = {
        id: randomUUID(),
        couple_space_id: space.id,
        token_hash: hashShareToken(token),
        album_id: album?.id ?? null,
        expires_at: new Date(now.getTime() + input.expiresInDays * DAY_MS).toISOString(),
        revoked_at: null,
        created_at: now.toISOString(),
      };
      // The link, its items and the audit entry are stored together or not at all, so a failure
      // halfway cannot leave a link that lacks its memories.
      await ctx.db.transaction().execute(async (trx) => {
        await trx.insertInto('share_links').values(link).execute();
        if (mediaIds.length) {
          await trx
            .insertInto('share_link_items')
            .values(mediaIds.map((mediaId) => ({ share_link_id: link.id, media_id: mediaId })))
            .execute();
        }
        // itemCount is the number of memories named in the request, so a link that names only an
        // album is logged with 0 and its albumId.
        await appendAudit(
          ctx,
          {
            action: 'SHARE_CREATED',
            actorUserId: user.id,
            targetType: 'SHARE_LINK',
            targetId: link.id,
            ip: request.ip,
            details: {
              albumId: link.album_id,
              itemCount: mediaIds.length,
              expiresAt: link.expires_at,
            },
          },
          trx,
        );
      });
      reply.status(201);
      const [created] = (await listShares(ctx, space.id)).filter((share) => share.id === link.id);
      return { ...created, url: shareUrl(ctx, token) };
    });

    app.delete<{ Params: { shareId: string } }>(
      '/couple/shares/:shareId',
      async (request, reply) => {
        const { user, space } = await requireCoupleSpace(ctx, request);
        const shareId = parseId(request.params.shareId);
        // Looked up by id and space together, so the id of another couple's link gets the same
        // answer as one that does not exist.
        const link = await ctx.db
          .selectFrom('share_links')
          .select(['id', 'revoked_at'])
          .where('id', '=', shareId)
          .where('couple_space_id', '=', space.id)
          .executeTakeFirst();
        if (!link) throw notFound();
        // Revoking twice changes nothing and is not an error.
        if (!link.revoked_at) {
          // The row is kept and only stamped, so listShares goes on showing the link with its
          // revocation time.
          await ctx.db.transaction().execute(async (trx) => {
            await trx
              .updateTable('share_links')
              .set({ revoked_at: ctx.now().toISOString() })
              .where('id', '=', link.id)
              .execute();
            await appendAudit(
              ctx,
              {
                action: 'SHARE_REVOKED',
                actorUserId: user.id,
                targetType: 'SHARE_LINK',
                targetId: link.id,
                ip: request.ip,
              },
              trx,
            );
          });
        }
        return reply.status(204).send();
      },
    );
  };
}
