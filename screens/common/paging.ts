import { loadFailure, type LoadFailure } from './loads';

/**
 * Where a cursor-paged list stands: the cursor of the page after the held items (none once the
 * server said there is no more), whether that page is being fetched, and its last failure.
 */
export interface Paging {
  nextCursor: string | null;
  loadingMore: boolean;
  moreFailure: LoadFailure | null;
}

export const NO_MORE_PAGES: Paging = Object.freeze({
  nextCursor: null,
  loadingMore: false,
  moreFailure: null,
}) as Paging;

/** A first page's paging: more follow exactly when the answer names a cursor. */
export function firstPaging(nextCursor: string | undefined): Paging {
  return { nextCursor: nextCursor ?? null, loadingMore: false, moreFailure: null };
}

/** Whether the page after the held items may be asked for now. */
export function mayLoadMore(paging: Paging): boolean {
  return paging.nextCursor !== null && !paging.loadingMore;
}

/**
 * The held items with the next page after them. An item the list already holds is not shown
 * twice (a memory that moved up while paging, say): the first place wins.
 */
export function appendPage<T extends { id: string }>(held: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(held.map((item) => item.id));
  return [...held, ...page.filter((item) => !seen.has(item.id))];
}

export function pagingFailed(paging: Paging, error: unknown): Paging {
  return { ...paging, loadingMore: false, moreFailure: loadFailure(error) };
}

/**
 * A query text with the cursor after it; without a cursor the text is returned as given, so
 * that a first page asks exactly what it always asked.
 */
export function withCursor(query: string, cursor: string | null): string {
  if (!cursor) return query;
  const param = `cursor=${encodeURIComponent(cursor)}`;
  return query ? `${query}&${param}` : param;
}
