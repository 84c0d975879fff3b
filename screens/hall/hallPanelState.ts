import type { HallVenue, HallWedding } from '../../shared';
import { INITIAL_HALL_TAB, type HallTabKey } from './hallFrame';
import { defaultVenueId } from './hallRequests';

/** What the hall panel itself holds: the tab, the chosen venues and the open sheets. */
export interface HallPanelState {
  activeTab: HallTabKey;
  /** The venue whose weddings and fixed QR code are shown. */
  selectedVenueId: string | null;
  /** The venue preselected in the wedding creation sheet. */
  newWeddingVenueId: string | null;
  weddingSheetOpen: boolean;
  /** The wedding whose couple is being invited; the sheet is open while one is set. */
  inviteTarget: HallWedding | null;
  staffSheetOpen: boolean;
  passwordSheetOpen: boolean;
  deleteSheetOpen: boolean;
}

export type HallPanelSheet = 'wedding' | 'staff' | 'password' | 'delete';

export type HallPanelAction =
  | { type: 'tabSelected'; tab: HallTabKey }
  | { type: 'venuesLoaded'; venues: readonly HallVenue[] }
  | { type: 'venuePicked'; venueId: string }
  | { type: 'newWeddingVenuePicked'; venueId: string }
  | { type: 'qrVenuePicked'; venueId: string }
  | { type: 'sheetOpened'; sheet: HallPanelSheet }
  | { type: 'sheetClosed'; sheet: HallPanelSheet }
  | { type: 'newWeddingRequested' }
  | { type: 'inviteOpened'; wedding: HallWedding }
  | { type: 'inviteClosed' };

export function initialHallPanelState(passwordChangeRequired = false): HallPanelState {
  return {
    activeTab: INITIAL_HALL_TAB,
    selectedVenueId: null,
    newWeddingVenueId: null,
    weddingSheetOpen: false,
    inviteTarget: null,
    staffSheetOpen: false,
    // A temporary password is replaced first: until then every hall call is refused.
    passwordSheetOpen: passwordChangeRequired,
    deleteSheetOpen: false,
  };
}

const SHEET_FLAGS = {
  wedding: 'weddingSheetOpen',
  staff: 'staffSheetOpen',
  password: 'passwordSheetOpen',
  delete: 'deleteSheetOpen',
} as const satisfies Record<HallPanelSheet, keyof HallPanelState>;

export function hallPanelReducer(state: HallPanelState, action: HallPanelAction): HallPanelState {
  switch (action.type) {
    case 'tabSelected':
      return { ...state, activeTab: action.tab };
    case 'venuesLoaded': {
      // A selection, once made, stays through later loads; only a pill replaces it.
      const fallback = defaultVenueId(state.selectedVenueId, action.venues);
      return {
        ...state,
        selectedVenueId: state.selectedVenueId ?? fallback,
        newWeddingVenueId: state.newWeddingVenueId ?? fallback,
      };
    }
    case 'venuePicked':
      return { ...state, selectedVenueId: action.venueId, newWeddingVenueId: action.venueId };
    case 'newWeddingVenuePicked':
      return { ...state, newWeddingVenueId: action.venueId };
    case 'qrVenuePicked':
      return { ...state, selectedVenueId: action.venueId };
    case 'sheetOpened':
      return { ...state, [SHEET_FLAGS[action.sheet]]: true };
    case 'sheetClosed':
      return { ...state, [SHEET_FLAGS[action.sheet]]: false };
    case 'newWeddingRequested':
      return { ...state, activeTab: 'weddings', weddingSheetOpen: true };
    case 'inviteOpened':
      return { ...state, inviteTarget: action.wedding };
    case 'inviteClosed':
      return { ...state, inviteTarget: null };
  }
}
