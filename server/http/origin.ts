import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../context';

function hostOf(address: string): string | null {
  try {
    return new URL(address).host.toLowerCase() || null;
  } catch {
    return null;
  }
}

/**
 * Whether an Origin header names this server: its Host as the request gives it, or one of its
 * public addresses (the app's and the guest pages').
 */
export function isOwnOrigin(
  config: ServerConfig,
  request: FastifyRequest,
  origin: string,
): boolean {
  const from = hostOf(origin);
  // The Host header read with the origin's scheme, so that a default port compares equal.
  const scheme = /^https?:/i.exec(origin)?.[0] ?? 'http:';
  const requestHost = request.headers.host ? hostOf(`${scheme}//${request.headers.host}`) : null;
  const own = [requestHost, hostOf(config.publicBaseUrl), hostOf(config.guestWebBaseUrl)];
  return !!from && own.includes(from);
}

/**
 * Whether the browser says the request came from another site: Sec-Fetch-Site "cross-site",
 * or an Origin that is opaque or none of this server's. A request with neither header (a
 * native client, an older browser) says nothing.
 */
export function comesFromAnotherSite(config: ServerConfig, request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '') return false;
  return !isOwnOrigin(config, request, origin);
}
