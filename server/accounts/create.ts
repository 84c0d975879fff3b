/*
 * Creates couple, hall, staff and administrator accounts, each with the rows that belong to it.
 * The creators follow one path: hash the password, enter a transaction through inTransaction,
 * insert the user with addUser, then insert the rows that refer to the new id. As they share
 * addUser, lower-casing and the conflict errors are the same for each account type. A throw inside
 * the transaction undoes the earlier inserts, so no user is left without its hall or space. A
 * caller that passes its own transaction keeps control of the commit.
 */
import { randomUUID } from 'node:crypto';

import type { Transaction } from 'kysely';

import { findPlan, type OrgRole } from '../../shared';
import { hashPassword } from './passwords';
import { generatePassword } from '../config';
import type { ServerContext } from '../context';
import { isUniqueViolation } from '../db/connection';
import { findUserIdBy, insertUser } from '../db/repositories/accounts';
import { ensureVenueCode } from '../db/repositories/codes';
import { insertHall, insertMembership, insertVenueRow } from '../db/repositories/halls';
import { insertSpace } from '../db/repositories/spaces';
import { insertSubscription } from '../db/repositories/subscriptions';
import type { Database } from '../db/schema';
import { conflict } from '../http/errors';

type Trx = Transaction<Database>;

/** Every new couple starts with the smallest couple package, for the plan's access months. */
export const STARTER_COUPLE_PLAN = 'COUPLE_5GB';
/** Every new hall starts with a trial of the smallest hall plan. */
export const TRIAL_HALL_PLAN = 'HALL_5GB';
/**
 * Counted as days of 24 hours, not as calendar months like the couple package.
 */
export const HALL_TRIAL_DAYS = 30;
/** Name of the venue every hall starts with. */
export const PRIMARY_VENUE_NAME = 'Ana Salon';

/**
 * What addUser needs for any account type. The password arrives already hashed, so no plain text
 * reaches the insert.
 */
interface UserInput {
  accountType: string;
  fullName: string;
  email: string;
  username?: string | null;
  passwordHash: string;
  mustChangePassword?: boolean;
}

/**
 * With a given transaction the work joins it, and commit or rollback stays with the caller.
 * Otherwise a new one is opened, which commits when the work resolves and rolls back when it
 * throws.
 */
function inTransaction<T>(ctx: ServerContext, trx: Trx | undefined, work: (t: Trx) => Promise<T>) {
  return trx ? work(trx) : ctx.db.transaction().execute(work);
}

/**
 * Works on a copy, so the caller's date is unchanged, and in UTC, so the server's time zone has no
 * effect. A day the target month lacks runs over into the next: 31 January plus 1 month gives 3
 * March, or 2 March in a leap year.
 */
function addMonths(date: Date, months: number): Date {
  const next = new Date(date.getTime());
  next.setUTCMonth(next.getUTCMonth() + months);
  return next;
}

/** 409 "USERNAME_IN_USE" / "EMAIL_IN_USE" before the insert, and again if a race slips past. */
async function addUser(ctx: ServerContext, trx: Trx, input: UserInput): Promise<string> {
  // Stored in lower case, so two spellings that differ only in capitals count as the same account.
  const email = input.email.toLowerCase();
  // An empty user name becomes null and skips the lookup below, so leaving it out cannot cause a
  // conflict.
  const username = input.username ? input.username.toLowerCase() : null;
  if (username && (await findUserIdBy(trx, 'username', username))) {
    throw conflict('USERNAME_IN_USE');
  }
  // The user name is tested first, so when both are taken the caller hears about the user name
  // only.
  if (await findUserIdBy(trx, 'email', email)) throw conflict('EMAIL_IN_USE');

  const id = randomUUID();
  const now = ctx.now().toISOString();
  try {
    // Flags are stored as 1 and 0. An absent mustChangePassword becomes 0.
    await insertUser(trx, {
      id,
      account_type: input.accountType,
      full_name: input.fullName,
      username,
      email,
      password_hash: input.passwordHash,
      status: 'ACTIVE',
      must_change_password: input.mustChangePassword ? 1 : 0,
      failed_login_count: 0,
      locked_until: null,
      created_at: now,
      updated_at: now,
    });
  } catch (error) {
    // Two creations can both pass the lookups above; the unique constraint then stops the second.
    // It is turned into the same conflict, so callers need not know which check caught it.
    if (isUniqueViolation(error, 'username')) throw conflict('USERNAME_IN_USE');
    if (isUniqueViolation(error, 'email')) throw conflict('EMAIL_IN_USE');
    throw error;
  }
  return id;
}

/**
 * The registration page fills only the name, address, user name and password; the wedding fields
 * are optional and are stored as null when absent.
 */
export interface CoupleAccountInput {
  fullName: string;
  email: string;
  username?: string | null;
  password: string;
  partner1Name?: string | null;
  partner2Name?: string | null;
  eventDate?: string | null;
  title?: string | null;
  welcomeMessage?: string | null;
  /** The password was chosen by someone else (a hall's wedding form): it must be replaced. */
  mustChangePassword?: boolean;
}

/** A couple: the user, its private space and the starter package. */
export async function createCoupleAccount(
  ctx: ServerContext,
  input: CoupleAccountInput,
  trx?: Trx,
): Promise<{ userId: string; spaceId: string }> {
  // Hashing is slow; keep it outside the transaction that holds the writer.
  const passwordHash = await hashPassword(ctx.config, input.password);
  return inTransaction(ctx, trx, async (t) => {
    // The user comes first because the space below refers to its id. A conflict thrown here ends
    // the work before anything else is inserted.
    const userId = await addUser(ctx, t, {
      accountType: 'COUPLE',
      fullName: input.fullName,
      email: input.email,
      username: input.username,
      passwordHash,
      mustChangePassword: input.mustChangePassword,
    });
    // The clock is read once, so the space's creation time and the start of the package are the
    // same instant.
    const now = ctx.now();
    const nowIso = now.toISOString();
    const spaceId = randomUUID();
    // || also turns an empty string into null, so a field left blank in a form is stored as
    // absent.
    await insertSpace(t, {
      id: spaceId,
      user_id: userId,
      title: input.title || null,
      partner1_name: input.partner1Name || null,
      partner2_name: input.partner2Name || null,
      event_date: input.eventDate || null,
      welcome_message: input.welcomeMessage || null,
      guest_upload_enabled: 1,
      created_at: nowIso,
      updated_at: nowIso,
    });
    const plan = findPlan(STARTER_COUPLE_PLAN);
    // The audience test makes sure the plan has accessMonths. If the plan is missing or is not a
    // couple plan, 12 months apply: a start on 10 May ends on 10 May of the next year.
    const months = plan?.audience === 'COUPLE' ? plan.entitlements.accessMonths : 12;
    // The package belongs to the space and not to the user, so it needs the space's id.
    await insertSubscription(
      t,
      { coupleSpaceId: spaceId },
      {
        planCode: STARTER_COUPLE_PLAN,
        startsAt: nowIso,
        endsAt: addMonths(now, months).toISOString(),
      },
    );
    return { userId, spaceId };
  });
}

export interface HallAccountInput {
  fullName: string;
  email: string;
  username?: string | null;
  password: string;
  organizationName: string;
  phone?: string | null;
  city?: string | null;
  /** Contact address of the hall; the admin's e-mail when absent. */
  organizationEmail?: string | null;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  /**
   * Only an absent name falls back to PRIMARY_VENUE_NAME; an empty string would be kept.
   */
  venueName?: string;
}

/** Adds a venue with its fixed QR code; the hall helper's venue creation can reuse it. */
export async function insertVenue(
  ctx: ServerContext,
  trx: Trx,
  venue: {
    organizationId: string;
    name: string;
    isPrimary: boolean;
    capacity?: number | null;
    description?: string | null;
  },
): Promise<{ venueId: string; qrCode: string }> {
  const nowIso = ctx.now().toISOString();
  const venueId = randomUUID();
  // ?? replaces only null and undefined, so a capacity of 0 or an empty description is stored as
  // given.
  await insertVenueRow(trx, {
    id: venueId,
    organization_id: venue.organizationId,
    name: venue.name,
    capacity: venue.capacity ?? null,
    description: venue.description ?? null,
    is_primary: venue.isPrimary ? 1 : 0,
    status: 'ACTIVE',
    created_at: nowIso,
  });
  // The code is made after the venue row it belongs to and in the same transaction, so a failure
  // here undoes the venue too.
  const { code: qrCode } = await ensureVenueCode(trx, venueId, nowIso);
  return { venueId, qrCode };
}

/** A hall: its admin user, the organisation, the primary venue with its QR code and a trial. */
export async function createHallAccount(
  ctx: ServerContext,
  input: HallAccountInput,
  trx?: Trx,
): Promise<{ userId: string; hallId: string; venueId: string }> {
  const passwordHash = await hashPassword(ctx.config, input.password);
  // The order follows the references: the membership needs the user and the hall, while the venue
  // and the trial need the hall.
  return inTransaction(ctx, trx, async (t) => {
    const userId = await addUser(ctx, t, {
      accountType: 'HALL',
      fullName: input.fullName,
      email: input.email,
      username: input.username,
      passwordHash,
    });
    const now = ctx.now();
    const nowIso = now.toISOString();
    const hallId = randomUUID();
    // The coordinates use ??, since 0 is a real latitude or longitude that || would drop. Blank
    // texts become null through ||, and a blank organizationEmail falls back to the admin's
    // address. The location check starts switched off, although a radius is stored already.
    await insertHall(t, {
      id: hallId,
      name: input.organizationName,
      phone: input.phone || null,
      email: (input.organizationEmail || input.email).toLowerCase(),
      address: input.address || null,
      city: input.city || null,
      latitude: input.latitude ?? null,
      longitude: input.longitude ?? null,
      location_check_enabled: 0,
      location_radius_m: 300,
      upload_window_before_min: 60,
      upload_window_after_min: 120,
      created_at: nowIso,
      updated_at: nowIso,
    });
    // This row ties the user to the hall; the user row itself does not name a hall.
    await insertMembership(t, {
      id: randomUUID(),
      organization_id: hallId,
      user_id: userId,
      role: 'HALL_ADMIN',
      created_at: nowIso,
    });
    const { venueId } = await insertVenue(ctx, t, {
      organizationId: hallId,
      name: input.venueName ?? PRIMARY_VENUE_NAME,
      isPrimary: true,
    });
    // 30 days times 86,400,000 ms is 2,592,000,000 ms, so the trial ends at the same UTC time of
    // day as it began.
    await insertSubscription(
      t,
      { organizationId: hallId },
      {
        planCode: TRIAL_HALL_PLAN,
        startsAt: nowIso,
        endsAt: new Date(now.getTime() + HALL_TRIAL_DAYS * 86_400_000).toISOString(),
      },
    );
    return { userId, hallId, venueId };
  });
}

/**
 * hallId must name an existing hall: it is used as given and not looked up here.
 */
export interface StaffAccountInput {
  hallId: string;
  fullName: string;
  email: string;
  username?: string | null;
  role: OrgRole;
}

/** A hall member with a one-time temporary password; the caller shows it once and forgets it. */
export async function createStaffAccount(
  ctx: ServerContext,
  input: StaffAccountInput,
  trx?: Trx,
): Promise<{ userId: string; temporaryPassword: string }> {
  // The plain text is kept in this variable for the return value; the user row gets only the hash.
  const temporaryPassword = generatePassword(12);
  const passwordHash = await hashPassword(ctx.config, temporaryPassword);
  return inTransaction(ctx, trx, async (t) => {
    // The password was not chosen by its owner, so the account is marked for a change.
    const userId = await addUser(ctx, t, {
      accountType: 'HALL',
      fullName: input.fullName,
      email: input.email,
      username: input.username,
      passwordHash,
      mustChangePassword: true,
    });
    await insertMembership(t, {
      id: randomUUID(),
      organization_id: input.hallId,
      user_id: userId,
      role: input.role,
      created_at: ctx.now().toISOString(),
    });
    // With a caller's transaction, this password is returned before the commit and is of use only
    // once that succeeds.
    return { userId, temporaryPassword };
  });
}

/** A platform administrator (seed and tests). */
export async function createAdminAccount(
  ctx: ServerContext,
  input: { fullName: string; email: string; username?: string | null; password: string },
  trx?: Trx,
): Promise<{ userId: string }> {
  const passwordHash = await hashPassword(ctx.config, input.password);
  // An administrator gets a user row alone: no membership, space or subscription.
  return inTransaction(ctx, trx, async (t) => ({
    userId: await addUser(ctx, t, {
      accountType: 'SUPER_ADMIN',
      fullName: input.fullName,
      email: input.email,
      username: input.username,
      passwordHash,
    }),
  }));
}
