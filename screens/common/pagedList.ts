import { loadFailure, type LoadFailure } from './loads';
import {
  NO_MORE_PAGES,
  appendPage,
  firstPaging,
  mayLoadMore,
  pagingFailed,
  type Paging,
} from './paging';

/**
 * A list the server gives a page at a time for one query (a filter, a wedding, a venue): the
 * held items and the query they answer, a first page on its way, and the paging after them.
 * Loads are numbered, and every answer names the load it belongs to: only the newest load's
 * answers are taken, so the list always ends on the newest request.
 */
export interface PagedList<T, Q> extends Paging {
  items: T[];
  /** The query the held items answer; none before the first list has arrived. */
  query: Q | null;
  /** A first page is on its way. */
  loading: boolean;
  /** The newest load's number. */
  request: number;
  failure: LoadFailure | null;
}

export function emptyPagedList<T, Q>(): PagedList<T, Q> {
  return { items: [], query: null, loading: false, request: 0, failure: null, ...NO_MORE_PAGES };
}

/** What a list holds: records the server names by id. */
interface Listed {
  id: string;
}

/** An answer of the load numbered `request`. */
interface OfLoad {
  request: number;
}

/** A later page, asked with the cursor the held list ended on. */
interface OfPage extends OfLoad {
  cursor: string;
}

export interface PageAnswer<T> {
  items: T[];
  /** Present when more follow. */
  nextCursor?: string;
}

export type PageAction<T> =
  | ({ type: 'pageStarted' } & OfPage)
  | ({ type: 'pageLoaded' } & PageAnswer<T> & OfPage)
  | ({ type: 'pageFailed'; error: unknown } & OfPage);

export type PagedListAction<T, Q> =
  | { type: 'loadStarted' }
  | ({ type: 'loaded'; query: Q | null } & PageAnswer<T> & OfLoad)
  | ({ type: 'loadFailed'; error: unknown } & OfLoad)
  | ({ type: 'loadEnded' } & OfLoad)
  | PageAction<T>
  | { type: 'itemsRemoved'; ids: readonly string[] };

/** Whether `request` is the newest load, whose answers are taken. */
export function isNewest(list: PagedList<unknown, unknown>, request: number): boolean {
  return list.request === request;
}

/** Whether the held items are the newest load's and no first page is on its way to replace them. */
export function holdsNewest(list: PagedList<unknown, unknown>, request: number): boolean {
  return !list.loading && isNewest(list, request);
}

/** A later page continues the held items only when they are its load's and wait for its cursor. */
function pageFits(list: PagedList<unknown, unknown>, page: OfPage): boolean {
  return holdsNewest(list, page.request) && list.nextCursor === page.cursor;
}

/**
 * The held items changed by `change` (previews made since, say) while they are still the list
 * of load `request`; the same state when nothing changes, so that nothing draws again.
 */
export function withHeldItems<L extends PagedList<unknown, unknown>>(
  list: L,
  request: number,
  change: (items: L['items']) => L['items'],
): L {
  if (!holdsNewest(list, request)) return list;
  const items = change(list.items);
  return items === list.items ? list : { ...list, items };
}

export function pagedListReducer<L extends PagedList<T, Q>, T extends Listed, Q>(
  list: L,
  action: PagedListAction<T, Q>,
): L {
  switch (action.type) {
    case 'loadStarted':
      // A page still on its way is dropped when it comes; paging may start again after this load.
      return { ...list, loading: true, loadingMore: false, request: list.request + 1 };
    case 'loaded':
      if (!isNewest(list, action.request)) return list;
      return {
        ...list,
        items: action.items,
        query: action.query,
        failure: null,
        ...firstPaging(action.nextCursor),
      };
    case 'loadFailed':
      // The held items stay on screen.
      if (!isNewest(list, action.request)) return list;
      return { ...list, failure: loadFailure(action.error) };
    case 'loadEnded':
      // An older load's end would uncover the held items while the newest still runs.
      if (!isNewest(list, action.request)) return list;
      return { ...list, loading: false };
    case 'pageStarted':
      if (!pageFits(list, action) || list.loadingMore) return list;
      return { ...list, loadingMore: true };
    case 'pageLoaded':
      if (!pageFits(list, action)) return list;
      return {
        ...list,
        items: appendPage(list.items, action.items),
        ...firstPaging(action.nextCursor),
      };
    case 'pageFailed':
      // The cursor stays, so reaching the end again asks once more.
      if (!pageFits(list, action)) return list;
      return { ...list, ...pagingFailed(list, action.error) };
    case 'itemsRemoved': {
      const gone = new Set(action.ids);
      return { ...list, items: list.items.filter((item) => !gone.has(item.id)) };
    }
  }
}

/**
 * Asks the page after the held items, one at a time, and files its answer through `file`.
 * Nothing is asked while a first page is on its way or once the server said there is no more.
 */
export async function loadNextPage<T, Q>(
  held: PagedList<T, Q>,
  fetchPage: (query: Q, cursor: string) => Promise<PageAnswer<T>>,
  file: (action: PageAction<T>) => void,
): Promise<void> {
  const { query, nextCursor: cursor, request } = held;
  if (held.loading || query === null || cursor === null || !mayLoadMore(held)) return;
  const page = { request, cursor };
  file({ type: 'pageStarted', ...page });
  try {
    const { items, nextCursor } = await fetchPage(query, cursor);
    file({ type: 'pageLoaded', ...page, items, nextCursor });
  } catch (error) {
    file({ type: 'pageFailed', ...page, error });
  }
}
