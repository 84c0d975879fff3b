import { lazy, type ComponentType } from 'react';

import { laterScriptsReady } from './firstScreenPresses';

/**
 * A screen whose code is fetched on first use. `preload` starts the fetch early and shares it
 * with the lazy component, so a screen preloaded in time opens without a wait.
 */
export interface LazyScreen {
  Screen: ComponentType;
  preload(): Promise<unknown>;
}

const RETRY_DELAYS_MS = [500, 2000];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A phone on a weak network loses a fetch now and then: two more tries before giving up. */
async function withRetries<T>(load: () => Promise<T>): Promise<T> {
  for (const delay of RETRY_DELAYS_MS) {
    try {
      return await load();
    } catch {
      await pause(delay);
    }
  }
  return load();
}

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let pending: Promise<{ default: ComponentType }> | null = null;
  const fetchOnce = () => {
    pending ??= withRetries(() => laterScriptsReady().then(load)).then(
      (Screen) => ({ default: Screen }),
      (error: unknown) => {
        pending = null; // a later preload may try again
        throw error;
      },
    );
    return pending;
  };
  return { Screen: lazy(fetchOnce), preload: fetchOnce };
}
