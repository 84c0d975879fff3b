/*
 * Combines a hall's subscription, its venues and this month's active weddings into one summary.
 * The three reads run side by side and are joined in memory by venue id. The plan sets the limits;
 * without a subscription they drop to 0, while the venues and their counts still appear.
 */
import { INCLUDED_VENUES_PER_HALL_PLAN, type HallVenue, type HallVenueList } from '../../shared';
import type { ServerContext } from '../context';
import { activeWeddingsByVenueInMonth } from '../weddings/activation';
import {
  findActiveSubscription,
  type ActiveHallSubscription,
} from '../db/repositories/subscriptions';
import { localDateOf } from '../weddings/schedule';
import { listHallVenues } from '../weddings/venues';

export interface HallVenueSummary {
  subscription: ActiveHallSubscription | undefined;
  venueList: HallVenueList;
  /** Of every venue together, this month. */
  activeWeddingsThisMonth: number;
}

/** The hall's venues with this month's active weddings against the plan's limit. */
export async function loadVenueSummary(
  ctx: ServerContext,
  hallId: string,
): Promise<HallVenueSummary> {
  // One instant serves both the subscription lookup and the month, so the two cannot fall on
  // different sides of a month's end.
  const now = ctx.now();
  const [subscription, venues, activeByVenue] = await Promise.all([
    findActiveSubscription(ctx.db, { organizationId: hallId }, now),
    listHallVenues(ctx.db, hallId),
    activeWeddingsByVenueInMonth(ctx.db, hallId, localDateOf(now)),
  ]);
  // Without a running subscription the hall may activate nothing.
  const perVenueLimit = subscription?.plan.entitlements.maxActiveWeddingsPerMonth ?? 0;
  // The limit applies to each venue in full, not to the hall as a whole. With a limit of 4, a
  // venue with 3 weddings and one missing from the map show 3 of 4 and 0 of 4, and the total below
  // is 3.
  const items: HallVenue[] = venues.map((venue) => ({
    id: venue.id,
    name: venue.name,
    isPrimary: venue.isPrimary,
    activeWeddingsThisMonth: activeByVenue.get(venue.id) ?? 0,
    maxActiveWeddingsPerMonth: perVenueLimit,
  }));
  // `items` holds each venue that was read, whatever its status, so it can be longer than
  // `activeVenues`.
  return {
    subscription,
    venueList: {
      items,
      activeVenues: venues.filter((venue) => venue.status === 'ACTIVE').length,
      allowedVenues: subscription
        ? INCLUDED_VENUES_PER_HALL_PLAN + subscription.extraVenueSlots
        : 0,
    },
    activeWeddingsThisMonth: items.reduce((sum, venue) => sum + venue.activeWeddingsThisMonth, 0),
  };
}
