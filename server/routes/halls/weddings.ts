import type { FastifyPluginAsync } from 'fastify';

import {
  coupleInviteSchema,
  createWeddingRequestSchema,
  weddingStatusSchema,
  type HallWedding,
  type ListAnswer,
} from '../../../shared';
import type { ServerContext } from '../../context';
import type { WeddingRow } from '../../db/schema';
import { parseBody, parseId } from '../../http/validate';
import { changeWeddingStatus, createHallWedding, inviteCouple } from '../../weddings/hallWeddings';
import { weddingWindow } from '../../weddings/schedule';
import { resolveHallVenue } from '../../weddings/venues';
import { requireHallMember } from './access';
import { presentHallWedding, presentHallWeddings } from './present';

interface HallParams {
  hallId: string;
}

interface WeddingParams extends HallParams {
  weddingId: string;
}

interface WeddingListQuery {
  venueId?: string;
}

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
        let query = ctx.db.selectFrom('weddings').selectAll().where('organization_id', '=', hallId);
        if (request.query.venueId) {
          const venue = await resolveHallVenue(ctx.db, hallId, parseId(request.query.venueId));
          query = query.where('venue_id', '=', venue.id);
        }
        const rows = calendarOrder(await query.execute(), ctx.now());
        const answer: ListAnswer<HallWedding> = { items: await presentHallWeddings(ctx, rows) };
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
        const [wedding] = await presentHallWeddings(ctx, [change.wedding]);
        return { wedding };
      },
    );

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
        reply.code(invitation.created ? 201 : 200);
        // Whether an account with the address exists is the couple's business, not the hall's.
        return {
          invitation: { id: invitation.id, email: invitation.email, fullName: invitation.fullName },
        };
      },
    );
  };
}
