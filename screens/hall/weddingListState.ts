import type { HallWedding } from '../../shared';
import {
  emptyPagedList,
  pagedListReducer,
  type PagedList,
  type PagedListAction,
} from '../common/pagedList';

/** What the hall's wedding list lists: one venue's weddings, or (none) the hall's default list. */
export interface WeddingQuery {
  venueId: string | null;
}

export type WeddingListState = PagedList<HallWedding, WeddingQuery>;

export const INITIAL_WEDDING_LIST: WeddingListState = Object.freeze(
  emptyPagedList<HallWedding, WeddingQuery>(),
) as WeddingListState;

/** Which venue an answer was asked for, and which one the panel shows when it arrives. */
export interface ForVenue {
  venueId: string | null;
  shownVenueId: string | null;
}

type ListAction = PagedListAction<HallWedding, WeddingQuery>;

export type WeddingListAction =
  | { type: 'weddingsTabEntered' }
  | Extract<ListAction, { type: 'loadStarted' }>
  | (Exclude<ListAction, { type: 'loadStarted' | 'itemsRemoved' }> & ForVenue);

export function weddingListReducer(
  state: WeddingListState,
  action: WeddingListAction,
): WeddingListState {
  switch (action.type) {
    case 'weddingsTabEntered':
      // The tab's list load starts after the first frame; the held list, empty on a first
      // visit, would otherwise flash "no weddings" first.
      return { ...state, loading: true };
    case 'loadStarted':
      return pagedListReducer(state, action);
    default:
      // An answer for a venue no longer selected would not match the highlighted pill, and its
      // end would uncover an empty or foreign list while the shown venue's load still runs.
      if (action.venueId !== action.shownVenueId) return state;
      return pagedListReducer(state, action);
  }
}
