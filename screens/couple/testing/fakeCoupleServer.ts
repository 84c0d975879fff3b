/*
 * Answers API requests from memory for tests and builds sample data for them. A test registers
 * answers through `route`; the code under test reaches `answer`, which logs the request, looks up
 * a route, waits if the request is on hold, and then returns or throws. The log, routes and holds
 * live in the closure, so each created server starts empty. `routeEmptyCouple` gives a base set of
 * answers that later routes can override.
 */
import type { MobileApiOptions } from '../../../api';
import type { CoupleDashboard, MediaItem } from '../../../shared';

export interface Call {
  path: string;
  method: string;
  body?: unknown;
}

type Answer = unknown | Error | (() => unknown | Promise<unknown>);

/**
 * Answers `mobileApi` by method and path prefix, records every call, and can hold an answer
 * back until the test releases it, to put answers out of order.
 */
export function createFakeCoupleServer() {
  const routes: { key: string; answer: Answer }[] = [];
  const calls: Call[] = [];
  const held: { key: string; release: () => void }[] = [];
  let holding: string[] = [];

  function route(key: string, answer: Answer) {
    // Newest first, because the lookup takes the first match: a route added later wins over an
    // earlier one with the same or a shorter prefix.
    routes.unshift({ key, answer });
  }

  async function answer(path: string, options: MobileApiOptions = {}): Promise<unknown> {
    const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
    calls.push({ path, method, body: options.body });
    const key = `${method} ${path}`;
    // Chosen before any wait, so a route added while the request is held does not change its
    // answer; a function answer still runs only after the release.
    const found = routes.find((entry) => key.startsWith(entry.key));
    const holdKey = holding.find((prefix) => key.startsWith(prefix));
    if (holdKey) {
      // A hold is spent on the first request it matches.
      holding = holding.filter((prefix) => prefix !== holdKey);
      await new Promise<void>((release) => held.push({ key, release }));
    }
    if (!found) throw new Error(`no answer for ${key}`);
    const value =
      typeof found.answer === 'function' ? await (found.answer as () => unknown)() : found.answer;
    if (value instanceof Error) throw value;
    return value;
  }

  return {
    calls,
    route,
    answer,
    /** The next request starting with this key waits until `release` is called for it. */
    holdNext(prefix: string) {
      holding.push(prefix);
    },
    release(prefix: string) {
      // Keys include the method, as in `GET /couple/media`; among several matches the one held
      // longest goes first.
      const index = held.findIndex((entry) => entry.key.startsWith(prefix));
      if (index < 0) throw new Error(`nothing held for ${prefix}`);
      const [entry] = held.splice(index, 1);
      entry.release();
    },
    paths(method = 'GET') {
      return calls.filter((call) => call.method === method).map((call) => call.path);
    },
  };
}

export type FakeCoupleServer = ReturnType<typeof createFakeCoupleServer>;

export function mediaItem(id: string, fields: Partial<MediaItem> = {}): MediaItem {
  return {
    id,
    mediaType: 'PHOTO',
    isFavorite: false,
    createdAt: '2026-06-01T10:00:00Z',
    status: 'READY',
    ...fields,
  };
}

export function dashboardOf(fields: Partial<CoupleDashboard> = {}): CoupleDashboard {
  // A given `space` or `usage` replaces the default object whole; nested fields are not merged.
  return {
    space: { title: 'Bizim Düğün', guestUploadEnabled: true },
    usage: { usedBytes: 0, quotaBytes: 0 },
    mediaCounts: { PHOTO: 1, VIDEO: 0, AUDIO: 0, TEXT: 0 },
    favorites: 0,
    downloaded: 0,
    hallWeddings: [],
    ...fields,
  };
}

/** The answers of a couple whose every list is empty. */
export function routeEmptyCouple(server: FakeCoupleServer) {
  server.route('GET /couple/dashboard', dashboardOf());
  server.route('GET /couple/media', { items: [] });
  server.route('GET /couple/albums', { items: [] });
  server.route('GET /couple/hall-weddings', { items: [] });
  server.route('GET /couple/space/qr', {
    code: 'K1',
    url: 'https://o.test/c/K1',
    canGenerateDirectly: false,
  });
  server.route('GET /couple/shares', { items: [] });
  server.route('GET /couple/subscription', { usage: { usedBytes: 0, quotaBytes: 0 } });
}
