import { stat } from 'node:fs/promises';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { defineSchema } from '../../shared/schemas/facility';
import type { ServerContext } from '../context';
import { findStoredMedia, updateMedia } from '../db/repositories/media';
import { findSpaceNaming } from '../db/repositories/spaces';
import { ownAuthorName } from '../couple/ownAuthor';
import type { MediaRow } from '../db/schema';
import type { Contracts } from '../http/contract';
import { handleError } from '../http/errorHandler';
import { ApiError, notFound } from '../http/errors';
import { pathId } from '../http/params';
import { attachmentDisposition } from './attachment';
import { variantFileKey } from './present';
import { MEDIA_VARIANTS, verifyMediaSignature } from './signing';
import { mediaFilePath, mediaRoot, mediaStore } from './storage';

const mediaFileParams = defineSchema(
  z.object({ mediaId: pathId, variant: z.enum(MEDIA_VARIANTS) }),
);
/**
 * A missing or odd signature is judged by the signature check, which refuses it alike.
 * `download=1` asks for the file to be saved rather than shown (and so counts as its download);
 * it grants nothing more, so it is left unsigned.
 */
const mediaFileQuery = defineSchema(
  z.object({
    expires: z.string().catch(''),
    signature: z.string().catch(''),
    download: z.literal('1').optional().catch(undefined),
  }),
);

type MediaFileAddress = z.output<typeof mediaFileParams.zod> & z.output<typeof mediaFileQuery.zod>;

const invalidMediaAddress = () => new ApiError(403, 'INVALID_TOKEN');

/** Originals saved for the first time, written once the sender has chosen what it answers. */
const pendingDownloads = new WeakMap<FastifyRequest, MediaRow>();

/** A whole file, or a part that begins at its first byte (players fetch from the start). */
function sendsFirstByte(reply: FastifyReply): boolean {
  if (reply.statusCode === 200) return true;
  const range = reply.getHeader('content-range');
  return reply.statusCode === 206 && typeof range === 'string' && range.startsWith('bytes 0-');
}

/**
 * A suffix longer than the file asks for all of it (RFC 9110, 14.1.3); the file sender would
 * refuse it as unsatisfiable, so it is handed the range from the first byte.
 */
function wholeFileForLongSuffix(request: FastifyRequest, size: number): void {
  const suffix = /^bytes=-(\d+)$/.exec(request.headers.range?.trim() ?? '');
  if (suffix && size > 0 && Number(suffix[1]) >= size) request.raw.headers.range = 'bytes=0-';
}

/** The first download of an original, written once whichever request gets there first. */
async function markDownloaded(ctx: ServerContext, row: MediaRow): Promise<void> {
  const downloadedAt = ctx.now().toISOString();
  await ctx.db
    .transaction()
    .execute((trx) =>
      updateMedia(trx, row.id, { downloaded_at: downloadedAt }, (now) => !now.downloaded_at),
    );
}

/** What the server made of an original is JPEG, or MP4 for a playback copy. */
function variantContentType(row: Pick<MediaRow, 'media_type'>, variant: string): string {
  if (variant !== 'playback') return 'image/jpeg';
  return row.media_type === 'AUDIO' ? 'audio/mp4' : 'video/mp4';
}

/** The row as its file is named: the couple's own memory stored without an author is theirs. */
async function named(ctx: ServerContext, row: MediaRow): Promise<MediaRow> {
  if (row.source !== 'COUPLE_UPLOAD' || row.author_name?.trim() || !row.couple_space_id) return row;
  const naming = await findSpaceNaming(ctx.db, row.couple_space_id);
  const author = naming && ownAuthorName(naming);
  return author ? { ...row, author_name: author } : row;
}

/** Serves a file behind a signed media address; the file sender answers ranges, HEAD and ETags. */
async function serveMediaFile(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  { mediaId, variant, expires, signature, download }: MediaFileAddress,
): Promise<FastifyReply> {
  if (!verifyMediaSignature(ctx, mediaId, variant, expires, signature)) {
    throw invalidMediaAddress();
  }
  const row = await findStoredMedia(ctx.db, mediaId);
  const key = row && (variant === 'original' ? row.storage_key : variantFileKey(row, variant));
  if (!row || !key) throw notFound();
  const contentType =
    key === row.storage_key
      ? (row.mime_type ?? 'application/octet-stream')
      : variantContentType(row, variant);
  const maxAge = Math.max(0, Number(expires) - Math.floor(ctx.now().getTime() / 1000));
  // Only a save counts as a download: a player, a picture shown or a link opened only reads.
  const savesOriginal = variant === 'original' && Boolean(download);
  const disposition = savesOriginal ? attachmentDisposition(await named(ctx, row)) : undefined;

  // A store with addresses of its own serves the bytes itself, ranges included, for as long
  // as this address lives.
  const direct = await mediaStore(ctx).downloadUrl(key, {
    contentType,
    expiresInSeconds: Math.max(60, maxAge),
    contentDisposition: disposition,
  });
  if (direct) {
    // A suffix range ("bytes=-n") starts wherever the end lies: not counted.
    const range = request.headers.range?.trim();
    const fromStart = !range || /^bytes=0-/.test(range);
    if (savesOriginal && !row.downloaded_at && request.method === 'GET' && fromStart) {
      await markDownloaded(ctx, row);
    }
    return reply.status(302).header('cache-control', 'no-store').header('location', direct).send();
  }

  const size = await stat(mediaFilePath(ctx, key)).then(
    (info) => info.size,
    () => null,
  );
  if (size === null) throw notFound();
  wholeFileForLongSuffix(request, size);

  reply
    .header('content-type', contentType)
    .header('cache-control', `private, max-age=${maxAge}`)
    .header('x-content-type-options', 'nosniff');
  if (disposition) reply.header('content-disposition', disposition);
  if (savesOriginal && !row.downloaded_at && request.method === 'GET') {
    pendingDownloads.set(request, row);
  }
  // The record's type, not the file name's, says what the bytes are.
  return reply.sendFile(key, { contentType: false });
}

export function mediaFileRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    // A file sender of this scope's own: the media folder, with no precompressed copies and no
    // cache rule of the web app's. The folder appears with the first stored file.
    await instance.register(fastifyStatic, {
      root: mediaRoot(ctx),
      serve: false,
      cacheControl: false,
      index: false,
      suppressWarning: true,
    });

    // A range outside the file: the sender's 416 names the file's size and carries no body.
    instance.setErrorHandler((error: Error, request, reply) => {
      const { status, headers } = error as { status?: number; headers?: Record<string, string> };
      if (status === 416)
        return reply
          .status(416)
          .headers(headers ?? {})
          .send();
      return handleError(error, request, reply);
    });

    // The first save of the whole file, or of its start, counts as its download.
    instance.addHook('onSend', async (request, reply, payload) => {
      const row = pendingDownloads.get(request);
      if (!row || !sendsFirstByte(reply)) return payload;
      pendingDownloads.delete(request);
      await markDownloaded(ctx, row);
      return payload;
    });

    const app = instance.withTypeProvider<Contracts>();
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
  };
}
