import type { Album, MediaItem } from '../../shared';
import {
  emptyPagedList,
  pagedListReducer,
  withHeldItems,
  type PagedList,
  type PagedListAction,
} from '../common/pagedList';
import { withReadyPreviews, type PreviewsReady } from '../common/pendingPreviews';
import type { MediaFilterKey } from './coupleSpaceState';

/** What the gallery lists: a filter and, when one is chosen, an album. */
export interface MediaQuery {
  filter: MediaFilterKey;
  albumId: string | null;
}

export interface MediaListState extends PagedList<MediaItem, MediaQuery> {
  albums: Album[];
}

export const INITIAL_MEDIA_LIST: MediaListState = Object.freeze({
  ...emptyPagedList<MediaItem, MediaQuery>(),
  albums: [],
}) as MediaListState;

type ListAction = PagedListAction<MediaItem, MediaQuery>;

export type MediaListAction =
  | Exclude<ListAction, { type: 'loaded' }>
  /** The grid and its album chips arrive together. */
  | (Extract<ListAction, { type: 'loaded' }> & { albums: Album[] })
  | { type: 'itemUpdated'; item: MediaItem }
  /** Memories put into an album: the held ones say so, and the chips take their new counts. */
  | { type: 'movedToAlbum'; ids: readonly string[]; albumId: string; albums: Album[] }
  | PreviewsReady;

export function mediaListReducer(state: MediaListState, action: MediaListAction): MediaListState {
  switch (action.type) {
    case 'loaded': {
      const next = pagedListReducer(state, action);
      return next === state ? state : { ...next, albums: action.albums };
    }
    case 'itemUpdated':
      return {
        ...state,
        items: state.items.map((entry) => (entry.id === action.item.id ? action.item : entry)),
      };
    case 'movedToAlbum': {
      const moved = new Set(action.ids);
      return {
        ...state,
        items: state.items.map((entry) =>
          moved.has(entry.id) ? { ...entry, albumId: action.albumId } : entry,
        ),
        albums: action.albums,
      };
    }
    case 'previewsReady':
      // Another list is shown or on its way: it brings its own previews.
      return withHeldItems(state, action.request, (items) =>
        withReadyPreviews(items, action.items),
      );
    default:
      return pagedListReducer(state, action);
  }
}
