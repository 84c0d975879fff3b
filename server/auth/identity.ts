/*
 * Joins the user's own row and its hall memberships into one answer, renaming columns to the API's
 * field names; optional fields are left out instead of being sent empty.
 */
import type { MeRecord, OrgRole } from '../../shared';
import type { ServerContext } from '../context';
import { findUser } from '../db/repositories/accounts';
import { membershipsOfUser } from '../db/repositories/halls';
import { unauthenticated } from '../http/errors';

/** The identity record of "/auth/me" and of the sign-in and registration answers. */
export async function loadMe(ctx: ServerContext, userId: string): Promise<MeRecord> {
  const user = await findUser(ctx.db, userId);
  // Only a missing row is refused here; the account's status is not looked at, unlike in
  // `requireUser`.
  if (!user) throw unauthenticated();
  const memberships = await membershipsOfUser(ctx.db, userId);
  return {
    user: {
      id: user.id,
      accountType: user.account_type,
      fullName: user.full_name,
      ...(user.username ? { username: user.username } : {}),
      email: user.email,
      ...(user.must_change_password ? { passwordChangeRequired: true } : {}),
    },
    memberships: memberships.map((m) => ({
      organizationId: m.organization_id,
      organizationName: m.name,
      role: m.role as OrgRole,
    })),
  };
}
