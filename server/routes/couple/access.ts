import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';

import { requireAccountType, type AuthedUser } from '../../auth/guard';
import type { ServerContext } from '../../context';
import type { CoupleSpacesTable } from '../../db/schema';
import { notFound } from '../../http/errors';

export type CoupleSpaceRow = Selectable<CoupleSpacesTable>;

export interface CoupleAccess {
  user: AuthedUser;
  space: CoupleSpaceRow;
}

/** The signed-in couple and its own space; every couple route starts here. */
export async function requireCoupleSpace(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<CoupleAccess> {
  const user = await requireAccountType(ctx, request, 'COUPLE');
  const space = await ctx.db
    .selectFrom('couple_spaces')
    .selectAll()
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!space) throw notFound();
  return { user, space };
}
