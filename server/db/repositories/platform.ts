/*
 * Gathers the figures of the administrators' overview by sending eight read-only queries together
 * and turning each result into a plain number. The caller supplies the present time, the range of
 * wedding days and the start of the security window, so no clock is read here. If one query fails,
 * the whole call rejects and no partial figures come back.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../schema';
import { STORED_STATUSES } from './mediaTotals';

/** Audit actions that count as security events on the overview. */
export const SECURITY_EVENT_ACTIONS = ['AUTH_LOGIN_FAILED', 'SECURITY_DENIED'] as const;

/**
 * Requests in any other status are left out of openDataRequests.
 */
const OPEN_DATA_REQUEST_STATUSES = ['OPEN', 'IN_PROGRESS'];

export interface PlatformCounts {
  halls: number;
  /**
   * Counts couple spaces, not user accounts.
   */
  couples: number;
  /** Weddings on a day from `first` to `last`, except cancelled ones. */
  weddings: number;
  /**
   * Summed from the media rows, hidden ones included. Adding up media_totals instead would count a
   * wedding's media twice, once under the wedding and once under its hall.
   */
  storedBytes: number;
  /**
   * Active means the status is ACTIVE and the present lies within the term: one starting exactly
   * at `now` counts, one ending exactly at `now` does not.
   */
  activeHallSubscriptions: number;
  activeCoupleSubscriptions: number;
  openDataRequests: number;
  /** Security events since `eventsSince`. */
  securityEvents: number;
}

/** The platform's figures for its administrators, each counted at `now`. */
export async function platformCounts(
  db: Kysely<Database>,
  at: { now: string; first: string; last: string; eventsSince: string },
): Promise<PlatformCounts> {
  // Takes `unknown` because a count or sum need not arrive as a number, and a sum over no rows is
  // null, which becomes 0.
  const count = (row: { n: unknown } | undefined) => Number(row?.n ?? 0);
  // Results are matched by position alone. The mapped pair of subscription queries fills two
  // places, hall before couple, so a query added or moved in the array needs the same change in
  // these names.
  const [halls, couples, weddings, stored, hallSubs, coupleSubs, requests, events] =
    await Promise.all([
      db
        .selectFrom('organizations')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
      db
        .selectFrom('couple_spaces')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
      db
        .selectFrom('weddings')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('date', '>=', at.first)
        .where('date', '<=', at.last)
        .where('status', '!=', 'CANCELLED')
        .executeTakeFirst(),
      db
        .selectFrom('media')
        .select((eb) => eb.fn.sum('size_bytes').as('n'))
        .where('status', 'in', STORED_STATUSES)
        .executeTakeFirst(),
      ...(['HALL_SUBSCRIPTION', 'COUPLE_SUBSCRIPTION'] as const).map((kind) =>
        db
          .selectFrom('subscriptions')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('kind', '=', kind)
          .where('status', '=', 'ACTIVE')
          .where('starts_at', '<=', at.now)
          .where('ends_at', '>', at.now)
          .executeTakeFirst(),
      ),
      db
        .selectFrom('data_requests')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', 'in', OPEN_DATA_REQUEST_STATUSES)
        .executeTakeFirst(),
      db
        .selectFrom('audit_logs')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('action', 'in', [...SECURITY_EVENT_ACTIONS])
        .where('created_at', '>', at.eventsSince)
        .executeTakeFirst(),
    ]);
  return {
    halls: count(halls),
    couples: count(couples),
    weddings: count(weddings),
    storedBytes: count(stored),
    activeHallSubscriptions: count(hallSubs),
    activeCoupleSubscriptions: count(coupleSubs),
    openDataRequests: count(requests),
    securityEvents: count(events),
  };
}
