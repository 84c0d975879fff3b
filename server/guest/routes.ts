/*
 * Registers the guests' public routes: an HTML page per kind of code, the shared gallery behind a
 * token, and a JSON description of a target. Each handler first resolves its code or token, then
 * picks page and status from the state it gets back. Pages leave through sendPage, and only an
 * open target's page also tries to issue a guest key.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import type { Contracts } from '../http/contract';
import { guestKeyIssuer } from './guestKey';
import { closedTargetPage, openTargetPage, shareClosedPage, sharePage } from './pages';
import { guestCodeOnlyParams, guestCodeParams, KIND_BY_PATH, shareTokenParams } from './schemas';
import { loadSharedView } from './share';
import { resolveGuestTarget, type GuestTarget } from './target';

/**
 * Serves both as the prefix of the JSON route and as the data-api value that the open page hands
 * to its script.
 */
const API = '/api/v1/guest';

/** The public face of a target: the page's script and the tests read the same record. */
function describeTarget(target: GuestTarget) {
  // Only whether a location is needed goes out; the centre and radius of the rule are left out.
  return {
    state: target.state,
    kind: target.kind,
    title: target.title,
    welcomeMessage: target.welcomeMessage,
    locationRequired: !!(target.location?.enabled && target.location.center),
  };
}

/**
 * With no-store each visit asks anew, so a page saved while the target was closed is not shown
 * once it opens.
 */
function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page);
}

/** Guests hold no account: every guest page is public (their writes are upload routes). */
const PUBLIC = { access: 'public' } as const;

export function guestRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();
    // Created once, outside the loop, so the page routes of all kinds share the same two tallies.
    const issueKey = guestKeyIssuer(instance, ctx);

    for (const [path, kind] of Object.entries(KIND_BY_PATH)) {
      app.get(
        `/${path}/:code`,
        { config: PUBLIC, schema: { params: guestCodeOnlyParams } },
        async (request, reply) => {
          const target = await resolveGuestTarget(ctx, kind, request.params.code);
          if (target.state === 'OPEN') {
            // Must finish before the page is sent, because the key travels in a header of this
            // same reply.
            await issueKey(request, reply);
            return sendPage(reply, 200, openTargetPage(target, API));
          }
          // Only an unknown code is a 404; a known one that is merely closed answers 200 with its
          // notice.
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
        // Set before the branch, so open and closed pages both carry it. The token is part of the
        // URL, and a Referer header could otherwise pass it on with requests the page makes.
        reply.header('referrer-policy', 'no-referrer');
        if (view.state === 'OPEN') {
          return sendPage(reply, 200, sharePage(view.title, view.expiresAt, view.items));
        }
        // EXPIRED and REVOKED answer 410, since the link did exist; UNKNOWN answers 404.
        return sendPage(reply, view.state === 'UNKNOWN' ? 404 : 410, shareClosedPage(view.state));
      },
    );

    // The state is told in the body alone: a target resolved as NOT_FOUND still answers 200 here,
    // unlike its page.
    app.get(
      `${API}/:kind/:code`,
      { config: PUBLIC, schema: { params: guestCodeParams } },
      async (request) =>
        describeTarget(
          await resolveGuestTarget(ctx, KIND_BY_PATH[request.params.kind], request.params.code),
        ),
    );
  };
}
