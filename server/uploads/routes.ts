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
import { coupleOwnAuthor } from '../media/ownAuthor';
import type { ServerContext } from '../context';
import type { Contracts } from '../http/contract';
import { invalidField } from '../http/errors';
import { presentMedia } from '../media/present';
import { announceUploads, settleUploads, type RejectedUpload } from './batch';
import { LARGEST_FILE_BYTES } from './rules';
import { appendToSlot, giveUpSlot, slotOffset } from './resumable';
import { UPLOAD_TOKEN_HEADER, partsOfSlot, receiveSlotFile } from './slots';

/** The type of an appending request's body. */
const PARTIAL_UPLOAD = 'application/partial-upload';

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

/** The problem type of the resumable-upload protocol for a request that names a stale offset. */
const MISMATCHING_OFFSET =
  'https://iana.org/assignments/http-problem-types#mismatching-upload-offset';

/** A structured-field boolean ("?1", "?0"), or null when the header is absent or malformed. */
function flagHeader(request: FastifyRequest, name: string): boolean | null {
  const value = headerText(request, name).trim();
  return value === '?1' ? true : value === '?0' ? false : null;
}

const malformed = (field: string) => invalidField(field, 'Geçersiz değer.');

/**
 * A resumable request's bytes: one that starts the file (no `Upload-Offset`) or appends to it
 * (`PATCH` of `application/partial-upload` at an `Upload-Offset`).
 */
async function appendSlot(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  mediaId: string,
): Promise<void> {
  const complete = flagHeader(request, 'upload-complete');
  if (complete === null) throw malformed('Upload-Complete');
  const offsetText = headerText(request, 'upload-offset');
  let offset: number | null = null;
  if (offsetText) {
    if (!/^\d{1,15}$/.test(offsetText.trim())) throw malformed('Upload-Offset');
    if (
      request.method !== 'PATCH' ||
      !request.headers['content-type']?.startsWith(PARTIAL_UPLOAD)
    ) {
      throw malformed('Content-Type');
    }
    offset = Number(offsetText);
  }
  const dropRest = () => {
    request.raw.resume();
    reply.header('connection', 'close');
  };
  const outcome = await appendToSlot(ctx, {
    mediaId,
    token: headerText(request, UPLOAD_TOKEN_HEADER),
    offset,
    complete,
    body: request.raw,
    dropRest,
  });
  if (outcome.kind === 'mismatch') {
    // The stale body is not read: the connection ends with the answer.
    reply.header('connection', 'close');
    await reply
      .status(409)
      .type('application/problem+json')
      .send(
        JSON.stringify({
          type: MISMATCHING_OFFSET,
          title: 'offset from request does not match offset of resource',
          'expected-offset': outcome.expected,
          'provided-offset': outcome.provided,
        }),
      );
    return;
  }
  await reply
    .status(204)
    .header('upload-offset', String(outcome.offset))
    .header('upload-complete', outcome.kind === 'completed' ? '?1' : '?0')
    .send();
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
      const slotRoute = {
        bodyLimit: LARGEST_FILE_BYTES,
        config: { access: 'public' },
        schema: { params: slotParams },
      } as const;
      // A PUT without `Upload-Complete` is a whole file from a client that does not resume.
      slots.put('/uploads/slots/:mediaId', slotRoute, (request, reply) =>
        request.headers['upload-complete'] === undefined
          ? receiveSlot(ctx, request, reply, request.params.mediaId)
          : appendSlot(ctx, request, reply, request.params.mediaId),
      );
      slots.post('/uploads/slots/:mediaId', slotRoute, (request, reply) =>
        appendSlot(ctx, request, reply, request.params.mediaId),
      );
      slots.patch('/uploads/slots/:mediaId', slotRoute, (request, reply) =>
        appendSlot(ctx, request, reply, request.params.mediaId),
      );
      slots.head('/uploads/slots/:mediaId', slotRoute, async (request, reply) => {
        const token = headerText(request, UPLOAD_TOKEN_HEADER);
        const { offset, maxSize } = await slotOffset(ctx, request.params.mediaId, token);
        await reply
          .status(204)
          .header('cache-control', 'no-store')
          .header('upload-offset', String(offset))
          .header('upload-complete', '?0')
          .header('upload-limit', `max-size=${maxSize}`)
          .send();
      });
      // A file that goes in parts straight to the store: the addresses of those still missing.
      slots.post('/uploads/slots/:mediaId/parts', slotRoute, async (request, reply) => {
        const token = headerText(request, UPLOAD_TOKEN_HEADER);
        const missing = await partsOfSlot(ctx, request.params.mediaId, token);
        return reply.header('cache-control', 'no-store').send(missing);
      });
      slots.delete('/uploads/slots/:mediaId', slotRoute, async (request, reply) => {
        await giveUpSlot(ctx, request.params.mediaId, headerText(request, UPLOAD_TOKEN_HEADER));
        await reply.status(204).send();
      });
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
        // The couple's slots pair with files by order; the record's id names a refused one.
        return {
          uploads: uploads.map(({ mediaId, uploadUrl, headers, parts }) => ({
            mediaId,
            uploadUrl,
            headers,
            ...(parts ? { parts } : {}),
          })),
          uploadToken,
        };
      },
    );
  };
}
