import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../context';
import { ApiError } from '../http/errors';
import { isOwnOrigin } from '../http/origin';

const csrfRejected = () => new ApiError(403, 'CSRF_REJECTED');

/**
 * Guest writes carry no credentials, so the browser's own word on where a request comes from
 * is what keeps another site from posting in a guest's name: Sec-Fetch-Site when the browser
 * sends it, else an Origin on this server's host or one of its public addresses. A request with
 * neither is refused.
 */
export function assertSameOrigin(config: ServerConfig, request: FastifyRequest): void {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') throw csrfRejected();
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') {
    if (typeof site === 'string') return;
    throw csrfRejected();
  }
  if (!isOwnOrigin(config, request, origin)) throw csrfRejected();
}
