/*
 * Lets a hall list its weddings, create them, change their status and invite couples. Each handler
 * takes the hall from `hallOf(request)`, passes its id on to the wedding functions and shapes what
 * they return into the shared answer. The three that change something also hand over the acting
 * user's id and the request's IP address. Wedding records go through the presenters before they
 * leave.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  coupleInviteSchema,
  createWeddingRequestSchema,
  paginationQuery,
  weddingStatusSchema,
  type CoupleInvitationAnswer,
  type HallWeddingPage,
  type WeddingCreateAnswer,
  type WeddingStatusAnswer,
} from '../../shared';
import { defineSchema } from '../../shared/schemas/facility';
import { hallOf } from '../auth/access';
import type { ServerContext } from '../context';
import type { Contracts } from '../http/contract';
import { idParams, pathId } from '../http/params';
import { listWeddingPage } from '../weddings/calendar';
import { changeWeddingStatus, createHallWedding, inviteCouple } from '../weddings/hallWeddings';
import { resolveHallVenue } from '../weddings/venues';
import { presentHallWedding, presentHallWeddings } from './present';

const hallParams = idParams('hallId');
const weddingParams = idParams('hallId', 'weddingId');

/** A page of the calendar, of the whole hall or of one of its venues. */
const weddingListQuery = defineSchema(paginationQuery.zod.extend({ venueId: pathId.optional() }));

export function weddingRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get(
      '/halls/:hallId/weddings',
      {
        config: { access: 'hall:wedding.view' },
        schema: { params: hallParams, querystring: weddingListQuery },
      },
      async (request): Promise<HallWeddingPage> => {
        const { hallId } = hallOf(request);
        // Taking `venueId` out leaves `page` with the paging fields alone, which is what the list
        // call gets as its last argument.
        const { venueId, ...page } = request.query;
        // The venue id is a free query value, so it is resolved together with the hall's id before
        // it filters anything. Without one, `venue?.id` is undefined and the list covers the whole
        // hall.
        const venue = venueId ? await resolveHallVenue(ctx.db, hallId, venueId) : undefined;
        const found = await listWeddingPage(
          ctx.db,
          { organizationId: hallId, venueId: venue?.id },
          ctx.now(),
          page,
        );
        const answer: HallWeddingPage = { items: await presentHallWeddings(ctx, found.rows) };
        // The key is left out when there is no further cursor, so a client can take its absence as
        // the end of the list.
        if (found.nextCursor) answer.nextCursor = found.nextCursor;
        return answer;
      },
    );

    app.post(
      '/halls/:hallId/weddings',
      {
        config: { access: 'hall:wedding.manage' },
        schema: { params: hallParams, body: createWeddingRequestSchema },
      },
      async (request, reply): Promise<WeddingCreateAnswer> => {
        const { hallId, user } = hallOf(request);
        const created = await createHallWedding(ctx, hallId, request.body, {
          userId: user.id,
          ip: request.ip,
        });
        // Set only once the creation has succeeded; if that throws, the error handler picks the
        // status instead.
        reply.code(201);
        return {
          wedding: presentHallWedding(created.wedding, 0, ctx.now()),
          couple: { userId: created.coupleUserId, username: created.coupleUsername },
        };
      },
    );

    app.post(
      '/halls/:hallId/weddings/:weddingId/status',
      {
        config: { access: 'hall:wedding.manage' },
        schema: { params: weddingParams, body: weddingStatusSchema },
      },
      async (request): Promise<WeddingStatusAnswer> => {
        const { hallId, user } = hallOf(request);
        // The handler does not itself check that the wedding belongs to the hall. It passes both
        // ids down, so the hall's id must stay in this call.
        const change = await changeWeddingStatus(
          ctx,
          hallId,
          request.params.weddingId,
          request.body,
          { userId: user.id, ip: request.ip },
        );
        // The presenter takes a list, so the single wedding goes in as a list of one and the first
        // item is taken out. The answer thus has the same shape as an entry of the list route.
        const [wedding] = await presentHallWeddings(ctx, [change.wedding]);
        return { wedding };
      },
    );

    app.post(
      '/halls/:hallId/weddings/:weddingId/couples',
      {
        config: { access: 'hall:couple.manage' },
        schema: { params: weddingParams, body: coupleInviteSchema },
      },
      async (request, reply): Promise<CoupleInvitationAnswer> => {
        const { hallId, user } = hallOf(request);
        const invitation = await inviteCouple(ctx, hallId, request.params.weddingId, request.body, {
          userId: user.id,
          ip: request.ip,
        });
        // A new invitation answers 201 and any other outcome 200; the body has the same three
        // fields either way.
        reply.code(invitation.created ? 201 : 200);
        // Whether an account with the address exists is the couple's business, not the hall's.
        return {
          invitation: { id: invitation.id, email: invitation.email, fullName: invitation.fullName },
        };
      },
    );
  };
}
