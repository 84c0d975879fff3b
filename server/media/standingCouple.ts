import type { ServerContext } from '../context';
import { findUser } from '../db/repositories/accounts';
import { findSpaceOfUser } from '../db/repositories/spaces';
import type { UserRow } from '../db/schema';
import type { CoupleSpaceRow } from '../db/repositories/spaces';

/**
 * The couple account a signed address was given to, if it still stands: active, a couple's,
 * and holding a space. An address that outlives its sign-in answers for no one else.
 */
export async function standingCouple(
  ctx: ServerContext,
  userId: string,
): Promise<{ user: UserRow; space: CoupleSpaceRow } | null> {
  const user = await findUser(ctx.db, userId);
  if (!user || user.status !== 'ACTIVE' || user.account_type !== 'COUPLE') return null;
  const space = await findSpaceOfUser(ctx.db, user.id);
  return space ? { user, space } : null;
}
