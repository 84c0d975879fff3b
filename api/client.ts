import { errorMessage } from '../shared';
import { getApiBaseUrl } from './baseUrl';
import { clientHeader } from './clientHeaders';
import { MobileApiError, networkError } from './errors';
import { tryRefreshSession } from './refreshSession';
import { getAccessToken } from './sessionTokens';

export interface MobileApiOptions {
  method?: string;
  /** Any JSON value; sent as the request's JSON body. */
  body?: unknown;
  /** Never renew the token on a 401 answer. */
  noRefresh?: boolean;
}

/** Sign-in and renewal answer 401 for a wrong password or a dead token; renewing cannot help. */
const NEVER_RENEWED = ['/auth/login', '/auth/refresh'];

function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * Calls the platform server. Resolves with the parsed JSON answer (nothing for 204) and
 * rejects with `MobileApiError` for every answer the server refuses.
 */
export async function mobileApi<T = unknown>(
  path: string,
  options: MobileApiOptions = {},
): Promise<T> {
  const { body, noRefresh = false } = options;
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  const apiBaseUrl = getApiBaseUrl();
  const url = `${apiBaseUrl}/api/v1${withLeadingSlash(path)}`;

  let response: Response;
  try {
    response = await doFetch(url, method, body);
  } catch {
    throw networkError(apiBaseUrl);
  }

  const renewable =
    !noRefresh && !NEVER_RENEWED.some((prefix) => withLeadingSlash(path).startsWith(prefix));
  if (response.status === 401 && renewable && (await tryRefreshSession())) {
    // Only one repetition; its transport failure reaches the caller as it is.
    response = await doFetch(url, method, body);
  }
  return readAnswer<T>(response);
}

function doFetch(url: string, method: string, body: unknown): Promise<Response> {
  const headers: Record<string, string> = { ...clientHeader() };
  const accessToken = getAccessToken();
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function readAnswer<T>(response: Response): Promise<T> {
  if (response.ok) {
    if (response.status === 204) return undefined as T;
    return (await response.json()) as T;
  }
  const envelope = readErrorEnvelope(await readBodyText(response));
  const code = nonEmptyText(envelope.code) ?? 'INTERNAL_ERROR';
  const message = nonEmptyText(envelope.message) ?? errorMessage(code);
  throw new MobileApiError(code, message, response.status, envelope.details);
}

async function readBodyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

interface ErrorEnvelope {
  code?: unknown;
  message?: unknown;
  details?: unknown;
}

function readErrorEnvelope(text: string): ErrorEnvelope {
  try {
    const parsed: unknown = JSON.parse(text);
    const error: unknown = (parsed as { error?: unknown } | null)?.error;
    return typeof error === 'object' && error !== null ? (error as ErrorEnvelope) : {};
  } catch {
    return {};
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
