import { randomBytes, randomUUID } from 'node:crypto';

import type { Transaction } from 'kysely';

import { appendAudit } from '../audit/log';
import { hashToken } from '../auth/tokens';
import type { ServerContext } from '../context';
import {
  findClaimByTokenHash,
  insertInvitationClaim,
  linkInvitationToAccount,
  useClaim,
  voidOpenClaims,
  type ClaimView,
} from '../db/repositories/invitationClaims';
import type { Database } from '../db/schema';
import { enqueueMail, invitationMail } from '../mail';

export const CLAIM_VALID_DAYS = 14;

export const claimLink = (ctx: ServerContext, token: string) =>
  `${ctx.config.publicBaseUrl}/davet/${token}`;

/**
 * A fresh claim link for an e-mail invitation, mailed to `to` by a job of the same transaction;
 * the links sent before it stop working. Whoever follows it links the wedding to the account
 * they sign in with, so only the mailbox counts.
 */
export async function issueClaim(
  ctx: ServerContext,
  trx: Transaction<Database>,
  weddingCoupleId: string,
  to: string,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await voidOpenClaims(trx, weddingCoupleId, now.toISOString());
  await insertInvitationClaim(trx, {
    id: randomUUID(),
    wedding_couple_id: weddingCoupleId,
    token_hash: hashToken(token),
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + CLAIM_VALID_DAYS * 86_400_000).toISOString(),
    used_at: null,
    used_by_user_id: null,
    voided_at: null,
  });
  const claim = await findClaimByTokenHash(trx, hashToken(token));
  if (claim) {
    await enqueueMail(
      trx,
      ctx,
      invitationMail({
        to,
        weddingTitle: claim.title,
        hallName: claim.hallName,
        link: claimLink(ctx, token),
        validDays: CLAIM_VALID_DAYS,
      }),
    );
  }
  return token;
}

export type ClaimState = 'OPEN' | 'USED' | 'EXPIRED' | 'UNKNOWN';

export type ClaimLookup =
  { state: 'OPEN'; claim: ClaimView } | { state: Exclude<ClaimState, 'OPEN'>; claim?: ClaimView };

/** What a claim link's page shows: the wedding while the link works, else why it does not. */
export async function lookUpClaim(ctx: ServerContext, token: string): Promise<ClaimLookup> {
  const claim = await findClaimByTokenHash(ctx.db, hashToken(token));
  if (!claim || claim.weddingStatus === 'CANCELLED') return { state: 'UNKNOWN' };
  if (claim.usedAt !== null) return { state: 'USED', claim };
  if (claim.voidedAt !== null || claim.expiresAt <= ctx.now().toISOString()) {
    return { state: 'EXPIRED', claim };
  }
  return { state: 'OPEN', claim };
}

/** Links the claim's wedding to the account, once; false when the link no longer works. */
export async function claimInvitation(
  ctx: ServerContext,
  claim: ClaimView,
  userId: string,
  ip: string,
): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const at = ctx.now().toISOString();
    if (!(await useClaim(trx, claim.id, userId, at))) return false;
    await linkInvitationToAccount(trx, claim.weddingCoupleId, userId, at);
    await appendAudit(
      ctx,
      {
        action: 'COUPLE_INVITED',
        actorUserId: userId,
        organizationId: claim.organizationId,
        targetType: 'WEDDING',
        targetId: claim.weddingId,
        ip,
        details: { invitationId: claim.weddingCoupleId, claimed: true },
      },
      trx,
    );
    return true;
  });
}
