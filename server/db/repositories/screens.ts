import { sql, type Transaction } from 'kysely';

import { lockNamed } from '../connection';
import type { Database, Db, MediaRow } from '../schema';
import { SHOWN_STATUS } from './mediaTotals';

type Trx = Transaction<Database>;

/** Whose memories a screen follows: a couple's own space, or one hall wedding. */
export type ScreenScope = { coupleSpaceId: string } | { weddingId: string };

export const scopeKey = (scope: ScreenScope): string =>
  'coupleSpaceId' in scope ? `space:${scope.coupleSpaceId}` : `wedding:${scope.weddingId}`;

export type ScreenEventKind = 'ADD' | 'REMOVE' | 'RESET';

export interface ScreenEventRow {
  seq: number;
  scope: string;
  kind: ScreenEventKind;
  media_id: string | null;
}

type ScreenRelevant = Pick<MediaRow, 'status' | 'screen_state' | 'couple_space_id' | 'wedding_id'>;

/** Whether a memory is on its wedding's screen now. */
export const isOnScreen = (row: ScreenRelevant): boolean =>
  row.status === SHOWN_STATUS && row.screen_state === 'SHOWN';

/** The screen scope a memory belongs to. */
export function scopeOfMedia(row: ScreenRelevant): string | null {
  if (row.couple_space_id) return scopeKey({ coupleSpaceId: row.couple_space_id });
  if (row.wedding_id) return scopeKey({ weddingId: row.wedding_id });
  return null;
}

/**
 * Appends events in the caller's transaction. Numbers are given under a lock held to commit, so
 * a reader that has seen event n has seen every event before it: a reconnect asks for what
 * follows the last one it got and misses nothing.
 */
export async function appendScreenEvents(
  trx: Trx,
  events: readonly { scope: string; kind: ScreenEventKind; mediaId?: string | null }[],
  now: string,
): Promise<void> {
  if (!events.length) return;
  await lockNamed(trx, 'screen_events');
  const last = await latestScreenEvent(trx);
  await trx
    .insertInto('screen_events')
    .values(
      events.map((event, index) => ({
        seq: last + index + 1,
        scope: event.scope,
        kind: event.kind,
        media_id: event.mediaId ?? null,
        created_at: now,
      })),
    )
    .execute();
}

/** The number of the last event written, 0 before the first. */
export async function latestScreenEvent(db: Db): Promise<number> {
  const row = await db
    .selectFrom('screen_events')
    .select(sql<number | null>`max(seq)`.as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** Events after `seq`, in order, of every scope or of one. */
export async function screenEventsAfter(
  db: Db,
  seq: number,
  limit: number,
  scope?: string,
): Promise<ScreenEventRow[]> {
  let query = db
    .selectFrom('screen_events')
    .select(['seq', 'scope', 'kind', 'media_id'])
    .where('seq', '>', seq);
  if (scope) query = query.where('scope', '=', scope);
  const rows = await query.orderBy('seq').limit(limit).execute();
  return rows.map((row) => ({ ...row, seq: Number(row.seq), kind: row.kind as ScreenEventKind }));
}

/** The number of the oldest event the log still holds, null while it holds none. */
export async function oldestScreenEvent(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('screen_events')
    .select(sql<number | null>`min(seq)`.as('first'))
    .executeTakeFirst();
  return row?.first == null ? null : Number(row.first);
}

/**
 * Removes the events written before `before`, all but the newest of the log: the numbers of
 * the events to come follow from it, and must go on from where the removed ones stopped.
 */
export async function pruneScreenEvents(db: Db, before: string): Promise<number> {
  const result = await db
    .deleteFrom('screen_events')
    .where('created_at', '<', before)
    .where('seq', '<', (eb) => eb.selectFrom('screen_events').select(eb.fn.max('seq').as('last')))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

// Screen addresses

export interface ScreenTokenRow {
  id: string;
  couple_space_id: string | null;
  venue_id: string | null;
}

export function findScreenByHash(db: Db, tokenHash: string): Promise<ScreenTokenRow | undefined> {
  return db
    .selectFrom('screen_tokens')
    .select(['id', 'couple_space_id', 'venue_id'])
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
}

export function liveScreenOf(
  db: Db,
  owner: { coupleSpaceId: string } | { venueId: string },
): Promise<{ id: string } | undefined> {
  const query = db.selectFrom('screen_tokens').select('id').where('revoked_at', 'is', null);
  return (
    'coupleSpaceId' in owner
      ? query.where('couple_space_id', '=', owner.coupleSpaceId)
      : query.where('venue_id', '=', owner.venueId)
  )
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

export async function insertScreen(
  db: Db,
  row: {
    id: string;
    tokenHash: string;
    coupleSpaceId?: string;
    venueId?: string;
    createdAt: string;
  },
): Promise<void> {
  await db
    .insertInto('screen_tokens')
    .values({
      id: row.id,
      token_hash: row.tokenHash,
      couple_space_id: row.coupleSpaceId ?? null,
      venue_id: row.venueId ?? null,
      created_at: row.createdAt,
      revoked_at: null,
    })
    .execute();
}

/** Retires every live address of the space's screen. */
export async function revokeSpaceScreens(db: Db, spaceId: string, at: string): Promise<void> {
  await db
    .updateTable('screen_tokens')
    .set({ revoked_at: at })
    .where('couple_space_id', '=', spaceId)
    .where('revoked_at', 'is', null)
    .execute();
}

// What a screen shows

/** Columns a slide is made of. */
export const SLIDE_COLUMNS = [
  'id',
  'media_type',
  'storage_key',
  'preview_key',
  'preview_pending',
  'display_key',
  'poster_key',
  'playback_key',
  'text_content',
  'author_name',
  'created_at',
] as const satisfies readonly (keyof MediaRow)[];

export type SlideRow = Pick<MediaRow, (typeof SLIDE_COLUMNS)[number]>;

const SLIDE_TYPES = ['PHOTO', 'VIDEO', 'TEXT'];

function slidesQuery(db: Db, scope: ScreenScope) {
  const query = db
    .selectFrom('media')
    .select(SLIDE_COLUMNS)
    .where('screen_state', '=', 'SHOWN')
    .where('status', '=', SHOWN_STATUS)
    .where('media_type', 'in', SLIDE_TYPES);
  return 'coupleSpaceId' in scope
    ? query.where('couple_space_id', '=', scope.coupleSpaceId)
    : query.where('wedding_id', '=', scope.weddingId).where('owner_type', '=', 'HALL_WEDDING');
}

/** The screen's rotation, newest first, up to `limit`. */
export function screenSlides(db: Db, scope: ScreenScope, limit: number): Promise<SlideRow[]> {
  return slidesQuery(db, scope)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** One slide, if the screen shows it now. */
export function screenSlide(db: Db, scope: ScreenScope, mediaId: string) {
  return slidesQuery(db, scope).where('id', '=', mediaId).executeTakeFirst();
}

// The couple's say

export interface ScreenSettings {
  enabled: boolean;
  approval: boolean;
}

/**
 * The screen settings that rule a hall wedding: those of the couples linked to it, the strictest
 * winning. A wedding no couple account holds yet keeps the defaults.
 */
export async function weddingScreenSettings(db: Db, weddingId: string): Promise<ScreenSettings> {
  const rows = await db
    .selectFrom('couple_spaces')
    .select(['screen_enabled', 'screen_approval'])
    .where((eb) =>
      eb.or([
        eb(
          'user_id',
          'in',
          eb
            .selectFrom('weddings')
            .select('couple_user_id')
            .where('id', '=', weddingId)
            .where('couple_user_id', 'is not', null),
        ),
        eb(
          'user_id',
          'in',
          eb
            .selectFrom('wedding_couples')
            .select('user_id')
            .where('wedding_id', '=', weddingId)
            .where('user_id', 'is not', null),
        ),
      ]),
    )
    .execute();
  return {
    enabled: rows.every((row) => row.screen_enabled === 1),
    approval: rows.some((row) => row.screen_approval === 1),
  };
}

export async function spaceScreenSettings(db: Db, spaceId: string): Promise<ScreenSettings> {
  const row = await db
    .selectFrom('couple_spaces')
    .select(['screen_enabled', 'screen_approval'])
    .where('id', '=', spaceId)
    .executeTakeFirst();
  return { enabled: row?.screen_enabled !== 0, approval: row?.screen_approval === 1 };
}

/** Hall weddings linked to the couple account, whose memories the couple may choose for the screen. */
export function linkedWeddingIds(db: Db, userId: string) {
  return db
    .selectFrom('weddings')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('couple_user_id', '=', userId),
        eb(
          'id',
          'in',
          eb.selectFrom('wedding_couples').select('wedding_id').where('user_id', '=', userId),
        ),
      ]),
    )
    .execute();
}

/** What a couple's screen needs of its space. */
export function findScreenSpace(db: Db, spaceId: string) {
  return db
    .selectFrom('couple_spaces')
    .select(['id', 'title', 'partner1_name', 'partner2_name', 'screen_enabled'])
    .where('id', '=', spaceId)
    .executeTakeFirst();
}

/** A venue of the hall, or undefined. */
export function findHallVenue(db: Db, hallId: string, venueId: string) {
  return db
    .selectFrom('venues')
    .select('id')
    .where('id', '=', venueId)
    .where('organization_id', '=', hallId)
    .executeTakeFirst();
}
