import type { CoupleHallWedding, MediaItem } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';

export interface HallWeddingsState {
  linkedWeddings: CoupleHallWedding[];
  /** The hall wedding whose media are shown; chosen by the load, kept by later ones. */
  selectedWeddingId: string | null;
  hallMedia: MediaItem[];
  hallLoading: boolean;
  importing: boolean;
  failure: LoadFailure | null;
}

export const INITIAL_HALL_WEDDINGS: HallWeddingsState = Object.freeze({
  linkedWeddings: [],
  selectedWeddingId: null,
  hallMedia: [],
  hallLoading: false,
  importing: false,
  failure: null,
}) as HallWeddingsState;

export type HallWeddingsAction =
  | { type: 'hallLoadStarted' }
  | { type: 'hallWeddingsLoaded'; weddings: CoupleHallWedding[] }
  | { type: 'hallMediaLoaded'; items: MediaItem[] }
  | { type: 'hallLoadFailed'; error: unknown }
  | { type: 'hallLoadEnded' }
  | { type: 'hallMediaDeleted'; id: string }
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
    case 'hallLoadStarted':
      return { ...state, hallLoading: true };
    case 'hallWeddingsLoaded':
      return {
        ...state,
        linkedWeddings: action.weddings,
        selectedWeddingId: weddingToShow(state.selectedWeddingId, action.weddings),
      };
    case 'hallMediaLoaded':
      return { ...state, hallMedia: action.items, failure: null };
    case 'hallLoadFailed':
      // What was stored before the failing step stays.
      return { ...state, failure: loadFailure(action.error) };
    case 'hallLoadEnded':
      return { ...state, hallLoading: false };
    case 'hallMediaDeleted':
      return { ...state, hallMedia: state.hallMedia.filter((entry) => entry.id !== action.id) };
    case 'importChanged':
      return { ...state, importing: action.busy };
  }
}
