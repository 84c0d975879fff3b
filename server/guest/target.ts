import type { GuestTargetState } from '../../shared';
import type { ServerContext } from '../context';
import { findSpaceOfCode, findVenueOfCode } from '../db/repositories/codes';
import { findActiveSubscription } from '../db/repositories/subscriptions';
import { activeVenueWeddings } from '../db/repositories/weddings';
import { activeCouplePackage } from '../media/quota';
import { addDays, localDateOf, weddingWindow } from '../weddings/schedule';
import type { LocationRule } from './location';

export type GuestCodeKind = 'VENUE' | 'COUPLE';

/** Where a guest's memories go: one hall wedding, or one couple's own space. */
export type GuestOwner = { weddingId: string } | { coupleSpaceId: string };

export interface GuestTarget {
  kind: GuestCodeKind;
  /** The code as stored (upper case). */
  code: string;
  state: GuestTargetState;
  /** Only when the state is "OPEN". */
  owner?: GuestOwner;
  /** The wedding's title, or the couple's names. */
  title?: string;
  welcomeMessage?: string;
  /** The hall and its venue, for a venue's code: tells the guest the code is the right one. */
  place?: string;
  /** The hall's name, for a venue's code. */
  hallName?: string;
  /** The hall's location check; never set for a couple's code. */
  location: LocationRule | null;
}

const CODE_PATTERN = /^[A-Za-z0-9]{4,16}$/;
const MINUTE_MS = 60_000;

/** Public codes are printed in capitals; a guest may type them in either case. */
export function normalizeCode(raw: string): string | null {
  return CODE_PATTERN.test(raw) ? raw.toUpperCase() : null;
}

const unknownCode = (kind: GuestCodeKind, code: string): GuestTarget => ({
  kind,
  code,
  state: 'NOT_FOUND',
  location: null,
});

/**
 * The wedding of a venue that takes memories at this instant: an ACTIVE wedding whose window,
 * widened by the hall's upload window before and after it, holds the instant.
 */
async function resolveVenueCode(ctx: ServerContext, code: string): Promise<GuestTarget> {
  const venue = await findVenueOfCode(ctx.db, code);
  if (!venue) return unknownCode('VENUE', code);

  const location: LocationRule = {
    enabled: venue.location_check_enabled === 1,
    radiusM: venue.location_radius_m,
    center:
      venue.latitude !== null && venue.longitude !== null
        ? { latitude: venue.latitude, longitude: venue.longitude }
        : null,
  };
  const base = {
    kind: 'VENUE' as const,
    code,
    location,
    place: `${venue.hallName} · ${venue.venueName}`,
    hallName: venue.hallName,
  };
  const now = ctx.now();
  if (!(await findActiveSubscription(ctx.db, { organizationId: venue.hallId }, now))) {
    return { ...base, state: 'SUBSCRIPTION_INACTIVE' };
  }

  const today = localDateOf(now);
  const candidates = await activeVenueWeddings(ctx.db, venue.venueId, {
    first: addDays(today, -1),
    last: addDays(today, 1),
  });
  const before = venue.upload_window_before_min * MINUTE_MS;
  const after = venue.upload_window_after_min * MINUTE_MS;
  const at = now.getTime();
  // Windows of one venue never overlap, so at most one wedding can hold the instant itself;
  // in the widened margins the one that is running, or else the nearest, wins.
  const live = candidates
    .map((row) => ({
      row,
      window: weddingWindow({ date: row.date, startTime: row.start_time, endTime: row.end_time }),
    }))
    .filter(({ window }) => window && window.start - before <= at && at < window.end + after)
    .sort((a, b) => distanceTo(a.window!, at) - distanceTo(b.window!, at))[0];
  if (!live) return { ...base, state: 'NO_ACTIVE_WEDDING' };
  return {
    ...base,
    state: 'OPEN',
    owner: { weddingId: live.row.id },
    title: live.row.title,
    welcomeMessage: live.row.welcome_message ?? undefined,
  };
}

function distanceTo(window: { start: number; end: number }, at: number): number {
  if (at < window.start) return window.start - at;
  if (at >= window.end) return at - window.end;
  return 0;
}

export function coupleTitleOf(space: {
  title: string | null;
  partner1_name: string | null;
  partner2_name: string | null;
}): string {
  const names = [space.partner1_name, space.partner2_name].filter((name) => !!name?.trim());
  if (names.length) return names.join(' & ');
  return space.title?.trim() || 'Anı Alanı';
}

/** A couple's personal code leads to its space once activated and while guests are welcome. */
async function resolveCoupleCode(ctx: ServerContext, code: string): Promise<GuestTarget> {
  const space = await findSpaceOfCode(ctx.db, code);
  // A code that was never activated takes no memories: to a guest it does not exist yet.
  if (!space || !space.activated_at) return unknownCode('COUPLE', code);
  const base = {
    kind: 'COUPLE' as const,
    code,
    location: null,
    title: coupleTitleOf(space),
    welcomeMessage: space.welcome_message ?? undefined,
  };
  if (space.guest_upload_enabled !== 1) return { ...base, state: 'UPLOADS_DISABLED' };
  if (!(await activeCouplePackage(ctx, space.id))) {
    return { ...base, state: 'SUBSCRIPTION_INACTIVE' };
  }
  return { ...base, state: 'OPEN', owner: { coupleSpaceId: space.id } };
}

export async function resolveGuestTarget(
  ctx: ServerContext,
  kind: GuestCodeKind,
  rawCode: string,
): Promise<GuestTarget> {
  const code = normalizeCode(rawCode);
  if (!code) return unknownCode(kind, rawCode.slice(0, 16));
  return kind === 'VENUE' ? resolveVenueCode(ctx, code) : resolveCoupleCode(ctx, code);
}
