import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  coupleUploadInitSchema,
  uploadCompleteSchema,
  type MediaItem,
  type UploadInitAnswer,
} from '../../shared';
import { defineSchema } from '../../shared/schemas/facility';
import { coupleOf } from '../auth/access';
import { coupleOwnAuthor } from '../couple/ownAuthor';
import type { ServerContext } from '../context';
import type { Contracts } from '../http/contract';
import { presentMedia } from '../media/present';
import { announceUploads, settleUploads, type RejectedUpload } from './batch';
import { LARGEST_FILE_BYTES } from './rules';
import { UPLOAD_TOKEN_HEADER, receiveSlotFile } from './slots';

/** A slot address is a capability, not a record id: anything that names no live slot is refused as such. */
const slotParams = defineSchema(z.object({ mediaId: z.string() }));

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

/** Receives one slot's bytes, for a couple's batch and a guest's alike. */
async function receiveSlot(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  mediaId: string,
): Promise<void> {
  await receiveSlotFile(ctx, {
    mediaId,
    token: headerText(request, UPLOAD_TOKEN_HEADER),
    declaredLength: Number(headerText(request, 'content-length')),
    declaredType: headerText(request, 'content-type'),
    body: request.raw,
    // Whatever is still on its way is dropped, and the connection ends after the answer.
    dropRest: () => {
      request.raw.resume();
      reply.header('connection', 'close');
    },
  });
  await reply.status(204).send();
}

interface CoupleCompletion {
  accepted: MediaItem[];
  rejected: RejectedUpload[];
}

/** Settles the couple's own batch; what it kept is shown as the couple's archive shows it. */
async function completeCoupleBatch(
  ctx: ServerContext,
  spaceId: string,
  token: string,
): Promise<CoupleCompletion> {
  const presenter = { store: 'COUPLE', coupleSpaceId: spaceId } as const;
  const settled = await settleUploads(ctx, presenter, token);
  return {
    accepted: settled.accepted.map((row) => presentMedia(ctx, row)),
    rejected: settled.rejected,
  };
}

export function uploadRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.post(
      '/uploads/complete',
      { config: { access: 'couple' }, schema: { body: uploadCompleteSchema } },
      async (request) =>
        completeCoupleBatch(ctx, coupleOf(request).space.id, request.body.uploadToken),
    );

    // File bytes, not JSON: this scope reads no body itself and leaves the stream to the handler.
    await app.register(async (scope) => {
      const slots = scope.withTypeProvider<Contracts>();
      slots.removeAllContentTypeParsers();
      slots.addContentTypeParser('*', (_request, _payload, done) => done(null));
      slots.put(
        '/uploads/slots/:mediaId',
        {
          bodyLimit: LARGEST_FILE_BYTES,
          config: { access: 'public' },
          schema: { params: slotParams },
        },
        (request, reply) => receiveSlot(ctx, request, reply, request.params.mediaId),
      );
    });
  };
}

/** The couple's announcement of its own files; registered in the couple's scope, under "/couple". */
export function coupleUploadRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.post(
      '/couple/uploads',
      { schema: { body: coupleUploadInitSchema } },
      async (request, reply): Promise<UploadInitAnswer> => {
        const couple = coupleOf(request);
        const owner = { kind: 'COUPLE_SPACE', coupleSpaceId: couple.space.id } as const;
        // The couple's own memories are by the couple, named as its space names it.
        const { uploads, uploadToken } = await announceUploads(
          ctx,
          owner,
          request.body.files,
          coupleOwnAuthor(couple),
        );
        reply.status(201);
        // The couple's slots are told apart by their order alone.
        return {
          uploads: uploads.map(({ uploadUrl, headers }) => ({ uploadUrl, headers })),
          uploadToken,
        };
      },
    );
  };
}
