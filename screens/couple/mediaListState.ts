import type { Album, MediaItem } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';
import type { MediaFilterKey } from './coupleSpaceState';

/** What the gallery lists: a filter and, when one is chosen, an album. */
export interface MediaQuery {
  filter: MediaFilterKey;
  albumId: string | null;
}

export interface MediaListState {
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
}) as MediaListState;

export type MediaListAction =
  | { type: 'mediaLoadStarted' }
  | { type: 'mediaLoaded'; query: MediaQuery; items: MediaItem[]; albums: Album[] }
  | { type: 'mediaLoadFailed'; error: unknown }
  | { type: 'mediaItemUpdated'; item: MediaItem }
  | { type: 'mediaItemDeleted'; id: string };

export function mediaListReducer(state: MediaListState, action: MediaListAction): MediaListState {
  switch (action.type) {
    case 'mediaLoadStarted':
      return { ...state, loading: true };
    case 'mediaLoaded':
      return {
        items: action.items,
        albums: action.albums,
        loading: false,
        query: action.query,
        failure: null,
      };
    case 'mediaLoadFailed':
      // The grid and the album chips stay as they were, both of them.
      return { ...state, loading: false, failure: loadFailure(action.error) };
    case 'mediaItemUpdated':
      return {
        ...state,
        items: state.items.map((entry) => (entry.id === action.item.id ? action.item : entry)),
      };
    case 'mediaItemDeleted':
      return { ...state, items: state.items.filter((entry) => entry.id !== action.id) };
  }
}
