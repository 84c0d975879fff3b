import type { MediaItem } from '../../shared';
import { INITIAL_COUPLE_TAB, type CoupleTabKey } from './coupleFrame';

export const MEDIA_FILTER_KEYS = [
  'ALL',
  'PHOTO',
  'VIDEO',
  'AUDIO',
  'TEXT',
  'FAVORITE',
  'DOWNLOADED',
] as const;
export type MediaFilterKey = (typeof MEDIA_FILTER_KEYS)[number];

export type CoupleSheet = 'album' | 'password' | 'delete';

/** What the couple shell itself holds: the tab, the gallery's choices, the viewer, the sheets. */
export interface CoupleSpaceState {
  activeTab: CoupleTabKey;
  mediaFilter: MediaFilterKey;
  selectedAlbumId: string | null;
  viewerItem: MediaItem | null;
  /** The hall wedding whose media the viewer shows; none for the couple's own media. */
  viewerWeddingId: string | null;
  albumSheetVisible: boolean;
  passwordSheetVisible: boolean;
  deleteSheetVisible: boolean;
}

export const INITIAL_COUPLE_SPACE: CoupleSpaceState = Object.freeze({
  activeTab: INITIAL_COUPLE_TAB,
  mediaFilter: 'ALL',
  selectedAlbumId: null,
  viewerItem: null,
  viewerWeddingId: null,
  albumSheetVisible: false,
  passwordSheetVisible: false,
  deleteSheetVisible: false,
}) as CoupleSpaceState;

export type CoupleSpaceAction =
  | { type: 'tabSelected'; tab: CoupleTabKey }
  | { type: 'counterPressed'; filter: MediaFilterKey }
  | { type: 'mediaFilterChosen'; filter: MediaFilterKey }
  | { type: 'albumChipPressed'; albumId: string | null }
  | { type: 'viewerOpened'; item: MediaItem; weddingId: string | null }
  | { type: 'viewerClosed' }
  | { type: 'mediaItemUpdated'; item: MediaItem }
  | { type: 'mediaItemDeleted'; id: string }
  | { type: 'sheetOpened'; sheet: CoupleSheet }
  | { type: 'sheetClosed'; sheet: CoupleSheet };

const SHEET_FLAGS = {
  album: 'albumSheetVisible',
  password: 'passwordSheetVisible',
  delete: 'deleteSheetVisible',
} as const satisfies Record<CoupleSheet, keyof CoupleSpaceState>;

export function coupleSpaceReducer(
  state: CoupleSpaceState,
  action: CoupleSpaceAction,
): CoupleSpaceState {
  switch (action.type) {
    case 'tabSelected':
      return { ...state, activeTab: action.tab };
    case 'counterPressed':
      return { ...state, mediaFilter: action.filter, activeTab: 'gallery' };
    case 'mediaFilterChosen':
      return { ...state, mediaFilter: action.filter };
    case 'albumChipPressed': {
      const again = action.albumId !== null && action.albumId === state.selectedAlbumId;
      return { ...state, selectedAlbumId: again ? null : action.albumId };
    }
    case 'viewerOpened':
      return { ...state, viewerItem: action.item, viewerWeddingId: action.weddingId };
    case 'viewerClosed':
      return { ...state, viewerItem: null, viewerWeddingId: null };
    case 'mediaItemUpdated':
      // An answer that arrives after the viewer moved on must not reopen or replace it.
      return state.viewerItem?.id === action.item.id
        ? { ...state, viewerItem: action.item }
        : state;
    case 'mediaItemDeleted':
      return state.viewerItem?.id === action.id
        ? { ...state, viewerItem: null, viewerWeddingId: null }
        : state;
    case 'sheetOpened':
      return { ...state, [SHEET_FLAGS[action.sheet]]: true };
    case 'sheetClosed':
      return { ...state, [SHEET_FLAGS[action.sheet]]: false };
  }
}
