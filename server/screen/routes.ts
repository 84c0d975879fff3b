/*
 * Answers the addresses of a live screen: its HTML page, the page's stylesheet and script, the
 * JSON rotation and the event stream. The page, items and stream handlers resolve the token to an
 * owner and then ask what that owner's screen shows at this moment, so a token that names nothing
 * ends in a 404 before any content is sent. The page inlines the same answer the items route
 * gives, and the lastEventId in it is the point from which a stream can carry on.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { ScreenItems } from '../../shared';
import { defineSchema } from '../../shared/schemas/facility';
import type { ServerContext } from '../context';
import { latestScreenEvent } from '../db/repositories/screens';
import { closedTargetPage } from '../guest/pages';
import type { Contracts } from '../http/contract';
import { ApiError, notFound } from '../http/errors';
import { qrPicture } from '../qr/picture';
import type { ScreenHub } from './hub';
import { SCREEN_ASSETS, SCREEN_ASSET_PREFIX, screenPage, type ScreenAssetName } from './page';
import { findScreen, screenItems, screenView } from './screens';
import { lastEventIdOf, openScreenStream } from './stream';

/**
 * The limit only bounds the input. findScreen checks the exact 43-character form, so a short or
 * malformed token still reaches the handler and gets its 404.
 */
const tokenParams = defineSchema(z.object({ token: z.string().max(100) }));
/**
 * An over-long lastEventId counts as absent instead of failing the request.
 */
const eventsQuery = defineSchema(
  z.object({ lastEventId: z.string().max(20).optional().catch(undefined) }),
);
const assetParams = defineSchema(z.object({ name: z.string().max(64) }));
const assetQuery = defineSchema(z.object({ v: z.string().max(64).optional().catch(undefined) }));

/** A screen is for anyone who holds its address: the token is the only key. */
const PUBLIC = { access: 'public' } as const;

/**
 * Twice the 168 pixels at which the page draws the code, so it has two image pixels for each CSS
 * pixel.
 */
const QR_WIDTH_PX = 336;

function notFoundPage(reply: FastifyReply): FastifyReply {
  return reply
    .status(404)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(closedTargetPage({ kind: 'COUPLE', code: '', state: 'NOT_FOUND', location: null }));
}

/** The live screen: its page, its rotation and its stream; the token is kept out of the log. */
export function screenRoutes(ctx: ServerContext, hub: ScreenHub): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get(
      '/ekran/:token',
      { config: PUBLIC, logLevel: 'warn', schema: { params: tokenParams } },
      async (request, reply) => {
        const owner = await findScreen(ctx, request.params.token);
        const items = owner && (await screenItems(ctx, owner));
        if (!items) return notFoundPage(reply);
        return reply
          .header('content-type', 'text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'no-referrer')
          .send(
            screenPage(request.params.token, items, await qrPicture(items.shareUrl, QR_WIDTH_PX)),
          );
      },
    );

    app.get(
      `${SCREEN_ASSET_PREFIX}:name`,
      { config: PUBLIC, schema: { params: assetParams, querystring: assetQuery } },
      async (request, reply) => {
        const { name } = request.params;
        // The name is only a key into the loaded assets, never a path. An own-property check keeps
        // inherited names such as "toString" from passing as assets.
        if (!Object.hasOwn(SCREEN_ASSETS, name)) throw notFound();
        const asset = SCREEN_ASSETS[name as ScreenAssetName];
        // The year-long lifetime is given only when v matches the current content hash. A page
        // loaded before the asset changed asks with the old hash and gets the new body as
        // no-cache, so that body is not pinned under the old address.
        const current = request.query.v === asset.version;
        return reply
          .header('content-type', asset.contentType)
          .header('cache-control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
          .send(asset.body);
      },
    );

    app.get(
      '/api/v1/screen/:token/items',
      { config: PUBLIC, logLevel: 'warn', schema: { params: tokenParams } },
      async (request, reply): Promise<ScreenItems> => {
        const owner = await findScreen(ctx, request.params.token);
        const items = owner && (await screenItems(ctx, owner));
        if (!items) throw new ApiError(404, 'NOT_FOUND');
        reply.header('cache-control', 'no-store');
        return items;
      },
    );

    app.get(
      '/api/v1/screen/:token/events',
      {
        config: PUBLIC,
        logLevel: 'warn',
        schema: { params: tokenParams, querystring: eventsQuery },
      },
      async (request, reply) => {
        const { token } = request.params;
        const owner = await findScreen(ctx, token);
        const view = owner && (await screenView(ctx, owner));
        if (!owner || !view) throw new ApiError(404, 'NOT_FOUND');
        // Without an id to resume from, the stream starts at the newest event and brings only
        // later ones.
        const after =
          lastEventIdOf(request, request.query.lastEventId) ?? (await latestScreenEvent(ctx.db));
        await openScreenStream(ctx, hub, request, reply, token, owner, view, after);
      },
    );
  };
}
