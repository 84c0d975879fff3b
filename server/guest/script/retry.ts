import type { ApiFailure } from './api';

/**
 * Whether trying again can mend a failure: the network, a server fault, a timeout, or bytes
 * that did not arrive whole. A refusal of the file itself would only be refused again.
 */
export function isRetryable(error: ApiFailure): boolean {
  return (
    error.code === 'NETWORK_ERROR' ||
    error.code === 'TIMEOUT' ||
    error.code === 'UPLOAD_INCOMPLETE' ||
    error.status === 408 ||
    error.status >= 500
  );
}

/** Pauses before each automatic try after the first: a process that went away is replaced. */
export const RETRY_PAUSES_MS = [400, 1200, 2500, 5000];

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Pauses between tries of a file's bytes: a venue's Wi-Fi may stay away for a while. */
export const SEND_PAUSES_MS = [1000, 2000, 4000, 8000, 15000, 30000];

/** A pause that ends at once when the browser says it is back online. */
export function pauseOrOnline(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    addEventListener('online', done);
  });
}

/**
 * Runs `attempt` again while it fails in a way a retry can mend, a few times with growing
 * pauses; `onRetry` hears each failure that is tried again. Calls run through it only where
 * the server takes a repeat as the same request.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  onRetry?: (error: ApiFailure) => void,
): Promise<T> {
  for (let tries = 0; ; tries += 1) {
    try {
      return await attempt();
    } catch (error) {
      const failure = error as ApiFailure;
      if (!isRetryable(failure) || tries >= RETRY_PAUSES_MS.length) throw failure;
      if (onRetry) onRetry(failure);
      await pause(RETRY_PAUSES_MS[tries]);
    }
  }
}
