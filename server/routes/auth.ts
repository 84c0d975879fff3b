import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import {
  changePasswordSchema,
  deleteAccountSchema,
  loginSchema,
  refreshSchema,
  registerSchema,
  type AuthAnswer,
} from '../../shared';
import { createCoupleAccount, createHallAccount } from '../accounts/create';
import { deleteAccount } from '../accounts/delete';
import { appendAudit } from '../audit/log';
import { requireUser } from '../auth/guard';
import { loadMe } from '../auth/identity';
import { hashPassword, verifyDummyPassword, verifyPassword } from '../auth/passwords';
import {
  issueSession,
  revokeRefreshToken,
  revokeUserSessions,
  rotateRefreshToken,
} from '../auth/tokens';
import type { ServerContext } from '../context';
import type { UserRow } from '../db/schema';
import { ApiError, unauthenticated } from '../http/errors';
import { parseBody } from '../http/validate';

const invalidCredentials = () => new ApiError(401, 'INVALID_CREDENTIALS');
const accountLocked = () => new ApiError(423, 'ACCOUNT_LOCKED');

/** Wrong current password on an action of a signed-in user: 400, so no token renewal follows. */
const wrongCurrentPassword = () =>
  new ApiError(400, 'INVALID_CREDENTIALS', 'Mevcut şifreniz hatalı.');

function isLocked(ctx: ServerContext, user: UserRow): boolean {
  return !!user.locked_until && user.locked_until > ctx.now().toISOString();
}

/**
 * Counts one failed password for the account; at the threshold the account is locked for a
 * while and the counter starts again. Gives whether this failure locked it. The count is read
 * back after the increment: guesses sent side by side all start from the same old row, and
 * deciding on that row would let every one of them pass under the threshold.
 */
async function recordFailure(
  ctx: ServerContext,
  user: UserRow,
  request: FastifyRequest,
): Promise<boolean> {
  await ctx.db
    .updateTable('users')
    .set((eb) => ({ failed_login_count: eb('failed_login_count', '+', 1) }))
    .where('id', '=', user.id)
    .execute();
  const counted = await ctx.db
    .selectFrom('users')
    .select('failed_login_count')
    .where('id', '=', user.id)
    .executeTakeFirst();
  const locks = (counted?.failed_login_count ?? 0) >= ctx.config.lockoutThreshold;
  if (locks) {
    await ctx.db
      .updateTable('users')
      .set({
        failed_login_count: 0,
        locked_until: new Date(
          ctx.now().getTime() + ctx.config.lockoutMinutes * 60_000,
        ).toISOString(),
      })
      .where('id', '=', user.id)
      .execute();
  }
  await appendAudit(ctx, {
    action: 'AUTH_LOGIN_FAILED',
    actorUserId: user.id,
    targetType: 'USER',
    targetId: user.id,
    ip: request.ip,
  });
  if (locks) {
    await appendAudit(ctx, {
      action: 'SECURITY_DENIED',
      actorUserId: user.id,
      targetType: 'USER',
      targetId: user.id,
      ip: request.ip,
      details: { reason: 'ACCOUNT_LOCKED', minutes: ctx.config.lockoutMinutes },
    });
  }
  return locks;
}

/**
 * After a right password: refused if a guess sent alongside locked the account meanwhile,
 * otherwise the failure count starts again.
 */
async function settleSuccess(ctx: ServerContext, userId: string): Promise<void> {
  const fresh = await ctx.db
    .selectFrom('users')
    .select(['failed_login_count', 'locked_until'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!fresh) throw invalidCredentials();
  if (fresh.locked_until && fresh.locked_until > ctx.now().toISOString()) throw accountLocked();
  if (fresh.failed_login_count === 0 && fresh.locked_until === null) return;
  await ctx.db
    .updateTable('users')
    .set({ failed_login_count: 0, locked_until: null })
    .where('id', '=', userId)
    .execute();
}

/** Checks the password of a signed-in user before a sensitive action, with the same lockout. */
async function confirmPassword(
  ctx: ServerContext,
  user: UserRow,
  password: string,
  request: FastifyRequest,
): Promise<void> {
  if (isLocked(ctx, user)) throw accountLocked();
  if (await verifyPassword(user.password_hash, password)) {
    await settleSuccess(ctx, user.id);
    return;
  }
  if (await recordFailure(ctx, user, request)) throw accountLocked();
  throw wrongCurrentPassword();
}

export function authRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/auth/me', async (request) => {
      const user = await requireUser(ctx, request);
      return loadMe(ctx, user.id);
    });

    app.post('/auth/login', async (request): Promise<AuthAnswer> => {
      const input = parseBody(loginSchema, request.body);
      const identifier = input.email;
      const user = await ctx.db
        .selectFrom('users')
        .selectAll()
        .where((eb) => eb.or([eb('username', '=', identifier), eb('email', '=', identifier)]))
        .executeTakeFirst();
      if (!user) {
        await verifyDummyPassword(ctx.config, input.password);
        await appendAudit(ctx, {
          action: 'AUTH_LOGIN_FAILED',
          ip: request.ip,
          details: { reason: 'UNKNOWN_ACCOUNT' },
        });
        throw invalidCredentials();
      }
      if (isLocked(ctx, user)) {
        await verifyDummyPassword(ctx.config, input.password);
        throw accountLocked();
      }
      if (!(await verifyPassword(user.password_hash, input.password))) {
        if (await recordFailure(ctx, user, request)) throw accountLocked();
        throw invalidCredentials();
      }
      if (user.status !== 'ACTIVE') throw new ApiError(403, 'ACCOUNT_DISABLED');
      await settleSuccess(ctx, user.id);
      const tokens = await issueSession(ctx, user.id);
      await appendAudit(ctx, {
        action: 'AUTH_LOGIN',
        actorUserId: user.id,
        targetType: 'USER',
        targetId: user.id,
        ip: request.ip,
      });
      return { tokens, me: await loadMe(ctx, user.id) };
    });

    app.post('/auth/register', async (request, reply): Promise<AuthAnswer> => {
      const input = parseBody(registerSchema, request.body);
      const { userId, organizationId } =
        input.accountType === 'HALL'
          ? await createHallAccount(ctx, input).then((made) => ({
              userId: made.userId,
              organizationId: made.hallId,
            }))
          : await createCoupleAccount(ctx, input).then((made) => ({
              userId: made.userId,
              organizationId: null,
            }));
      const tokens = await issueSession(ctx, userId);
      await appendAudit(ctx, {
        action: 'AUTH_REGISTER',
        actorUserId: userId,
        organizationId,
        targetType: 'USER',
        targetId: userId,
        ip: request.ip,
        details: { accountType: input.accountType },
      });
      reply.status(201);
      return { tokens, me: await loadMe(ctx, userId) };
    });

    app.post('/auth/refresh', async (request) => {
      const { refreshToken } = parseBody(refreshSchema, request.body);
      if (!refreshToken) throw unauthenticated();
      return { tokens: await rotateRefreshToken(ctx, refreshToken, request.ip) };
    });

    app.post('/auth/logout', async (request, reply) => {
      const { refreshToken } = parseBody(refreshSchema, request.body);
      const revoked = refreshToken ? await revokeRefreshToken(ctx, refreshToken) : null;
      const actor = revoked?.userId ?? request.auth?.userId;
      if (actor) {
        await appendAudit(ctx, {
          action: 'AUTH_LOGOUT',
          actorUserId: actor,
          targetType: 'USER',
          targetId: actor,
          ip: request.ip,
        });
      }
      return reply.status(204).send();
    });

    app.post('/auth/password/change', async (request) => {
      const user = await requireUser(ctx, request);
      const input = parseBody(changePasswordSchema, request.body);
      await confirmPassword(ctx, user.row, input.currentPassword, request);
      const passwordHash = await hashPassword(ctx.config, input.newPassword);
      await ctx.db
        .updateTable('users')
        .set({
          password_hash: passwordHash,
          must_change_password: 0,
          updated_at: ctx.now().toISOString(),
        })
        .where('id', '=', user.id)
        .execute();
      // Other devices signed in with the old password must sign in again; this one stays.
      await revokeUserSessions(ctx, user.id, request.auth?.sessionId);
      await appendAudit(ctx, {
        action: 'AUTH_PASSWORD_CHANGED',
        actorUserId: user.id,
        targetType: 'USER',
        targetId: user.id,
        ip: request.ip,
      });
      return { ok: true };
    });

    app.post('/auth/account/delete', async (request) => {
      const user = await requireUser(ctx, request);
      const input = parseBody(deleteAccountSchema, request.body);
      await confirmPassword(ctx, user.row, input.password, request);
      const outcome = await deleteAccount(ctx, user.id);
      await appendAudit(ctx, {
        action: 'AUTH_ACCOUNT_DELETED',
        actorUserId: user.id,
        targetType: 'USER',
        targetId: user.id,
        ip: request.ip,
        details: {
          accountType: outcome.accountType,
          organizationsDeleted: outcome.organizationIds.length,
          ...(outcome.filesLeft ? { filesLeft: true } : {}),
          ...(input.reason ? { reason: input.reason } : {}),
        },
      });
      return { ok: true };
    });
  };
}
