import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { appendAudit } from '../audit/log';
import { setOwnPassword } from '../db/repositories/accounts';
import {
  findPasswordReset,
  findResettableAccount,
  insertPasswordReset,
  usePasswordReset,
} from '../db/repositories/passwordResets';
import { ApiError } from '../http/errors';
import { clientAddress, counter, rateLimited } from '../http/limits';
import { enqueueMail, passwordResetMail } from '../mail';
import { hashPassword } from '../accounts/passwords';
import { hashToken, revokeUserSessions } from './tokens';

export const RESET_VALID_MINUTES = 30;

/** The address of a reset link; the token is its only secret. */
export const resetLink = (ctx: ServerContext, token: string) =>
  `${ctx.config.publicBaseUrl}/sifre-sifirla/${token}`;

export type ResetStep = 'request' | 'reset';

/** The allowances of both steps: per client address, and per account. */
export interface ResetAllowances {
  /** Counts the request against its client address; past the allowance it refuses with 429. */
  address(request: FastifyRequest, step: ResetStep): Promise<void>;
  /** Counts the request against the account; false once the account's allowance is used up. */
  account(request: FastifyRequest, step: ResetStep, userId: string): Promise<boolean>;
}

/**
 * The allowances as a server's routes count them. Every instance of a server counts in the same
 * windows, so the API and the page share them.
 */
export function resetAllowances(app: FastifyInstance, ctx: ServerContext): ResetAllowances {
  const limits = ctx.config.passwordResetRateLimits;
  const accountOf = new WeakMap<FastifyRequest, string>();
  const counters = (step: ResetStep) => ({
    address: counter(app, `password-${step}-address`, limits.perAddress, clientAddress),
    account: counter(
      app,
      `password-${step}-account`,
      limits.perAccount,
      (request) => accountOf.get(request) ?? '',
    ),
  });
  const steps = { request: counters('request'), reset: counters('reset') };
  return {
    address: (request, step) => steps[step].address(request),
    async account(request, step, userId) {
      accountOf.set(request, userId);
      try {
        await steps[step].account(request);
        return true;
      } catch (error) {
        if (error instanceof ApiError && error.code === 'RATE_LIMITED') return false;
        throw error;
      }
    },
  };
}

/**
 * Mails a reset link to the account of the address, if there is one. The caller's answer never
 * tells which: unknown addresses and accounts past their allowance end here as quietly.
 */
export async function requestPasswordReset(
  ctx: ServerContext,
  allowances: ResetAllowances,
  request: FastifyRequest,
  email: string,
): Promise<void> {
  const { ip } = request;
  await allowances.address(request, 'request');
  const account = await findResettableAccount(ctx.db, email);
  if (!account) {
    await appendAudit(ctx, {
      action: 'AUTH_PASSWORD_RESET_REQUESTED',
      ip,
      details: { reason: 'UNKNOWN_ACCOUNT' },
    });
    return;
  }
  const target = { actorUserId: account.id, targetType: 'USER', targetId: account.id };
  if (!(await allowances.account(request, 'request', account.id))) {
    await appendAudit(ctx, {
      action: 'SECURITY_DENIED',
      ...target,
      ip,
      details: { reason: 'PASSWORD_RESET_RATE_LIMITED' },
    });
    return;
  }
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  // The link and its mail are written together: never a link nobody is told of.
  await ctx.db.transaction().execute(async (trx) => {
    await insertPasswordReset(trx, {
      id: randomUUID(),
      user_id: account.id,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + RESET_VALID_MINUTES * 60_000).toISOString(),
      used_at: null,
    });
    await appendAudit(ctx, { action: 'AUTH_PASSWORD_RESET_REQUESTED', ...target, ip }, trx);
    await enqueueMail(
      trx,
      ctx,
      passwordResetMail({
        to: account.email,
        fullName: account.full_name,
        link: resetLink(ctx, token),
        validMinutes: RESET_VALID_MINUTES,
      }),
    );
  });
}

export const resetLinkInvalid = () =>
  new ApiError(
    410,
    'RESET_LINK_INVALID',
    'Bu şifre sıfırlama bağlantısı geçersiz veya süresi dolmuş. Yeni bir bağlantı isteyin.',
  );

/** Whether a reset link can still be used, for its page's first view. */
export async function resetLinkIsOpen(ctx: ServerContext, token: string): Promise<boolean> {
  const reset = await findPasswordReset(ctx.db, hashToken(token));
  const nowIso = ctx.now().toISOString();
  return (
    !!reset && reset.usedAt === null && reset.expiresAt > nowIso && reset.userStatus === 'ACTIVE'
  );
}

/**
 * Sets the account's new password through a reset link, once. Every session of the account
 * ends, since whoever knew the old password may hold one, and a temporary-password mark goes.
 */
export async function resetPassword(
  ctx: ServerContext,
  allowances: ResetAllowances,
  request: FastifyRequest,
  input: { token: string; password: string },
): Promise<void> {
  const { ip } = request;
  const { token, password } = input;
  await allowances.address(request, 'reset');
  const reset = await findPasswordReset(ctx.db, hashToken(token));
  if (!reset || reset.userStatus !== 'ACTIVE') throw resetLinkInvalid();
  if (!(await allowances.account(request, 'reset', reset.userId))) throw rateLimited(60);
  const passwordHash = await hashPassword(ctx.config, password);
  const done = await ctx.db.transaction().execute(async (trx) => {
    const at = ctx.now().toISOString();
    if (!(await usePasswordReset(trx, reset, at))) return false;
    await setOwnPassword(trx, reset.userId, passwordHash, at);
    await revokeUserSessions(ctx, reset.userId, undefined, trx);
    await appendAudit(
      ctx,
      {
        action: 'AUTH_PASSWORD_RESET',
        actorUserId: reset.userId,
        targetType: 'USER',
        targetId: reset.userId,
        ip,
      },
      trx,
    );
    return true;
  });
  if (!done) throw resetLinkInvalid();
}
