import type { CoupleHallWedding, MediaItem } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';
import {
  NO_MORE_PAGES,
  appendPage,
  firstPaging,
  pagingFailed,
  type Paging,
} from '../common/paging';
import { withReadyPreviews } from '../common/pendingPreviews';

/** `Paging` is about `hallMedia`: the shown wedding's memories come a page at a time. */
export interface HallWeddingsState extends Paging {
  linkedWeddings: CoupleHallWedding[];
  /** The hall wedding whose media are shown; chosen by the load, kept by later ones. */
  selectedWeddingId: string | null;
  hallMedia: MediaItem[];
  /** The wedding the held media belong to. */
  mediaWeddingId: string | null;
  hallLoading: boolean;
  importing: boolean;
  failure: LoadFailure | null;
}

export const INITIAL_HALL_WEDDINGS: HallWeddingsState = Object.freeze({
  linkedWeddings: [],
  selectedWeddingId: null,
  hallMedia: [],
  mediaWeddingId: null,
  hallLoading: false,
  importing: false,
  failure: null,
  ...NO_MORE_PAGES,
}) as HallWeddingsState;

/** A later page of a wedding's media, asked with the cursor the held list ended on. */
interface PageOf {
  weddingId: string;
  cursor: string;
}

export type HallWeddingsAction =
  | { type: 'hallLoadStarted' }
  | { type: 'hallWeddingsLoaded'; weddings: CoupleHallWedding[] }
  | { type: 'hallMediaLoaded'; weddingId: string | null; items: MediaItem[]; nextCursor?: string }
  | ({ type: 'hallMediaPageStarted' } & PageOf)
  | ({ type: 'hallMediaPageLoaded'; items: MediaItem[]; nextCursor?: string } & PageOf)
  | ({ type: 'hallMediaPageFailed'; error: unknown } & PageOf)
  | { type: 'hallLoadFailed'; error: unknown }
  | { type: 'hallLoadEnded' }
  | { type: 'hallMediaDeleted'; id: string }
  /** Media of the wedding whose previews the server has made since they were listed. */
  | { type: 'hallPreviewsReady'; weddingId: string; items: MediaItem[] }
  | { type: 'importChanged'; busy: boolean };

/** The wedding to show: the one already chosen, even when the new list lacks it, else the first. */
export function weddingToShow(
  selected: string | null,
  weddings: readonly CoupleHallWedding[],
): string | null {
  return selected ?? weddings[0]?.id ?? null;
}

/** A page joins the held media only while no first page is coming and it continues them. */
function pageFits(state: HallWeddingsState, page: PageOf): boolean {
  return (
    !state.hallLoading &&
    page.weddingId === state.mediaWeddingId &&
    page.cursor === state.nextCursor
  );
}

export function hallWeddingsReducer(
  state: HallWeddingsState,
  action: HallWeddingsAction,
): HallWeddingsState {
  switch (action.type) {
    case 'hallLoadStarted':
      return { ...state, hallLoading: true, loadingMore: false };
    case 'hallWeddingsLoaded':
      return {
        ...state,
        linkedWeddings: action.weddings,
        selectedWeddingId: weddingToShow(state.selectedWeddingId, action.weddings),
      };
    case 'hallMediaLoaded':
      return {
        ...state,
        hallMedia: action.items,
        mediaWeddingId: action.weddingId,
        failure: null,
        ...firstPaging(action.nextCursor),
      };
    case 'hallMediaPageStarted':
      if (!pageFits(state, action) || state.loadingMore) return state;
      return { ...state, loadingMore: true };
    case 'hallMediaPageLoaded':
      if (!pageFits(state, action)) return state;
      return {
        ...state,
        hallMedia: appendPage(state.hallMedia, action.items),
        ...firstPaging(action.nextCursor),
      };
    case 'hallMediaPageFailed':
      if (!pageFits(state, action)) return state;
      return { ...state, ...pagingFailed(state, action.error) };
    case 'hallLoadFailed':
      // What was stored before the failing step stays.
      return { ...state, failure: loadFailure(action.error) };
    case 'hallLoadEnded':
      return { ...state, hallLoading: false };
    case 'hallMediaDeleted':
      return { ...state, hallMedia: state.hallMedia.filter((entry) => entry.id !== action.id) };
    case 'hallPreviewsReady': {
      if (state.hallLoading || action.weddingId !== state.mediaWeddingId) return state;
      const hallMedia = withReadyPreviews(state.hallMedia, action.items);
      return hallMedia === state.hallMedia ? state : { ...state, hallMedia };
    }
    case 'importChanged':
      return { ...state, importing: action.busy };
  }
}
