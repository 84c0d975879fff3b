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
  'SCREEN_PENDING',
] as const;
export type MediaFilterKey = (typeof MEDIA_FILTER_KEYS)[number];

export type CoupleSheet = 'album' | 'albumPick' | 'password' | 'delete';

/** What the couple shell itself holds: the tab, the gallery's choices, the viewer, the sheets. */
export interface CoupleSpaceState {
  activeTab: CoupleTabKey;
  mediaFilter: MediaFilterKey;
  selectedAlbumId: string | null;
  viewerItem: MediaItem | null;
  /** The hall wedding whose media the viewer shows; none for the couple's own media. */
  viewerWeddingId: string | null;
  /** The gallery's selection mode: tile presses choose memories instead of opening them. */
  selecting: boolean;
  /** The chosen memories, in the order they were chosen. */
  selectedIds: readonly string[];
  albumSheetVisible: boolean;
  /** The album choice for the chosen memories. */
  albumPickVisible: boolean;
  passwordSheetVisible: boolean;
  deleteSheetVisible: boolean;
}

export const INITIAL_COUPLE_SPACE: CoupleSpaceState = Object.freeze({
  activeTab: INITIAL_COUPLE_TAB,
  mediaFilter: 'ALL',
  selectedAlbumId: null,
  viewerItem: null,
  viewerWeddingId: null,
  selecting: false,
  selectedIds: [],
  albumSheetVisible: false,
  albumPickVisible: false,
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
  | { type: 'selectionStarted' }
  | { type: 'selectionEnded' }
  | { type: 'tileToggled'; id: string }
  | { type: 'mediaItemsDeleted'; ids: readonly string[] }
  | { type: 'mediaItemUpdated'; item: MediaItem }
  | { type: 'mediaItemDeleted'; id: string }
  | { type: 'sheetOpened'; sheet: CoupleSheet }
  | { type: 'sheetClosed'; sheet: CoupleSheet };

const SHEET_FLAGS = {
  album: 'albumSheetVisible',
  albumPick: 'albumPickVisible',
  password: 'passwordSheetVisible',
  delete: 'deleteSheetVisible',
} as const satisfies Record<CoupleSheet, keyof CoupleSpaceState>;

const NOTHING_CHOSEN = { selecting: false, selectedIds: [], albumPickVisible: false } as const;

export function coupleSpaceReducer(
  state: CoupleSpaceState,
  action: CoupleSpaceAction,
): CoupleSpaceState {
  switch (action.type) {
    case 'tabSelected':
      // Leaving the gallery ends its selection; showing it again starts without one.
      return action.tab === state.activeTab
        ? state
        : { ...state, activeTab: action.tab, ...NOTHING_CHOSEN };
    case 'counterPressed':
      return { ...state, mediaFilter: action.filter, activeTab: 'gallery', ...NOTHING_CHOSEN };
    case 'mediaFilterChosen':
      // A new list is loaded: what was chosen in the old one is no longer on screen.
      return { ...state, mediaFilter: action.filter, selectedIds: [] };
    case 'albumChipPressed': {
      const again = action.albumId !== null && action.albumId === state.selectedAlbumId;
      return { ...state, selectedAlbumId: again ? null : action.albumId, selectedIds: [] };
    }
    case 'selectionStarted':
      return { ...state, selecting: true, selectedIds: [] };
    case 'selectionEnded':
      return { ...state, ...NOTHING_CHOSEN };
    case 'tileToggled': {
      if (!state.selecting) return state;
      const chosen = state.selectedIds.includes(action.id);
      return {
        ...state,
        selectedIds: chosen
          ? state.selectedIds.filter((id) => id !== action.id)
          : [...state.selectedIds, action.id],
      };
    }
    case 'mediaItemsDeleted': {
      const gone = new Set(action.ids);
      const viewerGone = state.viewerItem !== null && gone.has(state.viewerItem.id);
      const chosenGone = state.selectedIds.some((id) => gone.has(id));
      if (!viewerGone && !chosenGone) return state;
      return {
        ...state,
        selectedIds: chosenGone
          ? state.selectedIds.filter((id) => !gone.has(id))
          : state.selectedIds,
        ...(viewerGone ? { viewerItem: null, viewerWeddingId: null } : {}),
      };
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
      return coupleSpaceReducer(state, { type: 'mediaItemsDeleted', ids: [action.id] });
    case 'sheetOpened':
      return { ...state, [SHEET_FLAGS[action.sheet]]: true };
    case 'sheetClosed':
      return { ...state, [SHEET_FLAGS[action.sheet]]: false };
  }
}
