import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { shareCreateSchema, type ShareLink } from '../../../shared';
import { appendAudit } from '../../audit/log';
import type { ServerContext } from '../../context';
import {
  countShownOwnMedia,
  findShareLink,
  insertShareLink,
  revokeShareLink,
  shareLinkCounts,
  shareLinksOf,
} from '../../db/repositories/spaces';
import { notFound } from '../../http/errors';
import { parseBody, parseId } from '../../http/validate';
import { requireCoupleSpace, requireOwnAlbum } from './access';

const DAY_MS = 24 * 60 * 60 * 1000;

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
  const links = await shareLinksOf(ctx.db, spaceId);
  const counts = await shareLinkCounts(ctx.db, spaceId, links);
  return links.map((link) => {
    const share: ShareLink = {
      id: link.id,
      itemCount: counts.get(link.id) ?? 0,
      expiresAt: link.expires_at,
    };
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
      const mediaIds = [...new Set((input.mediaIds ?? []).map((id) => id.toLowerCase()))];
      if ((await countShownOwnMedia(ctx.db, space.id, mediaIds)) !== mediaIds.length) {
        throw notFound();
      }

      const token = randomBytes(32).toString('base64url');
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
      await ctx.db.transaction().execute(async (trx) => {
        await insertShareLink(trx, link, mediaIds);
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
        const link = await findShareLink(ctx.db, space.id, shareId);
        if (!link) throw notFound();
        // Revoking twice changes nothing and is not an error.
        if (!link.revoked_at) {
          await ctx.db.transaction().execute(async (trx) => {
            await revokeShareLink(trx, link.id, ctx.now().toISOString());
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
