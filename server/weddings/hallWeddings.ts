import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type {
  CoupleInviteInput,
  CreateWeddingRequestInput,
  HallPlan,
  WeddingStatusInput,
} from '../../shared';
import { createCoupleAccount } from '../accounts/create';
import { appendAudit } from '../audit/log';
import type { ServerContext } from '../context';
import { findActiveSubscription } from '../db/repositories/subscriptions';
import {
  findHallWedding,
  findWeddingCouple,
  insertWeddingCouple,
  insertWeddings,
  setWeddingStatus,
  updateWeddingCouple,
} from '../db/repositories/weddings';
import type { Database, WeddingRow } from '../db/schema';
import { ApiError, conflict, notFound } from '../http/errors';
import { assertCanActivate } from './activation';
import { issueClaim } from './invitationClaims';
import { computeMediaExpiry, isValidSchedule } from './schedule';
import { resolveHallVenue } from './venues';

/** Who acts, for the audit record written with the change. */
export interface HallActor {
  userId: string;
  ip?: string | null;
}

const subscriptionInactive = () => new ApiError(402, 'SUBSCRIPTION_INACTIVE');

/**
 * Accounts made by a hall come with a user name and password only, while every account needs a
 * unique e-mail. The reserved ".invalid" domain can never receive mail, and the user name keeps
 * the address unique.
 */
export function placeholderCoupleEmail(username: string): string {
  return `${username}@couple.invalid`;
}

async function requireHallPlan(
  ctx: ServerContext,
  db: Kysely<Database>,
  organizationId: string,
): Promise<HallPlan> {
  const subscription = await findActiveSubscription(db, { organizationId }, ctx.now());
  if (!subscription) throw subscriptionInactive();
  return subscription.plan;
}

async function requireHallWedding(
  db: Kysely<Database>,
  organizationId: string,
  weddingId: string,
): Promise<WeddingRow> {
  const wedding = await findHallWedding(db, organizationId, weddingId);
  if (!wedding) throw notFound();
  return wedding;
}

export interface CreatedHallWedding {
  wedding: WeddingRow;
  coupleUserId: string;
  coupleUsername: string;
}

/**
 * Schedules a wedding in one of the hall's venues together with the couple's own account. The
 * checks and both writes share one transaction, so a refused wedding leaves no account behind and
 * two requests cannot both take the month's last slot or the same hours.
 */
export async function createHallWedding(
  ctx: ServerContext,
  organizationId: string,
  input: CreateWeddingRequestInput,
  actor: HallActor,
): Promise<CreatedHallWedding> {
  const schedule = { date: input.date, startTime: input.startTime, endTime: input.endTime };
  if (!isValidSchedule(schedule)) throw new ApiError(400, 'INVALID_SCHEDULE');

  return ctx.db.transaction().execute(async (trx) => {
    const venue = await resolveHallVenue(trx, organizationId, input.venueId);
    const plan = await requireHallPlan(ctx, trx, organizationId);
    const status = input.activate ? 'ACTIVE' : 'PASSIVE';
    if (status === 'ACTIVE') {
      await assertCanActivate(
        trx,
        { ...schedule, venueId: venue.id },
        plan.entitlements.maxActiveWeddingsPerMonth,
      );
    }

    const coupleFullName = input.couple.fullName || `${input.brideName} & ${input.groomName}`;
    const couple = await createCoupleAccount(
      ctx,
      {
        fullName: coupleFullName,
        email: placeholderCoupleEmail(input.couple.username),
        username: input.couple.username,
        password: input.couple.password,
        mustChangePassword: true,
        partner1Name: input.brideName,
        partner2Name: input.groomName,
        eventDate: input.date,
      },
      trx,
    );

    const instant = ctx.now().toISOString();
    const wedding: WeddingRow = {
      id: randomUUID(),
      organization_id: organizationId,
      venue_id: venue.id,
      title: input.title || `${input.brideName} & ${input.groomName}`,
      bride_name: input.brideName,
      groom_name: input.groomName,
      welcome_message: input.welcomeMessage || null,
      date: input.date,
      start_time: input.startTime,
      end_time: input.endTime,
      status,
      couple_user_id: couple.userId,
      quota_bytes: plan.entitlements.perWeddingQuotaBytes,
      media_expires_at: computeMediaExpiry(schedule, plan.entitlements.weddingMediaRetentionDays),
      created_at: instant,
      updated_at: instant,
    };
    await insertWeddings(trx, [wedding]);
    await insertWeddingCouple(trx, {
      id: randomUUID(),
      wedding_id: wedding.id,
      email: null,
      full_name: coupleFullName,
      user_id: couple.userId,
      created_at: instant,
    });
    await appendAudit(
      ctx,
      {
        action: 'WEDDING_CREATED',
        actorUserId: actor.userId,
        organizationId,
        targetType: 'WEDDING',
        targetId: wedding.id,
        ip: actor.ip,
        details: { venueId: venue.id, date: wedding.date, status, coupleUserId: couple.userId },
      },
      trx,
    );
    return { wedding, coupleUserId: couple.userId, coupleUsername: input.couple.username };
  });
}

export interface WeddingStatusChange {
  wedding: WeddingRow;
  previousStatus: string;
  changed: boolean;
}

/** Switches between ACTIVE and PASSIVE; becoming ACTIVE passes the same checks as creation. */
export async function changeWeddingStatus(
  ctx: ServerContext,
  organizationId: string,
  weddingId: string,
  { status }: WeddingStatusInput,
  actor: HallActor,
): Promise<WeddingStatusChange> {
  return ctx.db.transaction().execute(async (trx) => {
    const wedding = await requireHallWedding(trx, organizationId, weddingId);
    if (wedding.status === status) {
      return { wedding, previousStatus: wedding.status, changed: false };
    }
    if (status === 'ACTIVE') {
      // Its files are gone once the retention has run out; guests could no longer be served.
      if (wedding.media_expires_at <= ctx.now().toISOString()) throw conflict('WEDDING_EXPIRED');
      const plan = await requireHallPlan(ctx, trx, organizationId);
      await assertCanActivate(
        trx,
        {
          id: wedding.id,
          venueId: wedding.venue_id,
          date: wedding.date,
          startTime: wedding.start_time,
          endTime: wedding.end_time,
        },
        plan.entitlements.maxActiveWeddingsPerMonth,
      );
    }
    const updatedAt = ctx.now().toISOString();
    await setWeddingStatus(trx, wedding.id, status, updatedAt);
    await appendAudit(
      ctx,
      {
        action: 'WEDDING_STATUS_CHANGED',
        actorUserId: actor.userId,
        organizationId,
        targetType: 'WEDDING',
        targetId: wedding.id,
        ip: actor.ip,
        details: { from: wedding.status, to: status },
      },
      trx,
    );
    return {
      wedding: { ...wedding, status, updated_at: updatedAt },
      previousStatus: wedding.status,
      changed: true,
    };
  });
}

export interface CoupleInvitation {
  id: string;
  email: string | null;
  fullName: string | null;
  userId: string | null;
  created: boolean;
  /** The claim link's token of an e-mail invitation, to be mailed once the change commits. */
  claimToken: string | null;
}

/**
 * Links a couple to the hall's wedding. By e-mail, the address gets a claim link: the wedding is
 * linked to whichever account follows it, never to an account for merely sharing the address.
 * With a user name and password a new couple account is made and linked at once. Inviting the
 * same couple twice keeps the one invitation and sends a fresh link in place of the old.
 */
export async function inviteCouple(
  ctx: ServerContext,
  organizationId: string,
  weddingId: string,
  input: CoupleInviteInput,
  actor: HallActor,
): Promise<CoupleInvitation> {
  return ctx.db.transaction().execute(async (trx) => {
    const wedding = await requireHallWedding(trx, organizationId, weddingId);
    const email = input.email || null;
    const fullName = input.fullName || null;

    let userId: string | null = null;
    if (input.username && input.password) {
      const account = await createCoupleAccount(
        ctx,
        {
          fullName: fullName ?? `${wedding.bride_name} & ${wedding.groom_name}`,
          email: email ?? placeholderCoupleEmail(input.username),
          username: input.username,
          password: input.password,
          mustChangePassword: true,
          partner1Name: wedding.bride_name,
          partner2Name: wedding.groom_name,
          eventDate: wedding.date,
        },
        trx,
      );
      userId = account.userId;
    }
    const mailsClaim = email !== null && userId === null;

    const existing = await findWeddingCouple(trx, wedding.id, { email, userId });
    if (existing) {
      const linked = existing.user_id ?? userId;
      const named = existing.full_name ?? fullName;
      const addressed = existing.email ?? email;
      if (
        linked !== existing.user_id ||
        named !== existing.full_name ||
        addressed !== existing.email
      ) {
        await updateWeddingCouple(trx, existing.id, {
          user_id: linked,
          full_name: named,
          email: addressed,
        });
      }
      const claimToken =
        mailsClaim && addressed ? await issueClaim(ctx, trx, existing.id, addressed) : null;
      return {
        id: existing.id,
        email: addressed,
        fullName: named,
        userId: linked,
        created: false,
        claimToken,
      };
    }

    const id = randomUUID();
    await appendAudit(
      ctx,
      {
        action: 'COUPLE_INVITED',
        actorUserId: actor.userId,
        organizationId,
        targetType: 'WEDDING',
        targetId: wedding.id,
        ip: actor.ip,
        details: { invitationId: id, linkedAccount: userId !== null },
      },
      trx,
    );
    await insertWeddingCouple(trx, {
      id,
      wedding_id: wedding.id,
      email,
      full_name: fullName,
      user_id: userId,
      created_at: ctx.now().toISOString(),
    });
    const claimToken = mailsClaim ? await issueClaim(ctx, trx, id, email) : null;
    return { id, email, fullName, userId, created: true, claimToken };
  });
}
