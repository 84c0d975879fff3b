import type { HallWedding } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';
import {
  NO_MORE_PAGES,
  appendPage,
  firstPaging,
  pagingFailed,
  type Paging,
} from '../common/paging';

export interface WeddingListState extends Paging {
  weddings: HallWedding[];
  weddingsLoading: boolean;
  /** The venue the held weddings belong to (none: the hall's default list). */
  listVenueId: string | null;
  failure: LoadFailure | null;
}

export const INITIAL_WEDDING_LIST: WeddingListState = Object.freeze({
  weddings: [],
  weddingsLoading: false,
  listVenueId: null,
  failure: null,
  ...NO_MORE_PAGES,
}) as WeddingListState;

/** Which venue an answer was asked for, and which one the panel shows when it arrives. */
interface ForVenue {
  venueId: string | null;
  shownVenueId: string | null;
}

/** A later page, asked with the cursor the held list ended on. */
interface PageOf extends ForVenue {
  cursor: string;
}

export type WeddingListAction =
  | { type: 'weddingsTabEntered' }
  | { type: 'weddingsLoadStarted' }
  | ({ type: 'weddingsLoaded'; items: HallWedding[]; nextCursor?: string } & ForVenue)
  | ({ type: 'weddingsLoadFailed'; error: unknown } & ForVenue)
  | ({ type: 'weddingsLoadEnded' } & ForVenue)
  | ({ type: 'weddingsPageStarted' } & PageOf)
  | ({ type: 'weddingsPageLoaded'; items: HallWedding[]; nextCursor?: string } & PageOf)
  | ({ type: 'weddingsPageFailed'; error: unknown } & PageOf);

/**
 * A later page joins the held list only while that list is the shown venue's, it waits for
 * exactly that cursor, and no first page is on its way to replace it.
 */
function pageFits(state: WeddingListState, page: PageOf): boolean {
  return (
    !state.weddingsLoading &&
    page.venueId === page.shownVenueId &&
    page.venueId === state.listVenueId &&
    page.cursor === state.nextCursor
  );
}

export function weddingListReducer(
  state: WeddingListState,
  action: WeddingListAction,
): WeddingListState {
  switch (action.type) {
    case 'weddingsTabEntered':
      // The tab's list load starts after the first frame; the held list, empty on a first
      // visit, would otherwise flash "no weddings" first.
      return { ...state, weddingsLoading: true };
    case 'weddingsLoadStarted':
      return { ...state, weddingsLoading: true, loadingMore: false };
    case 'weddingsLoaded':
      // A late answer for a venue no longer selected would not match the highlighted pill.
      if (action.venueId !== action.shownVenueId) return state;
      return {
        ...state,
        weddings: action.items,
        listVenueId: action.venueId,
        failure: null,
        ...firstPaging(action.nextCursor),
      };
    case 'weddingsLoadFailed':
      if (action.venueId !== action.shownVenueId) return state;
      return { ...state, failure: loadFailure(action.error) };
    case 'weddingsLoadEnded':
      // Only a load for the shown venue ends the indicator; a stale one would uncover an
      // empty or foreign list while the current load still runs.
      if (action.venueId !== action.shownVenueId) return state;
      return { ...state, weddingsLoading: false };
    case 'weddingsPageStarted':
      if (!pageFits(state, action) || state.loadingMore) return state;
      return { ...state, loadingMore: true };
    case 'weddingsPageLoaded':
      if (!pageFits(state, action)) return state;
      return {
        ...state,
        weddings: appendPage(state.weddings, action.items),
        ...firstPaging(action.nextCursor),
      };
    case 'weddingsPageFailed':
      if (!pageFits(state, action)) return state;
      return { ...state, ...pagingFailed(state, action.error) };
  }
}
