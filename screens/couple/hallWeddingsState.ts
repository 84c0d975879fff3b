import type { CoupleHallWedding, MediaItem } from '../../shared';
import {
  emptyPagedList,
  isNewest,
  pagedListReducer,
  withHeldItems,
  type PagedList,
  type PagedListAction,
} from '../common/pagedList';
import { withReadyPreviews, type PreviewsReady } from '../common/pendingPreviews';

/**
 * The list is the shown wedding's media, asked by the wedding's id; the tab's load asks the
 * linked weddings first, so its start, failure and end are the whole load's.
 */
export interface HallWeddingsState extends PagedList<MediaItem, string> {
  linkedWeddings: CoupleHallWedding[];
  /** The hall wedding whose media are shown; chosen by the load, kept by later ones. */
  selectedWeddingId: string | null;
  importing: boolean;
}

export const INITIAL_HALL_WEDDINGS: HallWeddingsState = Object.freeze({
  ...emptyPagedList<MediaItem, string>(),
  linkedWeddings: [],
  selectedWeddingId: null,
  importing: false,
}) as HallWeddingsState;

export type HallWeddingsAction =
  | PagedListAction<MediaItem, string>
  | { type: 'hallWeddingsLoaded'; request: number; weddings: CoupleHallWedding[] }
  | PreviewsReady
  | { type: 'importChanged'; busy: boolean };

/** The wedding to show: the one already chosen, even when the new list lacks it, else the first. */
export function weddingToShow(
  selected: string | null,
  weddings: readonly CoupleHallWedding[],
): string | null {
  return selected ?? weddings[0]?.id ?? null;
}

export function hallWeddingsReducer(
  state: HallWeddingsState,
  action: HallWeddingsAction,
): HallWeddingsState {
  switch (action.type) {
    case 'hallWeddingsLoaded':
      if (!isNewest(state, action.request)) return state;
      return {
        ...state,
        linkedWeddings: action.weddings,
        selectedWeddingId: weddingToShow(state.selectedWeddingId, action.weddings),
      };
    case 'previewsReady':
      return withHeldItems(state, action.request, (items) =>
        withReadyPreviews(items, action.items),
      );
    case 'importChanged':
      return { ...state, importing: action.busy };
    default:
      return pagedListReducer(state, action);
  }
}
