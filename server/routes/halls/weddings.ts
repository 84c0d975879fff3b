/*
 * Registers the HTTP routes through which a hall's members list and create weddings, change a
 * wedding's status and invite its couple. Each handler first awaits requireHallMember with the
 * permission it needs, then parses the ids, query or body, and only then calls the wedding
 * functions, using the hallId that check returned rather than the raw path value. The handlers
 * that write also pass on the acting user's id and the request's IP. Weddings go through the
 * present helpers before they are sent.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  coupleInviteSchema,
  createWeddingRequestSchema,
  paginationQuery,
  weddingStatusSchema,
  type HallWedding,
  type ListAnswer,
} from '../../../shared';
import type { ServerContext } from '../../context';
import { listWeddingPage } from '../../db/repositories/weddings';
import { parseBody, parseId, parseQuery } from '../../http/validate';
import { changeWeddingStatus, createHallWedding, inviteCouple } from '../../weddings/hallWeddings';
import { resolveHallVenue } from '../../weddings/venues';
import { requireHallMember } from './access';
import { presentHallWedding, presentHallWeddings } from './present';

interface HallParams {
  hallId: string;
}

interface WeddingParams extends HallParams {
  weddingId: string;
}

/**
 * Compile-time shape only: the route sets no schema, so nothing is checked before the handler, and
 * limit is still text until parseQuery has read it.
 */
interface WeddingListQuery {
  venueId?: string;
  limit?: string;
  cursor?: string;
}

export function weddingRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: HallParams; Querystring: WeddingListQuery }>(
      '/halls/:hallId/weddings',
      async (request) => {
        const { hallId } = await requireHallMember(
          ctx,
          request,
          request.params.hallId,
          'wedding.view',
        );
        // venueId is taken out first, so paginationQuery is given only what is left of the query.
        const { venueId, ...paging } = request.query;
        const page = parseQuery(paginationQuery, paging);
        // Without a venueId the lookup is skipped and the filter below stays undefined. A given
        // one is parsed, then resolved together with hallId before the list is read.
        const venue = venueId
          ? await resolveHallVenue(ctx.db, hallId, parseId(venueId))
          : undefined;
        const found = await listWeddingPage(
          ctx.db,
          { organizationId: hallId, venueId: venue?.id },
          ctx.now(),
          page,
        );
        const answer: ListAnswer<HallWedding> & { nextCursor?: string } = {
          items: await presentHallWeddings(ctx, found.rows),
        };
        // The key is set only when there is a cursor, so an answer without nextCursor has no
        // further page to ask for.
        if (found.nextCursor) answer.nextCursor = found.nextCursor;
        return answer;
      },
    );

    app.post<{ Params: HallParams }>('/halls/:hallId/weddings', async (request, reply) => {
      const { hallId, user } = await requireHallMember(
        ctx,
        request,
        request.params.hallId,
        'wedding.manage',
      );
      const input = parseBody(createWeddingRequestSchema, request.body);
      const created = await createHallWedding(ctx, hallId, input, {
        userId: user.id,
        ip: request.ip,
      });
      // Set only once createHallWedding has resolved, so a throw never leaves with a 201 already
      // chosen.
      reply.code(201);
      return {
        wedding: presentHallWedding(created.wedding, 0, ctx.now()),
        couple: { userId: created.coupleUserId, username: created.coupleUsername },
      };
    });

    app.post<{ Params: WeddingParams }>(
      '/halls/:hallId/weddings/:weddingId/status',
      async (request) => {
        const { hallId, user } = await requireHallMember(
          ctx,
          request,
          request.params.hallId,
          'wedding.manage',
        );
        const weddingId = parseId(request.params.weddingId);
        const input = parseBody(weddingStatusSchema, request.body);
        const change = await changeWeddingStatus(ctx, hallId, weddingId, input, {
          userId: user.id,
          ip: request.ip,
        });
        // The presenter works on lists, so the one wedding is wrapped in an array and taken out
        // again.
        const [wedding] = await presentHallWeddings(ctx, [change.wedding]);
        return { wedding };
      },
    );

    // Inviting asks for couple.manage, not the wedding.manage that creating a wedding or changing
    // its status needs.
    app.post<{ Params: WeddingParams }>(
      '/halls/:hallId/weddings/:weddingId/couples',
      async (request, reply) => {
        const { hallId, user } = await requireHallMember(
          ctx,
          request,
          request.params.hallId,
          'couple.manage',
        );
        const weddingId = parseId(request.params.weddingId);
        const input = parseBody(coupleInviteSchema, request.body);
        const invitation = await inviteCouple(ctx, hallId, weddingId, input, {
          userId: user.id,
          ip: request.ip,
        });
        // 201 when inviteCouple reports the invitation as created by this call, else 200; the body
        // has the same shape either way.
        reply.code(invitation.created ? 201 : 200);
        // Whether an account with the address exists is the couple's business, not the hall's.
        return {
          invitation: { id: invitation.id, email: invitation.email, fullName: invitation.fullName },
        };
      },
    );
  };
}
