/*
 * Registers the authentication endpoints of the API: reading one's own account, sign-in,
 * registration, token renewal, sign-out, password change and reset, and account deletion. Sign-in
 * and registration end alike: once the user id is known, a session is issued, answerTokens splits
 * its tokens between body and cookies, an audit entry is written and loadMe fills the answer.
 * Renewal and sign-out work from a refresh token in the body or the cookie and refuse a foreign
 * site before touching the session. Password change and account deletion first pass through
 * confirmPassword, so a valid access token alone is not enough for them.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import {
  changePasswordSchema,
  deleteAccountSchema,
  forgotPasswordSchema,
  loginSchema,
  refreshSchema,
  registerSchema,
  type AuthAnswer,
} from '../../shared';
import { createCoupleAccount, createHallAccount } from '../accounts/create';
import { deleteAccount } from '../accounts/delete';
import { appendAudit } from '../audit/log';
import { signedInUser } from './access';
import { loadMe } from './identity';
import { accountKey, clearAttempts, reserveAttempt } from './lockout';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { requestPasswordReset, resetAllowances } from './passwordReset';
import {
  answerTokens,
  assertCookieFromOwnSite,
  clearSessionCookies,
  refreshTokenFromCookie,
} from './sessionCookie';
import { accountLocked, auditFailure, checkSignIn } from './signIn';
import {
  issueSession,
  revokeRefreshToken,
  revokeSession,
  revokeUserSessions,
  rotateRefreshToken,
} from './tokens';
import type { ServerContext } from '../context';
import { setOwnPassword } from '../db/repositories/accounts';
import type { UserRow } from '../db/schema';
import { type Contracts } from '../http/contract';
import { ApiError, invalidField, unauthenticated } from '../http/errors';
import { signInLimit } from '../http/limits';

/** Wrong current password on an action of a signed-in user: 400, so no token renewal follows. */
const wrongCurrentPassword = () =>
  new ApiError(400, 'INVALID_CREDENTIALS', 'Mevcut şifreniz hatalı.');

/** Answers that carry tokens are never kept by a cache on the way. */
const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

/** Same password twice is no change: a temporary one would stay known to whoever chose it. */
const samePassword = () =>
  invalidField('newPassword', 'Yeni şifre mevcut şifrenizden farklı olmalı.');

/** Checks the password of a signed-in user before a sensitive action, with its own lockout. */
async function confirmPassword(
  ctx: ServerContext,
  user: UserRow,
  password: string,
  request: FastifyRequest,
): Promise<void> {
  const key = accountKey(user.id);
  // The attempt is reserved before the password is checked, so a wrong guess needs no counting
  // afterwards; a right one wipes the count through clearAttempts.
  const reservation = await reserveAttempt(ctx, key);
  // While the lock holds, even the right password gets 423, since verifyPassword is not reached.
  if (!reservation.allowed) throw accountLocked();
  if (await verifyPassword(user.password_hash, password)) {
    await clearAttempts(ctx, key);
    return;
  }
  // `last` marks the failure that used up the final attempt: auditFailure then writes a second
  // entry for the lock, and the caller gets 423 instead of 400.
  await auditFailure(ctx, request.ip, user.id, reservation.last);
  throw reservation.last ? accountLocked() : wrongCurrentPassword();
}

export function authRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();
    // Built once when the plugin registers, then shared by all forgot-password requests.
    const allowances = resetAllowances(instance, ctx);
    // Shared by the three routes that act on the signed-in user's own account; `as const` keeps
    // 'user' a literal type instead of widening it to string.
    const account = { access: 'user', passwordChangeExempt: true } as const;

    app.get('/auth/me', { config: account }, async (request) =>
      loadMe(ctx, signedInUser(request).id),
    );

    app.post(
      '/auth/login',
      {
        config: { access: 'public', rateLimit: signInLimit(ctx, 'login') },
        schema: { body: loginSchema },
      },
      async (request, reply): Promise<AuthAnswer> => {
        // The field is called email, but its value is looked up as a general identifier; a
        // username works here too.
        const { email: identifier, password } = request.body;
        // Throws on a wrong password, a lock or an account that is not ACTIVE, so no session is
        // issued for any of these.
        const user = await checkSignIn(ctx, identifier, password, request.ip);
        const tokens = answerTokens(ctx, request, reply, await issueSession(ctx, user.id));
        await appendAudit(ctx, {
          action: 'AUTH_LOGIN',
          actorUserId: user.id,
          targetType: 'USER',
          targetId: user.id,
          ip: request.ip,
        });
        noStore(reply);
        return { tokens, me: await loadMe(ctx, user.id) };
      },
    );

    app.post(
      '/auth/register',
      {
        config: { access: 'public', rateLimit: signInLimit(ctx, 'register') },
        schema: { body: registerSchema },
      },
      async (request, reply): Promise<AuthAnswer> => {
        const input = request.body;
        // Both branches are brought to one shape, so the steps below need not know the account
        // type. A hall's id becomes the organizationId of the audit entry; a couple has null
        // there.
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
        // The new account is signed in at once, without a separate login request.
        const tokens = answerTokens(ctx, request, reply, await issueSession(ctx, userId));
        await appendAudit(ctx, {
          action: 'AUTH_REGISTER',
          actorUserId: userId,
          organizationId,
          targetType: 'USER',
          targetId: userId,
          ip: request.ip,
          details: { accountType: input.accountType },
        });
        noStore(reply).status(201);
        return { tokens, me: await loadMe(ctx, userId) };
      },
    );

    app.post(
      '/auth/refresh',
      { config: { access: 'public' }, schema: { body: refreshSchema } },
      async (request, reply) => {
        // Stays ahead of the rotation and outside the try: a refused request neither spends the
        // token nor clears the cookies.
        assertCookieFromOwnSite(ctx, request);
        // A token in the body wins over the cookie. Without the web client's header the cookie
        // counts as absent, so such a request ends in the 401 below.
        const refreshToken = request.body.refreshToken ?? refreshTokenFromCookie(request);
        noStore(reply);
        if (!refreshToken) throw unauthenticated();
        try {
          // Rotation replaces the refresh token, so the client must keep the new one: presenting
          // the old one again ends the session.
          const tokens = await rotateRefreshToken(ctx, refreshToken, request.ip);
          return { tokens: answerTokens(ctx, request, reply, tokens) };
        } catch (error) {
          // A dead cookie is dropped, so the next start of the page does not try it again.
          clearSessionCookies(ctx, request, reply);
          throw error;
        }
      },
    );

    // Public: a sign-out always succeeds, whatever is left of the session.
    app.post(
      '/auth/logout',
      { config: { access: 'public' }, schema: { body: refreshSchema } },
      async (request, reply) => {
        assertCookieFromOwnSite(ctx, request);
        const refreshToken = request.body.refreshToken ?? refreshTokenFromCookie(request);
        // A missing token is no error here; the sign-out goes on with null and can still end the
        // session named by the access token.
        const revoked = refreshToken ? await revokeRefreshToken(ctx, refreshToken) : null;
        clearSessionCookies(ctx, request, reply);
        // The access token names its own session; it ends too, with or without a refresh token.
        const claims = request.auth;
        if (claims?.sessionId) await revokeSession(ctx, claims.sessionId);
        // The owner of the refresh token comes first, then the user of the access token. With
        // neither, nobody can be named, so no audit entry is written and the answer is still 204.
        const actor = revoked?.userId ?? claims?.userId;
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
      },
    );

    app.post(
      '/auth/password/change',
      { config: account, schema: { body: changePasswordSchema } },
      async (request) => {
        const user = signedInUser(request);
        const input = request.body;
        // Compared before confirmPassword, so this mistake uses up no attempt. Once
        // confirmPassword has accepted the current password, the new one is known to differ from
        // the stored one too.
        if (input.newPassword === input.currentPassword) throw samePassword();
        await confirmPassword(ctx, user.row, input.currentPassword, request);
        const passwordHash = await hashPassword(ctx.config, input.newPassword);
        // The new hash is stored before the other sessions end; the other way round, the old
        // password could still open a session in between.
        await setOwnPassword(ctx.db, user.id, passwordHash, ctx.now().toISOString());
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
      },
    );

    // The same answer whether or not the address names an account; the mail tells the rest.
    app.post(
      '/auth/forgot-password',
      { config: { access: 'public' }, schema: { body: forgotPasswordSchema } },
      async (request, reply) => {
        // Nothing from this call reaches the answer, which is a fixed 202 body.
        await requestPasswordReset(ctx, allowances, request, request.body.email);
        return reply.status(202).send({ ok: true });
      },
    );

    app.post(
      '/auth/account/delete',
      { config: account, schema: { body: deleteAccountSchema } },
      async (request, reply) => {
        const user = signedInUser(request);
        const input = request.body;
        // Throws on a wrong password or a lock, so nothing has been deleted at that point.
        await confirmPassword(ctx, user.row, input.password, request);
        const outcome = await deleteAccount(ctx, user.id);
        // Runs after the deletion: if that throws, the browser keeps its cookies and the user
        // stays signed in.
        clearSessionCookies(ctx, request, reply);
        // The details come from the outcome of the deletion: two organization ids give
        // organizationsDeleted: 2. filesLeft and reason appear only when set, so a missing key
        // means there was nothing to report.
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
      },
    );
  };
}
