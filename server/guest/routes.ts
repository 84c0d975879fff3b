import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { guestMessageSchema, guestUploadInitSchema, uploadCompleteSchema } from '../../shared';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { RateLimiter } from '../http/rateLimit';
import { parseBody } from '../http/validate';
import { ASSET_PREFIX, GUEST_ASSETS, type GuestAssetName } from './assets';
import { assertSameOrigin } from './csrf';
import { closedTargetPage, openTargetPage, shareClosedPage, sharePage } from './pages';
import { guestSlotRetrySchema, guestWithdrawSchema } from './schemas';
import { loadSharedView } from './share';
import {
  announceGuestUpload,
  completeGuestUpload,
  leaveGuestMessage,
  reissueGuestSlot,
  withdrawGuestMedia,
} from './submissions';
import { resolveGuestTarget, type GuestCodeKind, type GuestTarget } from './target';

/** Guest writes allowed per client address and per public code in one window. */
export const GUEST_RATE_LIMITS = {
  perAddress: { max: 60, windowSeconds: 600 },
  perCode: { max: 1500, windowSeconds: 600 },
} as const;

const API = '/api/v1/guest';
const KIND_BY_PATH: Record<string, GuestCodeKind> = { q: 'VENUE', c: 'COUPLE' };

interface CodeParams {
  Params: { kind: string; code: string };
}

function kindOf(path: string): GuestCodeKind {
  const kind = KIND_BY_PATH[path];
  if (!kind) throw new ApiError(404, 'NOT_FOUND');
  return kind;
}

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

export function guestRoutes(ctx: ServerContext): FastifyPluginAsync {
  const perAddress = new RateLimiter(ctx, GUEST_RATE_LIMITS.perAddress);
  const perCode = new RateLimiter(ctx, GUEST_RATE_LIMITS.perCode);

  /** Every guest write: same origin, then within the address's and the code's allowance. */
  const guardWrite = (request: FastifyRequest, code?: string) => {
    assertSameOrigin(ctx.config, request);
    perAddress.hitKey('guest', request.ip);
    if (code) perCode.hitKey('guest-code', code.toUpperCase());
  };

  return async (app) => {
    for (const [path, kind] of Object.entries(KIND_BY_PATH)) {
      app.get<{ Params: { code: string } }>(`/${path}/:code`, async (request, reply) => {
        const target = await resolveGuestTarget(ctx, kind, request.params.code);
        if (target.state === 'OPEN') return sendPage(reply, 200, openTargetPage(target, API));
        return sendPage(reply, target.state === 'NOT_FOUND' ? 404 : 200, closedTargetPage(target));
      });
    }

    // The token is the address: these requests are kept out of the request log.
    app.get<{ Params: { token: string } }>(
      '/s/:token',
      { logLevel: 'warn' },
      async (request, reply) => {
        const view = await loadSharedView(ctx, request.params.token);
        reply.header('referrer-policy', 'no-referrer');
        if (view.state === 'OPEN') {
          return sendPage(reply, 200, sharePage(view.title, view.expiresAt, view.items));
        }
        return sendPage(reply, view.state === 'UNKNOWN' ? 404 : 410, shareClosedPage(view.state));
      },
    );

    app.get<{ Params: { name: string }; Querystring: { v?: string } }>(
      `${ASSET_PREFIX}:name`,
      async (request, reply) => {
        const asset = GUEST_ASSETS[request.params.name as GuestAssetName];
        if (!Object.hasOwn(GUEST_ASSETS, request.params.name) || !asset) {
          throw new ApiError(404, 'NOT_FOUND');
        }
        // Pages name each asset by its content, so a named version never changes.
        const current = request.query.v === asset.version;
        return reply
          .header('content-type', asset.contentType)
          .header('cache-control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
          .header('x-content-type-options', 'nosniff')
          .send(asset.body);
      },
    );

    app.get<CodeParams>(`${API}/:kind/:code`, async (request) =>
      describeTarget(
        await resolveGuestTarget(ctx, kindOf(request.params.kind), request.params.code),
      ),
    );

    app.post<CodeParams>(`${API}/:kind/:code/uploads`, async (request, reply) => {
      guardWrite(request, request.params.code);
      const kind = kindOf(request.params.kind);
      const input = parseBody(guestUploadInitSchema, request.body);
      const target = await resolveGuestTarget(ctx, kind, request.params.code);
      const answer = await announceGuestUpload(ctx, target, input);
      return reply.status(201).send(answer);
    });

    app.post<CodeParams>(`${API}/:kind/:code/messages`, async (request, reply) => {
      guardWrite(request, request.params.code);
      const kind = kindOf(request.params.kind);
      const input = parseBody(guestMessageSchema, request.body);
      const target = await resolveGuestTarget(ctx, kind, request.params.code);
      return reply.status(201).send(await leaveGuestMessage(ctx, target, input));
    });

    app.post(`${API}/uploads/slot`, async (request) => {
      guardWrite(request);
      const { uploadToken, mediaId } = parseBody(guestSlotRetrySchema, request.body);
      return reissueGuestSlot(ctx, uploadToken, mediaId);
    });

    app.post(`${API}/uploads/complete`, async (request) => {
      guardWrite(request);
      const { uploadToken } = parseBody(uploadCompleteSchema, request.body);
      return completeGuestUpload(ctx, uploadToken);
    });

    app.post(`${API}/withdraw`, async (request) => {
      guardWrite(request);
      const { withdrawToken, mediaId } = parseBody(guestWithdrawSchema, request.body);
      return withdrawGuestMedia(ctx, withdrawToken, request.ip, mediaId);
    });
  };
}
