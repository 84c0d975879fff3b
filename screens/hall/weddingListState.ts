import type { HallWedding } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';

export interface WeddingListState {
  weddings: HallWedding[];
  weddingsLoading: boolean;
  failure: LoadFailure | null;
}

export const INITIAL_WEDDING_LIST: WeddingListState = Object.freeze({
  weddings: [],
  weddingsLoading: false,
  failure: null,
}) as WeddingListState;

/** Which venue an answer was asked for, and which one the panel shows when it arrives. */
interface ForVenue {
  venueId: string | null;
  shownVenueId: string | null;
}

export type WeddingListAction =
  | { type: 'weddingsTabEntered' }
  | { type: 'weddingsLoadStarted' }
  | ({ type: 'weddingsLoaded'; items: HallWedding[] } & ForVenue)
  | ({ type: 'weddingsLoadFailed'; error: unknown } & ForVenue)
  | ({ type: 'weddingsLoadEnded' } & ForVenue);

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
      return { ...state, weddingsLoading: true };
    case 'weddingsLoaded':
      // A late answer for a venue no longer selected would not match the highlighted pill.
      if (action.venueId !== action.shownVenueId) return state;
      return { ...state, weddings: action.items, failure: null };
    case 'weddingsLoadFailed':
      if (action.venueId !== action.shownVenueId) return state;
      return { ...state, failure: loadFailure(action.error) };
    case 'weddingsLoadEnded':
      // Only a load for the shown venue ends the indicator; a stale one would uncover an
      // empty or foreign list while the current load still runs.
      if (action.venueId !== action.shownVenueId) return state;
      return { ...state, weddingsLoading: false };
  }
}
