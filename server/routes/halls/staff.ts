/*
 * Lists a hall's members and adds staff accounts to it; both need the staff.manage permission.
 * Adding creates the account and its audit entry in one transaction and answers with the new
 * member and a temporary password. The hall id comes from the membership check, so an account can
 * only be added to a hall the caller belongs to.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  staffCreateSchema,
  type HallStaffMember,
  type ListAnswer,
  type OrgRole,
  type StaffCreateAnswer,
} from '../../../shared';
import { createStaffAccount } from '../../accounts/create';
import { appendAudit } from '../../audit/log';
import type { ServerContext } from '../../context';
import { hallMembers } from '../../db/repositories/halls';
import { parseBody } from '../../http/validate';
import { requireHallMember } from './access';

interface HallParams {
  hallId: string;
}

export function staffRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: HallParams }>('/halls/:hallId/staff', async (request) => {
      const { hallId } = await requireHallMember(
        ctx,
        request,
        request.params.hallId,
        'staff.manage',
      );
      const rows = await hallMembers(ctx.db, hallId);
      // Picks four fields by name, so a column added to the query later does not reach the panel
      // by itself.
      const answer: ListAnswer<HallStaffMember> = {
        items: rows.map((row) => ({
          id: row.id,
          fullName: row.full_name,
          email: row.email,
          role: row.role as OrgRole,
        })),
      };
      return answer;
    });

    app.post<{ Params: HallParams }>('/halls/:hallId/staff', async (request, reply) => {
      const { hallId, user } = await requireHallMember(
        ctx,
        request,
        request.params.hallId,
        'staff.manage',
      );
      const input = parseBody(staffCreateSchema, request.body);
      // The answer is passed out of the transaction, so the password is sent only once the account
      // is committed.
      const answer = await ctx.db.transaction().execute(async (trx): Promise<StaffCreateAnswer> => {
        // The role is fixed here and not taken from the body, so this route cannot hand out a
        // higher one. Passing trx ties the account to the audit entry: if either fails, neither is
        // kept.
        const created = await createStaffAccount(
          ctx,
          { hallId, fullName: input.fullName, email: input.email, role: 'HALL_STAFF' },
          trx,
        );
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
        // The name and e-mail address are those of the parsed request, not read back from the
        // database; only the id and the password come from the new account.
        return {
          member: {
            id: created.userId,
            fullName: input.fullName,
            email: input.email,
            role: 'HALL_STAFF',
          },
          temporaryPassword: created.temporaryPassword,
        };
      });
      // The temporary password is in this answer only; nothing on the way may keep it.
      reply.code(201).header('cache-control', 'no-store');
      return answer;
    });
  };
}
