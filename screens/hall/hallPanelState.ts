import type {
  HallDashboard,
  HallQrCode,
  HallStaffMember,
  HallSubscriptionSummary,
  HallVenueList,
  HallWedding,
} from '../../shared';
import { INITIAL_HALL_TAB, type HallTabKey } from './hallFrame';
import { defaultVenueId, type WeddingForm } from './hallRequests';

export interface StaffCredentials {
  email: string;
  temporaryPassword: string;
}

export interface HallPanelState {
  activeTab: HallTabKey;
  dashboard: HallDashboard | null;
  /** The first dashboard load has not finished yet. */
  dashboardLoading: boolean;
  refreshing: boolean;
  venueList: HallVenueList | null;
  /** The venue whose weddings and fixed QR code are shown. */
  selectedVenueId: string | null;
  /** The venue preselected in the wedding creation sheet. */
  newWeddingVenueId: string | null;
  weddings: HallWedding[];
  weddingsLoading: boolean;
  qr: HallQrCode | null;
  staff: HallStaffMember[];
  subscription: HallSubscriptionSummary | null;
  locationCheckEnabled: boolean;
  radiusText: string;

  weddingSheetOpen: boolean;
  weddingForm: WeddingForm;
  savingWedding: boolean;

  /** The wedding whose couple is being invited; the sheet is open while one is set. */
  inviteTarget: HallWedding | null;
  inviteEmail: string;
  inviteName: string;

  staffSheetOpen: boolean;
  staffFullName: string;
  staffEmail: string;
  /** The account created last; kept in memory only, for as long as the panel is shown. */
  shownCredentials: StaffCredentials | null;

  passwordSheetOpen: boolean;
  currentPassword: string;
  newPassword: string;

  deleteSheetOpen: boolean;
  deletePassword: string;
  deleting: boolean;
}

export type TextField =
  | 'inviteEmail'
  | 'inviteName'
  | 'staffFullName'
  | 'staffEmail'
  | 'currentPassword'
  | 'newPassword'
  | 'deletePassword'
  | 'radiusText';

export type HallPanelSheet = 'wedding' | 'staff' | 'password' | 'delete';

export type HallPanelAction =
  | { type: 'tabSelected'; tab: HallTabKey }
  | { type: 'dashboardLoaded'; dashboard: HallDashboard }
  | { type: 'dashboardLoadEnded' }
  | { type: 'refreshStarted' }
  | { type: 'venuesLoaded'; venueList: HallVenueList }
  | { type: 'venuePicked'; venueId: string }
  | { type: 'newWeddingVenuePicked'; venueId: string }
  | { type: 'qrVenuePicked'; venueId: string }
  | { type: 'weddingsLoadStarted' }
  | { type: 'weddingsLoaded'; venueId: string | null; items: HallWedding[] }
  | { type: 'weddingsLoadEnded'; venueId: string | null }
  | { type: 'qrLoaded'; venueId: string | null; qr: HallQrCode }
  | { type: 'staffLoaded'; items: HallStaffMember[] }
  | { type: 'subscriptionLoaded'; subscription: HallSubscriptionSummary }
  | { type: 'locationCheckToggled'; enabled: boolean }
  | { type: 'textEdited'; field: TextField; value: string }
  | { type: 'weddingFormEdited'; changes: Partial<WeddingForm> }
  | { type: 'sheetOpened'; sheet: HallPanelSheet }
  | { type: 'sheetClosed'; sheet: HallPanelSheet }
  | { type: 'newWeddingRequested' }
  | { type: 'weddingSaveStarted' }
  | { type: 'weddingSaveEnded' }
  | { type: 'weddingCreated' }
  | { type: 'inviteOpened'; wedding: HallWedding }
  | { type: 'inviteClosed' }
  | { type: 'coupleInvited' }
  | { type: 'staffCreated'; credentials: StaffCredentials }
  | { type: 'passwordChanged' }
  | { type: 'deleteStarted' }
  | { type: 'deleteEnded' }
  | { type: 'accountDeleted' };

/** "YYYY-AA-GG" of the instant, in UTC. */
export function utcDateText(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function initialHallPanelState(now: Date): HallPanelState {
  return {
    activeTab: INITIAL_HALL_TAB,
    dashboard: null,
    dashboardLoading: true,
    refreshing: false,
    venueList: null,
    selectedVenueId: null,
    newWeddingVenueId: null,
    weddings: [],
    weddingsLoading: false,
    qr: null,
    staff: [],
    subscription: null,
    locationCheckEnabled: false,
    radiusText: '300',

    weddingSheetOpen: false,
    weddingForm: {
      brideName: '',
      groomName: '',
      date: utcDateText(now),
      startTime: '19:00',
      endTime: '23:30',
      welcomeMessage: '',
      coupleUsername: '',
      couplePassword: '',
      activate: true,
    },
    savingWedding: false,

    inviteTarget: null,
    inviteEmail: '',
    inviteName: '',

    staffSheetOpen: false,
    staffFullName: '',
    staffEmail: '',
    shownCredentials: null,

    passwordSheetOpen: false,
    currentPassword: '',
    newPassword: '',

    deleteSheetOpen: false,
    deletePassword: '',
    deleting: false,
  };
}

const SHEET_FLAGS = {
  wedding: 'weddingSheetOpen',
  staff: 'staffSheetOpen',
  password: 'passwordSheetOpen',
  delete: 'deleteSheetOpen',
} as const satisfies Record<HallPanelSheet, keyof HallPanelState>;

/**
 * Entering the weddings tab starts its list load, so the indicator stands from the first
 * frame: the held list, empty on a first visit, would otherwise flash "no weddings" first.
 */
function enterTab(state: HallPanelState, tab: HallTabKey): HallPanelState {
  const entering = tab === 'weddings' && state.activeTab !== 'weddings';
  return { ...state, activeTab: tab, weddingsLoading: state.weddingsLoading || entering };
}

export function hallPanelReducer(state: HallPanelState, action: HallPanelAction): HallPanelState {
  switch (action.type) {
    case 'tabSelected':
      return enterTab(state, action.tab);
    case 'dashboardLoaded':
      // The server's stored values replace what was typed but not saved.
      return {
        ...state,
        dashboard: action.dashboard,
        locationCheckEnabled: action.dashboard.hall.locationCheckEnabled,
        radiusText: String(action.dashboard.hall.locationRadiusM),
      };
    case 'dashboardLoadEnded':
      return { ...state, dashboardLoading: false, refreshing: false };
    case 'refreshStarted':
      return { ...state, refreshing: true };
    case 'venuesLoaded': {
      const fallback = defaultVenueId(state.selectedVenueId, action.venueList.items);
      return {
        ...state,
        venueList: action.venueList,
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
    case 'weddingsLoadStarted':
      return { ...state, weddingsLoading: true };
    case 'weddingsLoaded':
      // A late answer for a venue no longer selected would not match the highlighted pill.
      if (action.venueId !== state.selectedVenueId) return state;
      return { ...state, weddings: action.items };
    case 'weddingsLoadEnded':
      // Only a load for the shown venue ends the indicator; a stale one would uncover an
      // empty or foreign list while the current load still runs.
      if (action.venueId !== state.selectedVenueId) return state;
      return { ...state, weddingsLoading: false };
    case 'qrLoaded':
      if (action.venueId !== state.selectedVenueId) return state;
      return { ...state, qr: action.qr };
    case 'staffLoaded':
      return { ...state, staff: action.items };
    case 'subscriptionLoaded':
      return { ...state, subscription: action.subscription };
    case 'locationCheckToggled':
      return { ...state, locationCheckEnabled: action.enabled };
    case 'textEdited':
      return { ...state, [action.field]: action.value };
    case 'weddingFormEdited':
      return { ...state, weddingForm: { ...state.weddingForm, ...action.changes } };
    case 'sheetOpened':
      // The deletion always asks for the password afresh; the other sheets keep what was typed.
      return {
        ...state,
        [SHEET_FLAGS[action.sheet]]: true,
        ...(action.sheet === 'delete' ? { deletePassword: '' } : {}),
      };
    case 'sheetClosed':
      return { ...state, [SHEET_FLAGS[action.sheet]]: false };
    case 'newWeddingRequested':
      return { ...enterTab(state, 'weddings'), weddingSheetOpen: true };
    case 'weddingSaveStarted':
      return { ...state, savingWedding: true };
    case 'weddingSaveEnded':
      return { ...state, savingWedding: false };
    case 'weddingCreated':
      // Day, hours, the switch and the venue stay for the next wedding.
      return {
        ...state,
        weddingSheetOpen: false,
        weddingForm: {
          ...state.weddingForm,
          brideName: '',
          groomName: '',
          welcomeMessage: '',
          coupleUsername: '',
          couplePassword: '',
        },
      };
    case 'inviteOpened':
      return { ...state, inviteTarget: action.wedding };
    case 'inviteClosed':
      return { ...state, inviteTarget: null };
    case 'coupleInvited':
      return { ...state, inviteTarget: null, inviteEmail: '', inviteName: '' };
    case 'staffCreated':
      return {
        ...state,
        staffSheetOpen: false,
        staffFullName: '',
        staffEmail: '',
        shownCredentials: action.credentials,
      };
    case 'passwordChanged':
      return { ...state, passwordSheetOpen: false, currentPassword: '', newPassword: '' };
    case 'deleteStarted':
      return { ...state, deleting: true };
    case 'deleteEnded':
      return { ...state, deleting: false };
    case 'accountDeleted':
      return { ...state, deleteSheetOpen: false, deletePassword: '' };
  }
}
