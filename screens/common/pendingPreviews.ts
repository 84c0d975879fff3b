import type { MediaItem } from '../../shared';
import { holdsNewest, type PageAnswer, type PagedList } from './pagedList';

/**
 * A list holding photos whose previews the server is still making asks again after these
 * waits: quick at first, as most previews take a second or two, then no more often than every
 * eight seconds, and not at all once the waits would pass a minute (a later load shows them).
 * A video or voice note whose copies are being made may take minutes on a busy night, so while
 * one waits the asking goes on, every fifteen seconds at most, for a quarter of an hour.
 */
const FIRST_WAIT_MS = 1000;
const PATIENCE = {
  preview: { longestWaitMs: 8000, giveUpAfterMs: 60_000 },
  conversion: { longestWaitMs: 15_000, giveUpAfterMs: 15 * 60_000 },
} as const;

export type FollowPatience = keyof typeof PATIENCE;

/** The wait before the ask numbered `round` (from 0); null once the asking has given up. */
export function previewFollowDelay(
  round: number,
  patience: FollowPatience = 'preview',
): number | null {
  const { longestWaitMs, giveUpAfterMs } = PATIENCE[patience];
  let total = 0;
  for (let n = 0; n <= round; n += 1) {
    const wait = Math.min(FIRST_WAIT_MS * 2 ** n, longestWaitMs);
    total += wait;
    if (total > giveUpAfterMs) return null;
    if (n === round) return wait;
  }
  return null;
}

/** Waits for the server: its preview still being made, or its copies for every player. */
function awaitsPreview(item: MediaItem): boolean {
  return (item.previewPending === true && !item.previewUrl) || item.processing === true;
}

/** The held items that still wait for their previews, in the list's order. */
export function pendingPreviewIds(items: readonly MediaItem[]): string[] {
  return items.filter(awaitsPreview).map((item) => item.id);
}

/** How long to keep asking for the held items: longer while a copy for the players is made. */
export function followPatience(items: readonly MediaItem[]): FollowPatience {
  return items.some((item) => item.processing === true) ? 'conversion' : 'preview';
}

/** The server's records, among `fresh`, of held items that waited and now have their previews. */
export function readyPreviews(
  held: readonly MediaItem[],
  fresh: readonly MediaItem[],
): MediaItem[] {
  const waiting = new Set(pendingPreviewIds(held));
  return fresh.filter((item) => waiting.has(item.id) && !awaitsPreview(item));
}

/**
 * The held items with the waiting ones among `ready` replaced in place; the same array when
 * none is replaced, so that nothing draws again.
 */
export function withReadyPreviews(held: MediaItem[], ready: readonly MediaItem[]): MediaItem[] {
  const byId = new Map(ready.map((item) => [item.id, item]));
  let replaced = false;
  const next = held.map((item) => {
    const fresh = byId.get(item.id);
    if (!fresh || !awaitsPreview(item)) return item;
    replaced = true;
    return fresh;
  });
  return replaced ? next : held;
}

/** The previews made since load `request` listed its items. */
export interface PreviewsReady {
  type: 'previewsReady';
  request: number;
  items: MediaItem[];
}

/** How many waiting items one refresh asks for: as many as a page of the server's lists. */
export const PENDING_ASK_LIMIT = 100;

/**
 * Asks the server for the held list's waiting items by their ids, wherever they stand in the
 * list (one ask for all of them), and files the previews made since it was listed, so that
 * only the waiting items change and the pages, the scroll and the choice stay. Gives the
 * records taken: none when nothing waited, or when another list was shown or on its way by then.
 */
export async function refreshHeldPreviews<Q>(
  read: () => PagedList<MediaItem, Q>,
  fetchItems: (query: Q, ids: string[]) => Promise<PageAnswer<MediaItem>>,
  file: (action: PreviewsReady) => void,
): Promise<MediaItem[]> {
  const { loading, query, request, items } = read();
  if (loading || query === null) return [];
  const ids = pendingPreviewIds(items).slice(0, PENDING_ASK_LIMIT);
  if (!ids.length) return [];
  const page = await fetchItems(query, ids);
  const held = read();
  if (!holdsNewest(held, request)) return [];
  const ready = readyPreviews(held.items, page.items);
  if (ready.length) file({ type: 'previewsReady', request, items: ready });
  return ready;
}
