import type { FastifyRequest } from 'fastify';

import { roleHas, type HallPermission, type OrgRole } from '../../../shared';
import { requireUser, type AuthedUser } from '../../auth/guard';
import type { ServerContext } from '../../context';
import { membershipRole } from '../../db/repositories/halls';
import { forbidden, notFound } from '../../http/errors';
import { parseId } from '../../http/validate';

export interface HallMember {
  user: AuthedUser;
  role: OrgRole;
  hallId: string;
}

/**
 * The signed-in user's membership of the hall. A hall the user does not belong to answers
 * NOT_FOUND, so that ids of other halls cannot be probed; a missing right answers FORBIDDEN.
 */
export async function requireHallMember(
  ctx: ServerContext,
  request: FastifyRequest,
  hallId: unknown,
  permission?: HallPermission,
): Promise<HallMember> {
  const user = await requireUser(ctx, request);
  const id = parseId(hallId);
  const membership = await membershipRole(ctx.db, id, user.id);
  if (!membership) throw notFound();
  // A role outside the known two holds no permission, like roleHas says.
  const role = membership as OrgRole;
  if (permission && !roleHas(role, permission)) throw forbidden();
  return { user, role, hallId: id };
}
