import type { FastifyPluginAsync } from 'fastify';

import {
  coupleInviteSchema,
  createWeddingRequestSchema,
  weddingStatusSchema,
  type CoupleInvitationAnswer,
  type HallWedding,
  type ListAnswer,
  type WeddingCreateAnswer,
  type WeddingStatusAnswer,
} from '../../../shared';
import { hallOf } from '../../auth/access';
import type { ServerContext } from '../../context';
import type { WeddingRow } from '../../db/schema';
import type { Contracts } from '../../http/contract';
import { idParams, idQuery } from '../../http/params';
import { changeWeddingStatus, createHallWedding, inviteCouple } from '../../weddings/hallWeddings';
import { weddingWindow } from '../../weddings/schedule';
import { resolveHallVenue } from '../../weddings/venues';
import { presentHallWedding, presentHallWeddings } from './present';

const hallParams = idParams('hallId');
const weddingParams = idParams('hallId', 'weddingId');

/** Coming and running weddings first, soonest first; then past ones, latest first. */
export function calendarOrder(rows: readonly WeddingRow[], now: Date): WeddingRow[] {
  const at = now.getTime();
  const endOf = (row: WeddingRow) =>
    weddingWindow({ date: row.date, startTime: row.start_time, endTime: row.end_time })?.end ?? 0;
  const key = (row: WeddingRow) => `${row.date} ${row.start_time} ${row.id}`;
  const coming = rows.filter((row) => endOf(row) > at).sort((a, b) => key(a).localeCompare(key(b)));
  const past = rows.filter((row) => endOf(row) <= at).sort((a, b) => key(b).localeCompare(key(a)));
  return [...coming, ...past];
}

export function weddingRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get(
      '/halls/:hallId/weddings',
      {
        config: { access: 'hall:wedding.view' },
        schema: { params: hallParams, querystring: idQuery('venueId') },
      },
      async (request): Promise<ListAnswer<HallWedding>> => {
        const { hallId } = hallOf(request);
        let query = ctx.db.selectFrom('weddings').selectAll().where('organization_id', '=', hallId);
        if (request.query.venueId) {
          const venue = await resolveHallVenue(ctx.db, hallId, request.query.venueId);
          query = query.where('venue_id', '=', venue.id);
        }
        const rows = calendarOrder(await query.execute(), ctx.now());
        return { items: await presentHallWeddings(ctx, rows) };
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
        const change = await changeWeddingStatus(
          ctx,
          hallId,
          request.params.weddingId,
          request.body,
          { userId: user.id, ip: request.ip },
        );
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
        reply.code(invitation.created ? 201 : 200);
        // Whether an account with the address exists is the couple's business, not the hall's.
        return {
          invitation: { id: invitation.id, email: invitation.email, fullName: invitation.fullName },
        };
      },
    );
  };
}
