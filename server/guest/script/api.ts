import { TEXT } from './texts';

/** A call the server refused, or that never reached it (`NETWORK_ERROR`, `TIMEOUT`). */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

export interface ErrorAnswer {
  error?: { message?: string; code?: string };
}

/** The server's own words for a refusal, or the general text when it gave none. */
export function failureOf(answer: ErrorAnswer | null | undefined, status: number): ApiFailure {
  const error = (answer && answer.error) || {};
  return new ApiFailure(error.message || TEXT.failed, error.code, status);
}

export async function postJson<T>(path: string, body: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(body),
    });
  } catch {
    throw new ApiFailure(TEXT.network, 'NETWORK_ERROR');
  }
  const answer: unknown = await response.json().catch(() => ({}));
  if (response.ok) return answer as T;
  throw failureOf(answer as ErrorAnswer, response.status);
}

/** A random key that names one announcement, so that sending it again finds the same batch. */
export function announcementKey(): string {
  if (window.crypto && crypto.randomUUID) return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => (b + 0x100).toString(16).slice(1)).join('');
  return [8, 12, 16, 20, 32].map((end, i, ends) => hex.slice(ends[i - 1] ?? 0, end)).join('-');
}
