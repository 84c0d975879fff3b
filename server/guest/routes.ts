import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { guestMessageSchema, guestUploadInitSchema, uploadCompleteSchema } from '../../shared';
import type { ServerContext } from '../context';
import type { Contracts } from '../http/contract';
import { ApiError } from '../http/errors';
import { withdrawUploads } from '../uploads/withdraw';
import { guestAllowance } from './allowance';
import { ASSET_PREFIX, GUEST_ASSETS, type GuestAssetName } from './assets';
import { assertSameOrigin } from './csrf';
import { ensureGuestKey } from './guestKey';
import { closedTargetPage, openTargetPage, shareClosedPage, sharePage } from './pages';
import {
  assetParams,
  assetQuery,
  guestCodeOnlyParams,
  guestCodeParams,
  guestSlotRetrySchema,
  guestWithdrawSchema,
  shareTokenParams,
} from './schemas';
import { loadSharedView } from './share';
import {
  announceGuestUpload,
  completeGuestUpload,
  leaveGuestMessage,
  reissueGuestSlot,
} from './submissions';
import { resolveGuestTarget, type GuestCodeKind, type GuestTarget } from './target';

const API = '/api/v1/guest';
const KIND_BY_PATH = { q: 'VENUE', c: 'COUPLE' } as const satisfies Record<string, GuestCodeKind>;

/** The public face of a target: the page's script and the tests read the same record. */
function describeTarget(target: GuestTarget) {
  return {
    state: target.state,
    kind: target.kind,
    title: target.title,
    welcomeMessage: target.welcomeMessage,
    locationRequired: !!(target.location?.enabled && target.location.center),
  };
}

function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page);
}

/** Guests hold no account: every guest route is public, and the write routes guard themselves. */
const PUBLIC = { access: 'public' } as const;

export function guestRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();
    const allowance = guestAllowance(instance, ctx);

    /** Before any body is read: the same origin, then the browser's, code's and address's allowance. */
    const guardWrite = async (request: FastifyRequest, reply: FastifyReply) => {
      assertSameOrigin(ctx.config, request);
      await allowance(request, reply);
    };
    const WRITE = { config: PUBLIC, onRequest: guardWrite };
    /** Settling a submission is part of its announcement, which was counted. */
    const SETTLE = {
      config: PUBLIC,
      onRequest: async (request: FastifyRequest) => assertSameOrigin(ctx.config, request),
    };

    for (const [path, kind] of Object.entries(KIND_BY_PATH)) {
      app.get(
        `/${path}/:code`,
        { config: PUBLIC, schema: { params: guestCodeOnlyParams } },
        async (request, reply) => {
          const target = await resolveGuestTarget(ctx, kind, request.params.code);
          if (target.state === 'OPEN') {
            ensureGuestKey(ctx, request, reply);
            return sendPage(reply, 200, openTargetPage(target, API));
          }
          const status = target.state === 'NOT_FOUND' ? 404 : 200;
          return sendPage(reply, status, closedTargetPage(target));
        },
      );
    }

    // The token is the address: these requests are kept out of the request log.
    app.get(
      '/s/:token',
      { config: PUBLIC, logLevel: 'warn', schema: { params: shareTokenParams } },
      async (request, reply) => {
        const view = await loadSharedView(ctx, request.params.token);
        reply.header('referrer-policy', 'no-referrer');
        if (view.state === 'OPEN') {
          return sendPage(reply, 200, sharePage(view.title, view.expiresAt, view.items));
        }
        return sendPage(reply, view.state === 'UNKNOWN' ? 404 : 410, shareClosedPage(view.state));
      },
    );

    app.get(
      `${ASSET_PREFIX}:name`,
      { config: PUBLIC, schema: { params: assetParams, querystring: assetQuery } },
      async (request, reply) => {
        const { name } = request.params;
        if (!Object.hasOwn(GUEST_ASSETS, name)) throw new ApiError(404, 'NOT_FOUND');
        const asset = GUEST_ASSETS[name as GuestAssetName];
        // Pages name each asset by its content, so a named version never changes.
        const current = request.query.v === asset.version;
        return reply
          .header('content-type', asset.contentType)
          .header('cache-control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
          .header('x-content-type-options', 'nosniff')
          .send(asset.body);
      },
    );

    app.get(
      `${API}/:kind/:code`,
      { config: PUBLIC, schema: { params: guestCodeParams } },
      async (request) =>
        describeTarget(
          await resolveGuestTarget(ctx, KIND_BY_PATH[request.params.kind], request.params.code),
        ),
    );

    app.post(
      `${API}/:kind/:code/uploads`,
      { ...WRITE, schema: { params: guestCodeParams, body: guestUploadInitSchema } },
      async (request, reply) => {
        const { kind, code } = request.params;
        const target = await resolveGuestTarget(ctx, KIND_BY_PATH[kind], code);
        return reply.status(201).send(await announceGuestUpload(ctx, target, request.body));
      },
    );

    app.post(
      `${API}/:kind/:code/messages`,
      { ...WRITE, schema: { params: guestCodeParams, body: guestMessageSchema } },
      async (request, reply) => {
        const { kind, code } = request.params;
        const target = await resolveGuestTarget(ctx, KIND_BY_PATH[kind], code);
        return reply.status(201).send(await leaveGuestMessage(ctx, target, request.body));
      },
    );

    app.post(
      `${API}/uploads/slot`,
      { ...WRITE, schema: { body: guestSlotRetrySchema } },
      async (request) => reissueGuestSlot(ctx, request.body.uploadToken, request.body.mediaId),
    );

    app.post(
      `${API}/uploads/complete`,
      { ...SETTLE, schema: { body: uploadCompleteSchema } },
      async (request) => completeGuestUpload(ctx, request.body.uploadToken),
    );

    app.post(
      `${API}/withdraw`,
      { ...WRITE, schema: { body: guestWithdrawSchema } },
      async (request) =>
        withdrawUploads(ctx, request.body.withdrawToken, request.ip, request.body.mediaId),
    );
  };
}
