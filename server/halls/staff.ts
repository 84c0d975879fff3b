/*
 * Serves a hall's staff list and adds new staff accounts to it. Both routes ask for the same
 * access right and take the hall from `hallOf(request)`. Listing maps database rows to the shared
 * answer shape, while adding creates the account and its audit entry in one transaction, then
 * answers with a temporary password.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  staffCreateSchema,
  type HallStaffMember,
  type ListAnswer,
  type OrgRole,
  type StaffCreateAnswer,
} from '../../shared';
import { createStaffAccount } from '../accounts/create';
import { appendAudit } from '../audit/log';
import { hallOf } from '../auth/access';
import type { ServerContext } from '../context';
import { hallMembers } from '../db/repositories/halls';
import type { Contracts } from '../http/contract';
import { idParams } from '../http/params';

const hallParams = idParams('hallId');

export function staffRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get(
      '/halls/:hallId/staff',
      { config: { access: 'hall:staff.manage' }, schema: { params: hallParams } },
      async (request): Promise<ListAnswer<HallStaffMember>> => {
        const rows = await hallMembers(ctx.db, hallOf(request).hallId);
        // Fields are copied by name, so a further column in the row stays out of the answer until
        // it is listed here.
        return {
          items: rows.map((row) => ({
            id: row.id,
            fullName: row.full_name,
            email: row.email,
            role: row.role as OrgRole,
          })),
        };
      },
    );

    app.post(
      '/halls/:hallId/staff',
      {
        config: { access: 'hall:staff.manage' },
        schema: { params: hallParams, body: staffCreateSchema },
      },
      async (request, reply): Promise<StaffCreateAnswer> => {
        const { hallId, user } = hallOf(request);
        const { fullName, email } = request.body;
        // Both calls get `trx`, so a failing audit entry also undoes what the account creation
        // wrote through it. The 201 is set only after the commit, and a throw in here skips it.
        const answer = await ctx.db.transaction().execute(async (trx) => {
          const created = await createStaffAccount(
            ctx,
            { hallId, fullName, email, role: 'HALL_STAFF' },
            trx,
          );
          // Comes second because it needs the new user's id. It records the role, but neither the
          // email nor the temporary password.
          await appendAudit(
            ctx,
            {
              action: 'STAFF_ADDED',
              actorUserId: user.id,
              organizationId: hallId,
              targetType: 'USER',
              targetId: created.userId,
              ip: request.ip,
              details: { role: 'HALL_STAFF' },
            },
            trx,
          );
          return {
            member: { id: created.userId, fullName, email, role: 'HALL_STAFF' as const },
            temporaryPassword: created.temporaryPassword,
          };
        });
        // The temporary password is in this answer only; nothing on the way may keep it.
        reply.code(201).header('cache-control', 'no-store');
        return answer;
      },
    );
  };
}
