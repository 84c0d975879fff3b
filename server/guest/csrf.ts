import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../context';
import { ApiError } from '../http/errors';

const csrfRejected = () => new ApiError(403, 'CSRF_REJECTED');

function hostOf(address: string): string | null {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return null;
  }
}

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
  const from = hostOf(origin);
  // The Host header read with the origin's scheme, so that a default port compares equal.
  const scheme = /^https?:/i.exec(origin)?.[0] ?? 'http:';
  const requestHost = request.headers.host ? hostOf(`${scheme}//${request.headers.host}`) : null;
  const own = [requestHost, hostOf(config.publicBaseUrl), hostOf(config.guestWebBaseUrl)]
    .filter((host): host is string => typeof host === 'string' && host !== '')
    .map((host) => host.toLowerCase());
  if (!from || !own.includes(from)) throw csrfRejected();
}
