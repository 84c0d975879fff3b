import type { Album, MediaItem } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';
import {
  NO_MORE_PAGES,
  appendPage,
  firstPaging,
  pagingFailed,
  type Paging,
} from '../common/paging';
import { withReadyPreviews } from '../common/pendingPreviews';
import type { MediaFilterKey } from './coupleSpaceState';

/** What the gallery lists: a filter and, when one is chosen, an album. */
export interface MediaQuery {
  filter: MediaFilterKey;
  albumId: string | null;
}

export function sameMediaQuery(a: MediaQuery | null, b: MediaQuery | null): boolean {
  return a !== null && b !== null && a.filter === b.filter && a.albumId === b.albumId;
}

export interface MediaListState extends Paging {
  items: MediaItem[];
  albums: Album[];
  loading: boolean;
  /** The query the held items answer; none before the first list has arrived. */
  query: MediaQuery | null;
  failure: LoadFailure | null;
}

export const INITIAL_MEDIA_LIST: MediaListState = Object.freeze({
  items: [],
  albums: [],
  loading: false,
  query: null,
  failure: null,
  ...NO_MORE_PAGES,
}) as MediaListState;

/** A later page, tied to the query and the cursor it was asked with. */
interface PageOf {
  query: MediaQuery;
  cursor: string;
}

export type MediaListAction =
  | { type: 'mediaLoadStarted' }
  | {
      type: 'mediaLoaded';
      query: MediaQuery;
      items: MediaItem[];
      albums: Album[];
      nextCursor?: string;
    }
  | { type: 'mediaLoadFailed'; error: unknown }
  | ({ type: 'mediaPageStarted' } & PageOf)
  | ({ type: 'mediaPageLoaded'; items: MediaItem[]; nextCursor?: string } & PageOf)
  | ({ type: 'mediaPageFailed'; error: unknown } & PageOf)
  | { type: 'mediaItemUpdated'; item: MediaItem }
  /** Items of `query` whose previews the server has made since they were listed. */
  | { type: 'mediaPreviewsReady'; query: MediaQuery; items: MediaItem[] }
  | { type: 'mediaItemDeleted'; id: string }
  | { type: 'mediaItemsDeleted'; ids: readonly string[] };

/**
 * A later page belongs to the held list only while that list answers its query, its cursor is
 * the one the list waits for, and no first page is on its way to replace the list.
 */
function pageFits(state: MediaListState, page: PageOf): boolean {
  return (
    !state.loading && sameMediaQuery(state.query, page.query) && state.nextCursor === page.cursor
  );
}

export function mediaListReducer(state: MediaListState, action: MediaListAction): MediaListState {
  switch (action.type) {
    case 'mediaLoadStarted':
      // A page still on its way is dropped when it comes; paging may start again after this load.
      return { ...state, loading: true, loadingMore: false };
    case 'mediaLoaded':
      return {
        items: action.items,
        albums: action.albums,
        loading: false,
        query: action.query,
        failure: null,
        ...firstPaging(action.nextCursor),
      };
    case 'mediaLoadFailed':
      // The grid and the album chips stay as they were, both of them.
      return { ...state, loading: false, failure: loadFailure(action.error) };
    case 'mediaPageStarted':
      if (!pageFits(state, action) || state.loadingMore) return state;
      return { ...state, loadingMore: true };
    case 'mediaPageLoaded':
      if (!pageFits(state, action)) return state;
      return {
        ...state,
        items: appendPage(state.items, action.items),
        ...firstPaging(action.nextCursor),
      };
    case 'mediaPageFailed':
      // The cursor stays, so scrolling to the end again asks once more.
      if (!pageFits(state, action)) return state;
      return { ...state, ...pagingFailed(state, action.error) };
    case 'mediaItemUpdated':
      return {
        ...state,
        items: state.items.map((entry) => (entry.id === action.item.id ? action.item : entry)),
      };
    case 'mediaPreviewsReady': {
      // Another list is shown or on its way: it brings its own previews.
      if (state.loading || !sameMediaQuery(state.query, action.query)) return state;
      const items = withReadyPreviews(state.items, action.items);
      return items === state.items ? state : { ...state, items };
    }
    case 'mediaItemDeleted':
      return { ...state, items: state.items.filter((entry) => entry.id !== action.id) };
    case 'mediaItemsDeleted': {
      const gone = new Set(action.ids);
      return { ...state, items: state.items.filter((entry) => !gone.has(entry.id)) };
    }
  }
}
