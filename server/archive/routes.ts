import contentDisposition from 'content-disposition';
import type { FastifyPluginAsync } from 'fastify';

import { archiveQuery } from '../../shared';
import { coupleArchive } from './coupleArchive';
import { wallClockStamp } from '../media/fileNames';
import { appendAudit } from '../audit/log';
import { coupleOf } from '../auth/access';
import { coupleOwnAuthor } from '../couple/ownAuthor';
import type { ServerContext } from '../context';
import type { Contracts } from '../http/contract';
import { applyDrainRule } from '../http/shutdown';
import { requestedRange } from '../http/range';
import { requireOwnAlbum } from '../media/ownAlbum';

function headerText(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function archiveRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    // The length is known before the first byte, so a broken download resumes with a range;
    // "If-Range" with the ETag keeps a resumption from splicing two versions of the archive.
    // HEAD declared with GET: the automatic HEAD route would answer a length of 0.
    app.route({
      method: ['GET', 'HEAD'],
      url: '/couple/archive.zip',
      config: { access: 'couple' },
      schema: { querystring: archiveQuery },
      handler: async (request, reply) => {
        const couple = coupleOf(request);
        const { user, space } = couple;
        const query = request.query;
        const albumId = query.albumId && (await requireOwnAlbum(ctx, space.id, query.albumId)).id;
        const filter = {
          type: query.type,
          favorite: query.favorite === undefined ? undefined : query.favorite === 'true',
          albumId,
        };
        const archive = await coupleArchive(ctx, space.id, filter, request.log, {
          ownAuthor: coupleOwnAuthor(couple),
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
          return reply.status(416).header('content-range', `bytes */${size}`).send();
        }
        if (request.method === 'HEAD') {
          return reply.header('content-length', String(size)).send();
        }
        // One record per download: a resumption continues the download it belongs to.
        if (!range || range.start === 0) {
          await appendAudit(ctx, {
            action: 'MEDIA_ARCHIVE_EXPORTED',
            actorUserId: user.id,
            targetType: 'COUPLE_SPACE',
            targetId: space.id,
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
      },
    });
  };
}
