import contentDisposition from 'content-disposition';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { archiveQuery, type ArchiveQueryInput, type MediaUrlAnswer } from '../../shared';
import { defineSchema } from '../../shared/schemas/facility';
import { coupleArchive } from './coupleArchive';
import { wallClockStamp } from '../media/fileNames';
import { appendAudit } from '../audit/log';
import { coupleOf } from '../auth/access';
import { coupleOwnAuthor, ownAuthorName } from '../media/ownAuthor';
import { standingCouple } from '../media/standingCouple';
import type { ServerContext } from '../context';
import type { Contracts } from '../http/contract';
import { applyDrainRule } from '../http/shutdown';
import { requestedRange } from '../http/range';
import { requireOwnAlbum } from '../media/ownAlbum';
import { ApiError } from '../http/errors';
import { pathId } from '../http/params';
import { signedArchiveQuery, verifyArchiveSignature, type ArchiveBinding } from '../media/signing';

function headerText(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A signed archive address: the filter, whose space it is, and its signature. */
const signedArchiveQuerySchema = defineSchema(() =>
  archiveQuery.zod.extend({
    space: pathId.catch(''),
    owner: pathId.catch(''),
    expires: z.string().catch(''),
    signature: z.string().catch(''),
  }),
);

const SIGNED_ARCHIVE_PATH = '/couple/archive/signed.zip';

const invalidArchiveAddress = () => new ApiError(403, 'INVALID_TOKEN');

interface ArchiveOwner {
  userId: string;
  spaceId: string;
  /** Who the couple's own memories stored without an author are named after. */
  ownAuthor: string | undefined;
}

function filterOf(query: ArchiveQueryInput) {
  return {
    type: query.type,
    favorite: query.favorite === undefined ? undefined : query.favorite === 'true',
    albumId: query.albumId,
  };
}

/**
 * The archive, whole or from a byte: the length is known before the first byte, so a broken
 * download resumes with a range; "If-Range" with the ETag keeps a resumption from splicing
 * two versions of the archive.
 */
async function sendArchive(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  owner: ArchiveOwner,
  query: ArchiveQueryInput,
): Promise<void> {
  const albumId = query.albumId && (await requireOwnAlbum(ctx, owner.spaceId, query.albumId)).id;
  const filter = { ...filterOf(query), albumId };
  const archive = await coupleArchive(ctx, owner.spaceId, filter, request.log, {
    ownAuthor: owner.ownAuthor,
  });
  const size = archive.layout.length;
  const fileName = `Orkalen-arsiv_${wallClockStamp(ctx.now().toISOString())}.zip`;
  reply
    .header('content-type', 'application/zip')
    .header('content-disposition', contentDisposition(fileName))
    .header('cache-control', 'private, no-cache')
    .header('accept-ranges', 'bytes')
    .header('etag', archive.etag);

  const range = requestedRange(headerText(request.headers.range), size, {
    given: headerText(request.headers['if-range']),
    etag: archive.etag,
  });
  if (range === 'unsatisfiable') {
    return void reply.status(416).header('content-range', `bytes */${size}`).send();
  }
  if (request.method === 'HEAD') {
    return void reply.header('content-length', String(size)).send();
  }
  // One record per download: a resumption continues the download it belongs to.
  if (!range || range.start === 0) {
    await appendAudit(ctx, {
      action: 'MEDIA_ARCHIVE_EXPORTED',
      actorUserId: owner.userId,
      targetType: 'COUPLE_SPACE',
      targetId: owner.spaceId,
      ip: request.ip,
      details: { ...filter, files: archive.entryCount, bytes: size },
    });
  }
  if (range) {
    reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', String(range.end - range.start + 1));
  } else {
    reply.header('content-length', String(size));
  }
  // Written here rather than handed over as a stream: only a write's callback tells when
  // the socket has a chunk, and only then can its read buffer take the next one.
  applyDrainRule(reply);
  reply.hijack();
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) reply.raw.setHeader(name, value);
  }
  reply.raw.writeHead(reply.statusCode);
  try {
    await archive.writeTo(reply.raw, range ?? undefined);
  } catch (error) {
    request.log.error({ err: error }, 'the archive stopped short');
    reply.raw.destroy();
  }
}

/**
 * The owner an archive address still speaks for: signed for this space and filter, not yet
 * expired, and the space still the same active couple account's.
 */
async function signedOwner(
  ctx: ServerContext,
  query: z.output<typeof signedArchiveQuerySchema.zod>,
): Promise<ArchiveOwner> {
  const binding: ArchiveBinding = {
    spaceId: query.space,
    ownerUserId: query.owner,
    ...filterOf(query),
  };
  if (!verifyArchiveSignature(ctx, binding, query.expires, query.signature)) {
    throw invalidArchiveAddress();
  }
  const standing = await standingCouple(ctx, binding.ownerUserId);
  if (standing?.space.id !== binding.spaceId) throw invalidArchiveAddress();
  const { user, space } = standing;
  return {
    userId: user.id,
    spaceId: space.id,
    ownAuthor: ownAuthorName({ ...space, full_name: user.full_name }),
  };
}

export function archiveRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    // HEAD declared with GET: the automatic HEAD route would answer a length of 0.
    app.route({
      method: ['GET', 'HEAD'],
      url: '/couple/archive.zip',
      config: { access: 'couple' },
      schema: { querystring: archiveQuery },
      handler: async (request, reply) => {
        const couple = coupleOf(request);
        const owner = {
          userId: couple.user.id,
          spaceId: couple.space.id,
          ownAuthor: coupleOwnAuthor(couple),
        };
        await sendArchive(ctx, request, reply, owner, request.query);
      },
    });

    // An address a browser's own download manager can fetch and resume without the token.
    app.get(
      '/couple/archive/url',
      { config: { access: 'couple' }, schema: { querystring: archiveQuery } },
      async (request): Promise<MediaUrlAnswer> => {
        const { user, space } = coupleOf(request);
        const query = request.query;
        const albumId = query.albumId && (await requireOwnAlbum(ctx, space.id, query.albumId)).id;
        const signed = signedArchiveQuery(ctx, {
          spaceId: space.id,
          ownerUserId: user.id,
          ...filterOf(query),
          albumId,
        });
        return { url: `/api/v1${SIGNED_ARCHIVE_PATH}?${signed}` };
      },
    );

    app.route({
      method: ['GET', 'HEAD'],
      url: SIGNED_ARCHIVE_PATH,
      config: { access: 'public' },
      schema: { querystring: signedArchiveQuerySchema },
      handler: async (request, reply) => {
        const owner = await signedOwner(ctx, request.query);
        await sendArchive(ctx, request, reply, owner, request.query);
      },
    });
  };
}
