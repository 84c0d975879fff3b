import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { uploadCompleteSchema, type MediaItem } from '../../shared';
import { defineSchema } from '../../shared/schemas/facility';
import { coupleOf } from '../auth/access';
import type { ServerContext } from '../context';
import { findStoredMedia, updateMedia } from '../db/repositories/media';
import type { Contracts } from '../http/contract';
import { ApiError, notFound } from '../http/errors';
import { pathId } from '../http/params';
import { presentMedia, previewFileKey } from '../media/present';
import { MEDIA_VARIANTS, verifyMediaSignature } from '../media/signing';
import { mediaStore } from '../media/storage';
import { settleUploads, type RejectedUpload } from '../uploads/batch';
import { LARGEST_FILE_BYTES } from '../uploads/rules';
import { UPLOAD_TOKEN_HEADER, receiveSlotFile } from '../uploads/slots';

const mediaFileParams = defineSchema(
  z.object({ mediaId: pathId, variant: z.enum(MEDIA_VARIANTS) }),
);
/** A missing or odd signature is judged by the signature check, which refuses it alike. */
const mediaFileQuery = defineSchema(
  z.object({ expires: z.string().catch(''), signature: z.string().catch('') }),
);
/** A slot address is a capability, not a record id: anything that names no live slot is refused as such. */
const slotParams = defineSchema(z.object({ mediaId: z.string() }));

const invalidMediaAddress = () => new ApiError(403, 'INVALID_TOKEN');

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
  const settled = await settleUploads(ctx, { store: 'COUPLE', coupleSpaceId: spaceId }, token);
  return {
    accepted: settled.accepted.map((row) => presentMedia(ctx, row)),
    rejected: settled.rejected,
  };
}

type MediaFileAddress = z.output<typeof mediaFileParams.zod> & z.output<typeof mediaFileQuery.zod>;

/** "bytes=a-b", "bytes=a-" or "bytes=-n" within a file of `size` bytes; null when not satisfiable. */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '') || size === 0) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start <= end ? { start, end } : null;
}

/** Serves a file behind a signed media address; video players ask for byte ranges. */
async function serveMediaFile(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  { mediaId, variant, expires, signature }: MediaFileAddress,
): Promise<FastifyReply> {
  if (!verifyMediaSignature(ctx, mediaId, variant, expires, signature)) {
    throw invalidMediaAddress();
  }
  const row = await findStoredMedia(ctx.db, mediaId);
  const key = row && (variant === 'preview' ? previewFileKey(row) : row.storage_key);
  if (!row || !key) throw notFound();
  const store = mediaStore(ctx);
  const contentType =
    key === row.preview_key ? 'image/jpeg' : (row.mime_type ?? 'application/octet-stream');
  const maxAge = Math.max(0, Number(expires) - Math.floor(ctx.now().getTime() / 1000));
  const rangeHeader = headerText(request, 'range');
  // The first fetch of the whole file (or of its start, for players) counts as its download.
  const markDownload = async (startsAt: number) => {
    if (variant !== 'original' || row.downloaded_at || startsAt !== 0) return;
    const downloadedAt = ctx.now().toISOString();
    await ctx.db
      .transaction()
      .execute((trx) =>
        updateMedia(trx, row.id, { downloaded_at: downloadedAt }, (now) => !now.downloaded_at),
      );
  };

  // A store with addresses of its own serves the bytes itself, ranges included, for as long
  // as this address lives.
  const direct = await store.downloadUrl(key, {
    contentType,
    expiresInSeconds: Math.max(60, maxAge),
  });
  if (direct) {
    // A suffix range ("bytes=-n") starts wherever the end lies: not counted.
    const startsAt = rangeHeader ? Number(/^bytes=(\d+)-/.exec(rangeHeader.trim())?.[1] ?? -1) : 0;
    if (request.method !== 'HEAD') await markDownload(startsAt);
    return reply.status(302).header('cache-control', 'no-store').header('location', direct).send();
  }

  const size = await store.size(key);
  if (size === null) throw notFound();

  reply
    .header('content-type', contentType)
    .header('cache-control', `private, max-age=${maxAge}`)
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes');

  const range = rangeHeader ? parseRange(rangeHeader, size) : null;
  if (rangeHeader && !range) {
    return reply.status(416).header('content-range', `bytes */${size}`).send();
  }
  if (request.method === 'HEAD') {
    return reply.header('content-length', String(size)).send();
  }
  await markDownload(range ? range.start : 0);
  const body = await store.read(key, range ?? undefined);
  if (!body) throw notFound();
  if (range) {
    return reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', String(range.end - range.start + 1))
      .send(body);
  }
  return reply.header('content-length', String(size)).send(body);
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

    // Public: the signature in the address is the permission.
    app.get(
      '/media/:mediaId/:variant',
      {
        config: { access: 'public' },
        schema: { params: mediaFileParams, querystring: mediaFileQuery },
      },
      (request, reply) =>
        serveMediaFile(ctx, request, reply, { ...request.params, ...request.query }),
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
