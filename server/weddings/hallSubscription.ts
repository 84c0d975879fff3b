import type { Kysely } from 'kysely';

import { findPlan, type HallPlan } from '../../shared';
import type { Database } from '../db/schema';

export interface ActiveHallSubscription {
  id: string;
  plan: HallPlan;
  endsAt: string;
  extraVenueSlots: number;
}

/** The hall's subscription that is ACTIVE and running at this instant, the longest-running first. */
export async function findActiveHallSubscription(
  db: Kysely<Database>,
  organizationId: string,
  now: Date,
): Promise<ActiveHallSubscription | undefined> {
  const instant = now.toISOString();
  const rows = await db
    .selectFrom('subscriptions')
    .select(['id', 'plan_code', 'ends_at', 'extra_venue_slots'])
    .where('organization_id', '=', organizationId)
    .where('kind', '=', 'HALL_SUBSCRIPTION')
    .where('status', '=', 'ACTIVE')
    .where('starts_at', '<=', instant)
    .where('ends_at', '>', instant)
    .orderBy('ends_at', 'desc')
    .execute();
  for (const row of rows) {
    const plan = findPlan(row.plan_code);
    // A row naming a couple plan or a retired code grants nothing to a hall.
    if (plan?.audience === 'HALL') {
      return { id: row.id, plan, endsAt: row.ends_at, extraVenueSlots: row.extra_venue_slots };
    }
  }
  return undefined;
}
