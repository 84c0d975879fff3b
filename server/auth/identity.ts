import type { MeRecord, OrgRole } from '../../shared';
import type { ServerContext } from '../context';
import { unauthenticated } from '../http/errors';

/** The identity record of "/auth/me" and of the sign-in and registration answers. */
export async function loadMe(ctx: ServerContext, userId: string): Promise<MeRecord> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'account_type', 'full_name', 'username', 'email', 'must_change_password'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw unauthenticated();
  const memberships = await ctx.db
    .selectFrom('memberships')
    .innerJoin('organizations', 'organizations.id', 'memberships.organization_id')
    .select(['memberships.organization_id', 'organizations.name', 'memberships.role'])
    .where('memberships.user_id', '=', userId)
    .orderBy('memberships.created_at', 'asc')
    .orderBy('memberships.id', 'asc')
    .execute();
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
