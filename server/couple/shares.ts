/*
 * Creates, lists and revokes the links through which a couple shares its memories. Creation checks
 * that the chosen album and items belong to the space, draws a random token, stores its hash and
 * returns the address built from the token itself. Each change is written in one transaction with
 * its audit entry. Item counts are worked out when links are listed, so they can differ between
 * two readings of the same link.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import {
  shareCreateSchema,
  type ListAnswer,
  type ShareCreateAnswer,
  type ShareLink,
} from '../../shared';
import { appendAudit } from '../audit/log';
import { coupleOf } from '../auth/access';
import type { ServerContext } from '../context';
import {
  countShownOwnMedia,
  findShareLink,
  hashShareToken,
  insertShareLink,
  revokeShareLink,
  shareLinkCounts,
  shareLinksOf,
} from '../db/repositories/spaces';
import type { Contracts } from '../http/contract';
import { notFound } from '../http/errors';
import { idParams } from '../http/params';
import { requireOwnAlbum } from '../media/ownAlbum';
import { presentShare } from './present';

/**
 * One day is 86,400,000 ms. Expiry counts in whole 24-hour steps from the moment of creation, not
 * in calendar days.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The token needs no encoding, as base64url uses only letters, digits, "-" and "_". It must be the
 * raw token: the hash kept in the row cannot be turned back into an address.
 */
function shareUrl(ctx: ServerContext, token: string): string {
  return `${ctx.config.guestWebBaseUrl}/s/${token}`;
}

/** The only time the link's address is given; the server keeps just its hash. */
type ShareCreated = ShareLink & Required<ShareCreateAnswer>;

/** The couple's links, newest first, with the number of memories each shows now. */
async function listShares(ctx: ServerContext, spaceId: string): Promise<ShareLink[]> {
  // The counts are fetched for all links together and matched by id; a link that is missing from
  // the map shows 0.
  const links = await shareLinksOf(ctx.db, spaceId);
  const counts = await shareLinkCounts(ctx.db, spaceId, links);
  return links.map((link) => presentShare(link, counts.get(link.id) ?? 0));
}

export function shareRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get('/couple/shares', async (request): Promise<ListAnswer<ShareLink>> => ({
      items: await listShares(ctx, coupleOf(request).space.id),
    }));

    app.post(
      '/couple/shares',
      { schema: { body: shareCreateSchema } },
      async (request, reply): Promise<ShareCreated> => {
        const { user, space } = coupleOf(request);
        const input = request.body;
        const album = input.albumId ? await requireOwnAlbum(ctx, space.id, input.albumId) : null;
        // Lower-casing comes before the Set, so "AB" and "ab" merge into one id. The duplicates
        // have to go, because the check below compares a count of media with the length of this
        // list.
        const mediaIds = [...new Set((input.mediaIds ?? []).map((id) => id.toLowerCase()))];
        // One item that is not the couple's own or is not shown makes the count fall short, and
        // the whole request is refused before anything is written. With three ids of which two are
        // found, 2 !== 3 gives not found, without saying which id failed.
        if ((await countShownOwnMedia(ctx.db, space.id, mediaIds)) !== mediaIds.length) {
          throw notFound();
        }

        // 32 random bytes become 43 base64url characters. The variable lives only for this
        // request, so the address in the answer below cannot be given again later.
        const token = randomBytes(32).toString('base64url');
        const now = ctx.now();
        // Both times come from one reading of the clock, so expires_at lies exactly expiresInDays
        // days after created_at: 7 days add 604,800,000 ms.
        const link = {
          id: randomUUID(),
          couple_space_id: space.id,
          token_hash: hashShareToken(token),
          album_id: album?.id ?? null,
          expires_at: new Date(now.getTime() + input.expiresInDays * DAY_MS).toISOString(),
          revoked_at: null,
          created_at: now.toISOString(),
        };
        // The link, its items and the audit entry are kept or dropped together. The entry's
        // itemCount is the number of ids listed, so a link made from an album alone records 0
        // there, whatever number the answer shows.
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
        // Read back through the same listing the couple sees, so the itemCount in this answer is
        // worked out the same way. It has to follow the commit, as listShares reads through ctx.db
        // and not through the transaction.
        const [created] = (await listShares(ctx, space.id)).filter((share) => share.id === link.id);
        return { ...created, url: shareUrl(ctx, token) };
      },
    );

    app.delete(
      '/couple/shares/:shareId',
      { schema: { params: idParams('shareId') } },
      async (request, reply) => {
        const { user, space } = coupleOf(request);
        // Searched within the couple's space, so another couple's link id is answered as not
        // found.
        const link = await findShareLink(ctx.db, space.id, request.params.shareId);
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
