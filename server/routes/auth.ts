/*
 * Handles signing in and out, registration, token renewal, password change and account deletion.
 * Sign-in and the sensitive account actions share one pattern: an attempt is reserved, the
 * password is checked, and then the attempts are cleared or the failure is audited. Sign-in counts
 * attempts by the identifier typed, the other actions by user id, so each has its own counter.
 * Successful sign-in and registration both end by issuing a session, auditing it and returning the
 * tokens with the user's own profile.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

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
import { signedInUser } from '../auth/access';
import { loadMe } from '../auth/identity';
import { accountKey, clearAttempts, reserveAttempt, signInKey } from '../auth/lockout';
import { hashPassword, verifyDummyPassword, verifyPassword } from '../auth/passwords';
import {
  issueSession,
  revokeRefreshToken,
  revokeSession,
  revokeUserSessions,
  rotateRefreshToken,
} from '../auth/tokens';
import type { ServerContext } from '../context';
import { findUserByIdentifier, setOwnPassword } from '../db/repositories/accounts';
import type { UserRow } from '../db/schema';
import { type Contracts } from '../http/contract';
import { ApiError, invalidField, unauthenticated } from '../http/errors';
import { signInLimit } from '../http/limits';

const invalidCredentials = () => new ApiError(401, 'INVALID_CREDENTIALS');
const accountLocked = () => new ApiError(423, 'ACCOUNT_LOCKED');

/** Wrong current password on an action of a signed-in user: 400, so no token renewal follows. */
const wrongCurrentPassword = () =>
  new ApiError(400, 'INVALID_CREDENTIALS', 'Mevcut şifreniz hatalı.');

/** Answers that carry tokens are never kept by a cache on the way. */
const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

/** Same password twice is no change: a temporary one would stay known to whoever chose it. */
const samePassword = () =>
  invalidField('newPassword', 'Yeni şifre mevcut şifrenizden farklı olmalı.');

/** Audits a wrong password; the failure that used up the last attempt also records the lock. */
async function auditFailure(
  ctx: ServerContext,
  request: FastifyRequest,
  userId: string | null,
  locked: boolean,
): Promise<void> {
  // Without a known user the record names no actor or target, and its details carry
  // UNKNOWN_ACCOUNT instead.
  const actor = userId ? { actorUserId: userId, targetType: 'USER', targetId: userId } : {};
  await appendAudit(ctx, {
    action: 'AUTH_LOGIN_FAILED',
    ...actor,
    ip: request.ip,
    ...(userId ? {} : { details: { reason: 'UNKNOWN_ACCOUNT' } }),
  });
  // A lock adds a second record after the failure itself. Its action is one of those the admin
  // overview counts as security events, so a locking failure adds two to that figure.
  if (locked) {
    await appendAudit(ctx, {
      action: 'SECURITY_DENIED',
      ...actor,
      ip: request.ip,
      details: { reason: 'ACCOUNT_LOCKED', minutes: ctx.config.lockoutMinutes },
    });
  }
}

/** Checks the password of a signed-in user before a sensitive action, with its own lockout. */
async function confirmPassword(
  ctx: ServerContext,
  user: UserRow,
  password: string,
  request: FastifyRequest,
): Promise<void> {
  // Keyed by user id, unlike sign-in, so wrong passwords typed here do not use up the attempts of
  // the sign-in form.
  const key = accountKey(user.id);
  // Reserved before the slow password check, so that requests arriving together each take an
  // attempt instead of all passing an outdated count.
  const reservation = await reserveAttempt(ctx, key);
  if (!reservation.allowed) throw accountLocked();
  // Returning normally is the only sign of success; callers rely on a throw to stop the action
  // that follows.
  if (await verifyPassword(user.password_hash, password)) {
    await clearAttempts(ctx, key);
    return;
  }
  await auditFailure(ctx, request, user.id, reservation.last);
  // The failure that takes the last attempt already answers 423. If five attempts were allowed,
  // the first four failures would answer 400 and the fifth 423.
  throw reservation.last ? accountLocked() : wrongCurrentPassword();
}

export function authRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();
    // Shared by the routes that need a signed-in user: the profile, the password change and the
    // account deletion. They are exempt from the password-change requirement, since a user who
    // must change the password has to reach the change itself.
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
        // The field is named email in the body, but its value is treated as a general identifier
        // and looked up as such.
        const { email: identifier, password } = request.body;
        // Counted before anything is looked up: every identifier locks alike, named account or not.
        const key = signInKey(identifier);
        // A refused reservation ends the request before any lookup or hashing, so even the right
        // password is turned away while the lock lasts.
        const reservation = await reserveAttempt(ctx, key);
        if (!reservation.allowed) throw accountLocked();
        const user = await findUserByIdentifier(ctx.db, identifier);
        // Both branches do password work, so the time taken does not plainly tell an unknown
        // identifier from a wrong password.
        let passwordMatches = false;
        if (user) passwordMatches = await verifyPassword(user.password_hash, password);
        else await verifyDummyPassword(ctx.config, password);
        // An unknown identifier and a wrong password give the same answer; only the audit record
        // tells them apart.
        if (!user || !passwordMatches) {
          await auditFailure(ctx, request, user?.id ?? null, reservation.last);
          throw reservation.last ? accountLocked() : invalidCredentials();
        }
        // Reached only with the right password, so earlier typing mistakes stop counting towards a
        // lock.
        await clearAttempts(ctx, key);
        // Checked after the password, so only someone who knows it learns that the account is
        // disabled. No session exists yet at this point.
        if (user.status !== 'ACTIVE') throw new ApiError(403, 'ACCOUNT_DISABLED');
        const tokens = await issueSession(ctx, user.id);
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
        // Brings the two kinds of account to one shape: a hall's id becomes the organization of
        // the audit record, while a couple has none and passes null.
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
        // Registration signs the new user in at once, so the client needs no separate login
        // request.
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
        noStore(reply).status(201);
        return { tokens, me: await loadMe(ctx, userId) };
      },
    );

    app.post(
      '/auth/refresh',
      { config: { access: 'public' }, schema: { body: refreshSchema } },
      async (request, reply) => {
        const { refreshToken } = request.body;
        // The body may come without a token; that is answered as unauthenticated before any
        // rotation is tried.
        if (!refreshToken) throw unauthenticated();
        // The request's address is handed to the rotation, and this handler writes no audit record
        // of its own. The client has to replace its stored tokens with the ones returned.
        const tokens = await rotateRefreshToken(ctx, refreshToken, request.ip);
        noStore(reply);
        return { tokens };
      },
    );

    // Public: a sign-out always succeeds, whatever is left of the session.
    app.post(
      '/auth/logout',
      { config: { access: 'public' }, schema: { body: refreshSchema } },
      async (request, reply) => {
        const { refreshToken } = request.body;
        // Null both when no token was sent and when none was recognised; neither stops the
        // sign-out.
        const revoked = refreshToken ? await revokeRefreshToken(ctx, refreshToken) : null;
        // The access token names its own session; it ends too, with or without a refresh token.
        const claims = request.auth;
        if (claims?.sessionId) await revokeSession(ctx, claims.sessionId);
        // The owner of the refresh token comes first and the access token's user is the fallback.
        // When neither is known, nothing is audited and the answer is still 204.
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
        // Compared as typed and before the password is confirmed, so this mistake uses up no
        // attempt.
        if (input.newPassword === input.currentPassword) throw samePassword();
        // Must come before hashing and storing: it throws on a wrong password, which leaves the
        // old hash in place.
        await confirmPassword(ctx, user.row, input.currentPassword, request);
        const passwordHash = await hashPassword(ctx.config, input.newPassword);
        // The new hash is stored before the other sessions are ended, so a device that is signed
        // out cannot come back with the old password.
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

    app.post(
      '/auth/account/delete',
      { config: account, schema: { body: deleteAccountSchema } },
      async (request) => {
        const user = signedInUser(request);
        const input = request.body;
        // A live session alone is not enough to delete an account; the password is asked for
        // again, under the same counter as the password change.
        await confirmPassword(ctx, user.row, input.password, request);
        const outcome = await deleteAccount(ctx, user.id);
        // Written after the deletion, because its details come from the outcome. If deleteAccount
        // throws, no deletion is recorded. The filesLeft and reason entries appear only when they
        // have a value.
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
