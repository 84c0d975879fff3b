/*
 * Registers the POST routes through which a guest, without an account, hands in files and messages
 * and takes them back. Announcing files and leaving a message look up their target from the kind
 * and code in the path. The later steps carry a token in the body instead, so a client must keep
 * what earlier answers gave it. Each request passes its onRequest hook and schema before a handler
 * passes the work on.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { guestMessageSchema, guestUploadInitSchema, uploadCompleteSchema } from '../../shared';
import type { ServerContext } from '../context';
import { guestAllowance } from '../guest/allowance';
import { assertSameOrigin } from '../guest/csrf';
import {
  KIND_BY_PATH,
  guestCodeParams,
  guestSlotRetrySchema,
  guestWithdrawSchema,
} from '../guest/schemas';
import { resolveGuestTarget } from '../guest/target';
import type { Contracts } from '../http/contract';
import {
  announceGuestUpload,
  completeGuestUpload,
  leaveGuestMessage,
  reissueGuestSlot,
} from './guestSubmissions';
import { withdrawUploads } from './withdraw';

/** Guests hold no account: every guest route is public, and the write routes guard themselves. */
const PUBLIC = { access: 'public' } as const;

/** What guests leave from the guest page under "/guest": files, messages, and taking them back. */
export function guestUploadRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();
    // Built once per registration, so the four routes that spread WRITE share this one handler.
    const allowance = guestAllowance(instance, ctx);

    /** Before any body is read: the same origin, then the browser's, code's and address's allowance. */
    const guardWrite = async (request: FastifyRequest, reply: FastifyReply) => {
      // The order matters: when the origin check throws, the allowance is never reached.
      assertSameOrigin(ctx.config, request);
      await allowance(request, reply);
    };
    const WRITE = { config: PUBLIC, onRequest: guardWrite };
    /** Settling a submission is part of its announcement, which was counted. */
    const SETTLE = {
      config: PUBLIC,
      // Fastify waits on the promise of an async hook; a plain function without a done callback
      // would leave the request hanging.
      onRequest: async (request: FastifyRequest) => assertSameOrigin(ctx.config, request),
    };

    app.post(
      '/guest/:kind/:code/uploads',
      { ...WRITE, schema: { params: guestCodeParams, body: guestUploadInitSchema } },
      async (request, reply) => {
        const { kind, code } = request.params;
        // Runs after guestCodeParams has validated the path, so the map is not indexed with
        // unchecked input.
        const target = await resolveGuestTarget(ctx, KIND_BY_PATH[kind], code);
        return reply.status(201).send(await announceGuestUpload(ctx, target, request.body));
      },
    );

    app.post(
      '/guest/:kind/:code/messages',
      { ...WRITE, schema: { params: guestCodeParams, body: guestMessageSchema } },
      async (request, reply) => {
        const { kind, code } = request.params;
        const target = await resolveGuestTarget(ctx, KIND_BY_PATH[kind], code);
        return reply.status(201).send(await leaveGuestMessage(ctx, target, request.body));
      },
    );

    app.post(
      '/guest/uploads/slot',
      { ...WRITE, schema: { body: guestSlotRetrySchema } },
      async (request) => reissueGuestSlot(ctx, request.body.uploadToken, request.body.mediaId),
    );

    // Spreads SETTLE, not WRITE, so a guest whose allowance is used up can still finish a batch
    // already announced.
    app.post(
      '/guest/uploads/complete',
      { ...SETTLE, schema: { body: uploadCompleteSchema } },
      async (request) => completeGuestUpload(ctx, request.body.uploadToken),
    );

    app.post(
      '/guest/withdraw',
      { ...WRITE, schema: { body: guestWithdrawSchema } },
      async (request) =>
        withdrawUploads(ctx, request.body.withdrawToken, request.ip, request.body.mediaId),
    );
  };
}
