import { createHash, createHmac, randomUUID } from 'node:crypto';

import type { ScreenItem, ScreenItems } from '../../shared';
import type { ServerContext } from '../context';
import { lockRow } from '../db/connection';
import { ensureCoupleCode, ensureVenueCode } from '../db/repositories/codes';
import {
  appendScreenEvents,
  findScreenByHash,
  findScreenSpace,
  insertScreen,
  latestScreenEvent,
  liveScreenOf,
  revokeSpaceScreens,
  scopeKey,
  screenSlides,
  weddingScreenSettings,
  type ScreenScope,
  type SlideRow,
} from '../db/repositories/screens';
import { coupleTitleOf, resolveGuestTarget } from '../guest/target';
import { signedMediaUrl } from '../media/signing';

/** How many of the newest memories a screen keeps in its rotation. */
export const ROTATION_SIZE = 200;

export type ScreenOwner = { coupleSpaceId: string } | { venueId: string };

/**
 * A screen's token: a keyed hash of its record's id, so the address can be shown again while
 * the database holds only the id and the token's own hash (to find the record).
 */
const tokenOf = (ctx: Pick<ServerContext, 'config'>, id: string) =>
  createHmac('sha256', ctx.config.signingSecret).update(`screen\n${id}`).digest('base64url');

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const screenUrl = (ctx: Pick<ServerContext, 'config'>, token: string) =>
  `${ctx.config.guestWebBaseUrl}/ekran/${token}`;

async function newScreen(
  ctx: ServerContext,
  db: Parameters<typeof insertScreen>[0],
  owner: ScreenOwner,
) {
  const id = randomUUID();
  await insertScreen(db, {
    id,
    tokenHash: hashToken(tokenOf(ctx, id)),
    ...owner,
    createdAt: ctx.now().toISOString(),
  });
  return tokenOf(ctx, id);
}

/** The address of the owner's screen, made on first asking; one per couple or venue. */
export async function screenAddress(ctx: ServerContext, owner: ScreenOwner): Promise<string> {
  const token = await ctx.db.transaction().execute(async (trx) => {
    // Two first askings at once must agree on one address.
    if ('venueId' in owner) await lockRow(trx, 'venues', owner.venueId);
    else await lockRow(trx, 'couple_spaces', owner.coupleSpaceId);
    const live = await liveScreenOf(trx, owner);
    return live ? tokenOf(ctx, live.id) : newScreen(ctx, trx, owner);
  });
  return screenUrl(ctx, token);
}

/** A new address for the couple's screen; the old one answers 404 from now on. */
export async function rotateCoupleScreen(ctx: ServerContext, spaceId: string): Promise<string> {
  const token = await ctx.db.transaction().execute(async (trx) => {
    await lockRow(trx, 'couple_spaces', spaceId);
    const now = ctx.now().toISOString();
    await revokeSpaceScreens(trx, spaceId, now);
    // Open screens of the old address look again and find it gone.
    await appendScreenEvents(
      trx,
      [{ scope: scopeKey({ coupleSpaceId: spaceId }), kind: 'RESET' }],
      now,
    );
    return newScreen(ctx, trx, { coupleSpaceId: spaceId });
  });
  ctx.screens?.changed();
  return screenUrl(ctx, token);
}

/** The screen a token names, while it is live. */
export async function findScreen(
  ctx: ServerContext,
  token: string,
): Promise<ScreenOwner | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const row = await findScreenByHash(ctx.db, hashToken(token));
  if (!row) return undefined;
  if (row.couple_space_id) return { coupleSpaceId: row.couple_space_id };
  if (row.venue_id) return { venueId: row.venue_id };
  return undefined;
}

export interface ScreenView {
  state: ScreenItems['state'];
  /** Whose log the screen listens to: changes there may change what it shows. */
  listensTo: string | null;
  /** The memories it shows, when live. */
  scope: ScreenScope | null;
  title: string;
  shareUrl: string;
  /** When what a venue's screen follows may change next (ms), if that is near. */
  changesAt?: number;
}

/** What a screen follows at this moment. */
export async function screenView(
  ctx: ServerContext,
  owner: ScreenOwner,
): Promise<ScreenView | undefined> {
  const nowIso = ctx.now().toISOString();
  if ('coupleSpaceId' in owner) {
    const space = await findScreenSpace(ctx.db, owner.coupleSpaceId);
    if (!space) return undefined;
    const code = await ensureCoupleCode(ctx.db, space.id, nowIso);
    const scope = { coupleSpaceId: space.id };
    return {
      state: space.screen_enabled === 1 ? 'LIVE' : 'OFF',
      listensTo: scopeKey(scope),
      scope: space.screen_enabled === 1 ? scope : null,
      title: coupleTitleOf(space),
      shareUrl: `${ctx.config.guestWebBaseUrl}/c/${encodeURIComponent(code.code)}`,
    };
  }
  // The venue's fixed code decides which wedding is live, as it does for the guests.
  const { code } = await ensureVenueCode(ctx.db, owner.venueId, nowIso);
  const target = await resolveGuestTarget(ctx, 'VENUE', code);
  const shareUrl = `${ctx.config.guestWebBaseUrl}/q/${encodeURIComponent(code)}`;
  const idle = {
    state: 'IDLE' as const,
    scope: null,
    title: target.hallName ?? '',
    shareUrl,
    changesAt: target.changesAt,
  };
  if (target.state !== 'OPEN' || !target.owner || !('weddingId' in target.owner)) {
    return { ...idle, listensTo: null };
  }
  const scope = { weddingId: target.owner.weddingId };
  // A couple that turned its screen off is, to the venue's screen, a wedding that is not live.
  const settings = await weddingScreenSettings(ctx.db, scope.weddingId);
  if (!settings.enabled) return { ...idle, listensTo: scopeKey(scope) };
  return {
    state: 'LIVE',
    listensTo: scopeKey(scope),
    scope,
    title: target.title ?? '',
    shareUrl,
    changesAt: target.changesAt,
  };
}

/** The identity of what a screen shows: a change means its rotation belongs to something else. */
export const viewKey = (view: ScreenView) => `${view.state}:${view.listensTo ?? 'none'}`;

export function presentSlide(
  ctx: Pick<ServerContext, 'config' | 'now'>,
  row: SlideRow,
): ScreenItem {
  const item: ScreenItem = {
    id: row.id,
    mediaType: row.media_type as ScreenItem['mediaType'],
    createdAt: row.created_at,
  };
  if (row.media_type === 'TEXT') item.textContent = row.text_content ?? '';
  else if (row.storage_key) item.url = signedMediaUrl(ctx, row.id, 'screen');
  if (row.media_type === 'VIDEO' && (row.poster_key || row.preview_key)) {
    item.posterUrl = signedMediaUrl(ctx, row.id, row.poster_key ? 'poster' : 'preview');
  }
  if (row.author_name) item.authorName = row.author_name;
  return item;
}

/** The screen's whole answer: what it follows and its rotation, up to the log's last event. */
export async function screenItems(
  ctx: ServerContext,
  owner: ScreenOwner,
): Promise<ScreenItems | undefined> {
  // Read first: an event written after it is one the stream will bring.
  const lastEventId = await latestScreenEvent(ctx.db);
  const view = await screenView(ctx, owner);
  if (!view) return undefined;
  const rows = view.scope ? await screenSlides(ctx.db, view.scope, ROTATION_SIZE) : [];
  return {
    state: view.state,
    scope: viewKey(view),
    title: view.title,
    shareUrl: view.shareUrl,
    items: rows
      .filter((row) => row.media_type === 'TEXT' || row.storage_key)
      .map((row) => presentSlide(ctx, row)),
    lastEventId,
  };
}
