import { getApiBaseUrl } from './baseUrl';

const ABSOLUTE_ADDRESS = /^https?:\/\//i;

/** Media paths are served from the server address itself, outside the API prefix. */
export function resolveMediaUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  if (ABSOLUTE_ADDRESS.test(path)) return path;
  return `${getApiBaseUrl()}${path.startsWith('/') ? '' : '/'}${path}`;
}
