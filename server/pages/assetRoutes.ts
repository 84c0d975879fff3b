import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { defineSchema } from '../../shared/schemas/facility';
import type { Contracts } from '../http/contract';
import { ApiError } from '../http/errors';
import { IMMUTABLE, REVALIDATE } from '../http/webApp';
import { ASSET_PREFIX, findAsset } from './assets';

const assetParams = defineSchema(z.object({ name: z.string().max(64) }));

/** The smallest copy the browser takes: brotli, then gzip, else the bytes as they are. */
export function encodingFor(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (coding) weights.set(coding, q ? Number(q.slice(2)) || 0 : 1);
  }
  const takes = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  return takes('gzip') ? 'gzip' : null;
}

/**
 * A stylesheet or a script is no document: the headers that govern a document (its content
 * policy, framing, window and cluster) do nothing on it, and would cost every guest on the
 * venue's Wi-Fi most of a kilobyte a file. Those that guard a subresource stay.
 */
const SUBRESOURCE_HEADERS = {
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const;

/** The pages' stylesheet and script, compressed once when built rather than on every request. */
export function pageAssetRoutes(): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();
    app.get(
      `${ASSET_PREFIX}:name`,
      {
        config: { access: 'public' },
        helmet: SUBRESOURCE_HEADERS,
        schema: { params: assetParams },
      },
      async (request, reply) => {
        const found = findAsset(request.params.name);
        if (!found) throw new ApiError(404, 'NOT_FOUND');
        const { asset, current } = found;
        const encoding = encodingFor(request.headers['accept-encoding']);
        reply
          .header('content-type', asset.contentType)
          // A name with the hash of today's content never changes.
          .header('cache-control', current ? IMMUTABLE : REVALIDATE)
          .header('x-content-type-options', 'nosniff')
          .header('vary', 'accept-encoding');
        if (encoding) reply.header('content-encoding', encoding);
        return reply.send(
          encoding === 'br' ? asset.brotli : encoding === 'gzip' ? asset.gzip : asset.body,
        );
      },
    );
  };
}
