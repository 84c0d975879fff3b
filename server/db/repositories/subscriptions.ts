import { randomUUID } from 'node:crypto';

import { findPlan, type CouplePlan, type HallPlan } from '../../../shared';
import type { Db } from '../schema';

/** Whose subscription: a hall's, or a couple space's. */
export type SubscriptionOwner = { organizationId: string } | { coupleSpaceId: string };

export interface ActiveSubscription<P> {
  id: string;
  plan: P;
  endsAt: string;
  extraVenueSlots: number;
}

export type ActiveHallSubscription = ActiveSubscription<HallPlan>;

/**
 * The owner's subscription that is ACTIVE and running at this instant, the one lasting longest
 * when several are. A row naming a plan of the other audience, or a retired code, grants nothing.
 */
export async function findActiveSubscription(
  db: Db,
  owner: { organizationId: string },
  now: Date,
): Promise<ActiveSubscription<HallPlan> | undefined>;
export async function findActiveSubscription(
  db: Db,
  owner: { coupleSpaceId: string },
  now: Date,
): Promise<ActiveSubscription<CouplePlan> | undefined>;
export async function findActiveSubscription(
  db: Db,
  owner: SubscriptionOwner,
  now: Date,
): Promise<ActiveSubscription<HallPlan | CouplePlan> | undefined> {
  const instant = now.toISOString();
  const ofHall = 'organizationId' in owner;
  let query = db
    .selectFrom('subscriptions')
    .select(['id', 'plan_code', 'ends_at', 'extra_venue_slots'])
    .where('status', '=', 'ACTIVE')
    .where('starts_at', '<=', instant)
    .where('ends_at', '>', instant);
  query = ofHall
    ? query
        .where('organization_id', '=', owner.organizationId)
        .where('kind', '=', 'HALL_SUBSCRIPTION')
    : query
        .where('couple_space_id', '=', owner.coupleSpaceId)
        .where('kind', '=', 'COUPLE_SUBSCRIPTION');
  const rows = await query.orderBy('ends_at', 'desc').execute();
  const audience = ofHall ? 'HALL' : 'COUPLE';
  for (const row of rows) {
    const plan = findPlan(row.plan_code);
    if (plan?.audience === audience) {
      return { id: row.id, plan, endsAt: row.ends_at, extraVenueSlots: row.extra_venue_slots };
    }
  }
  return undefined;
}

/** Starts a package for the owner, ACTIVE from `startsAt`, without extra venues. */
export async function insertSubscription(
  db: Db,
  owner: SubscriptionOwner,
  term: { planCode: string; startsAt: string; endsAt: string },
): Promise<void> {
  const ofHall = 'organizationId' in owner;
  await db
    .insertInto('subscriptions')
    .values({
      id: randomUUID(),
      kind: ofHall ? 'HALL_SUBSCRIPTION' : 'COUPLE_SUBSCRIPTION',
      organization_id: ofHall ? owner.organizationId : null,
      couple_space_id: ofHall ? null : owner.coupleSpaceId,
      plan_code: term.planCode,
      status: 'ACTIVE',
      extra_venue_slots: 0,
      starts_at: term.startsAt,
      ends_at: term.endsAt,
      created_at: term.startsAt,
    })
    .execute();
}
