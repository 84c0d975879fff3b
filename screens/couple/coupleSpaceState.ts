import type {
  Album,
  CoupleDashboard,
  CoupleHallWedding,
  CoupleQr,
  CoupleSubscription,
  MediaItem,
  ShareLink,
} from '../../shared';
import type { CoupleTabKey } from './coupleFrame';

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

export interface SettingsForm {
  title: string;
  partner1Name: string;
  partner2Name: string;
  eventDate: string;
  welcomeMessage: string;
  guestUploadEnabled: boolean;
}

export type SettingsTextField = Exclude<keyof SettingsForm, 'guestUploadEnabled'>;

/** Flags of the actions that draw a busy state. */
export type BusyFlag = 'importing' | 'savingSettings' | 'generatingQr' | 'deletingAccount';

export interface CoupleSpaceState extends SettingsForm {
  activeTab: CoupleTabKey;
  dashboard: CoupleDashboard | null;
  initialLoading: boolean;
  refreshing: boolean;
  mediaFilter: MediaFilterKey;
  selectedAlbumId: string | null;
  mediaItems: MediaItem[];
  albums: Album[];
  mediaLoading: boolean;
  viewerItem: MediaItem | null;
  uploading: boolean;
  uploadProgress: string | null;
  albumSheetVisible: boolean;
  newAlbumName: string;
  linkedWeddings: CoupleHallWedding[];
  selectedWeddingId: string | null;
  hallMedia: MediaItem[];
  hallLoading: boolean;
  importing: boolean;
  coupleQr: CoupleQr | null;
  shareLinks: ShareLink[];
  lastShareUrl: string | null;
  subscriptionInfo: CoupleSubscription | null;
  savingSettings: boolean;
  generatingQr: boolean;
  passwordSheetVisible: boolean;
  currentPassword: string;
  newPassword: string;
  deleteSheetVisible: boolean;
  deletePassword: string;
  deletingAccount: boolean;
}

export const INITIAL_COUPLE_SPACE: CoupleSpaceState = Object.freeze({
  activeTab: 'dashboard',
  dashboard: null,
  initialLoading: true,
  refreshing: false,
  mediaFilter: 'ALL',
  selectedAlbumId: null,
  mediaItems: [],
  albums: [],
  mediaLoading: false,
  viewerItem: null,
  uploading: false,
  uploadProgress: null,
  albumSheetVisible: false,
  newAlbumName: '',
  linkedWeddings: [],
  selectedWeddingId: null,
  hallMedia: [],
  hallLoading: false,
  importing: false,
  coupleQr: null,
  shareLinks: [],
  lastShareUrl: null,
  subscriptionInfo: null,
  title: '',
  partner1Name: '',
  partner2Name: '',
  eventDate: '',
  welcomeMessage: '',
  guestUploadEnabled: true,
  savingSettings: false,
  generatingQr: false,
  passwordSheetVisible: false,
  currentPassword: '',
  newPassword: '',
  deleteSheetVisible: false,
  deletePassword: '',
  deletingAccount: false,
}) as CoupleSpaceState;

export type CoupleSpaceAction =
  | { type: 'tabSelected'; tab: CoupleTabKey }
  | { type: 'counterPressed'; filter: MediaFilterKey }
  | { type: 'mediaFilterChosen'; filter: MediaFilterKey }
  | { type: 'albumChipPressed'; albumId: string | null }
  | { type: 'refreshStarted' }
  | { type: 'dashboardLoadSettled'; dashboard: CoupleDashboard | null }
  | { type: 'mediaLoadStarted' }
  | { type: 'mediaLoadSettled'; lists: { items: MediaItem[]; albums: Album[] } | null }
  | { type: 'hallLoadStarted' }
  | { type: 'hallWeddingsLoaded'; weddings: CoupleHallWedding[] }
  | { type: 'hallMediaLoaded'; items: MediaItem[] }
  | { type: 'hallLoadEnded' }
  | { type: 'shareDataLoaded'; qr: CoupleQr; links: ShareLink[] }
  | { type: 'subscriptionLoaded'; subscription: CoupleSubscription }
  | { type: 'viewerOpened'; item: MediaItem }
  | { type: 'viewerClosed' }
  | { type: 'mediaItemUpdated'; item: MediaItem }
  | { type: 'mediaItemDeleted'; id: string; from: 'own' | 'hall' }
  | { type: 'uploadStarted'; progress: string }
  | { type: 'uploadProgressed'; progress: string }
  | { type: 'uploadEnded' }
  | { type: 'albumSheetOpened' }
  | { type: 'albumSheetClosed' }
  | { type: 'newAlbumNameTyped'; value: string }
  | { type: 'albumCreated' }
  | { type: 'busyChanged'; flag: BusyFlag; busy: boolean }
  | { type: 'qrActivated'; qr: CoupleQr }
  | { type: 'shareLinkCreated'; url: string }
  | { type: 'settingsFieldEdited'; field: SettingsTextField; value: string }
  | { type: 'guestUploadToggled'; value: boolean }
  | { type: 'passwordSheetOpened' }
  | { type: 'passwordSheetClosed' }
  | { type: 'passwordFieldTyped'; field: 'currentPassword' | 'newPassword'; value: string }
  | { type: 'passwordChanged' }
  | { type: 'deleteSheetOpened' }
  | { type: 'deleteSheetClosed' }
  | { type: 'deletePasswordTyped'; value: string }
  | { type: 'accountDeleted' };

/** The settings form as the stored space fills it: absent texts become empty text. */
export function settingsFormOf(dashboard: CoupleDashboard): SettingsForm {
  const { space } = dashboard;
  return {
    title: space.title ?? '',
    partner1Name: space.partner1Name ?? '',
    partner2Name: space.partner2Name ?? '',
    eventDate: space.eventDate ?? '',
    welcomeMessage: space.welcomeMessage ?? '',
    guestUploadEnabled: space.guestUploadEnabled,
  };
}

/** The wedding to show: the one already chosen, even when the new list lacks it, else the first. */
export function weddingToShow(
  selected: string | null,
  weddings: readonly CoupleHallWedding[],
): string | null {
  return selected ?? weddings[0]?.id ?? null;
}

function replaceById(items: MediaItem[], item: MediaItem): MediaItem[] {
  return items.map((entry) => (entry.id === item.id ? item : entry));
}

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
    case 'refreshStarted':
      return { ...state, refreshing: true };
    case 'dashboardLoadSettled': {
      const settled = { ...state, initialLoading: false, refreshing: false };
      if (!action.dashboard) return settled;
      return { ...settled, dashboard: action.dashboard, ...settingsFormOf(action.dashboard) };
    }
    case 'mediaLoadStarted':
      return { ...state, mediaLoading: true };
    case 'mediaLoadSettled':
      return action.lists
        ? {
            ...state,
            mediaLoading: false,
            mediaItems: action.lists.items,
            albums: action.lists.albums,
          }
        : { ...state, mediaLoading: false };
    case 'hallLoadStarted':
      return { ...state, hallLoading: true };
    case 'hallWeddingsLoaded':
      return {
        ...state,
        linkedWeddings: action.weddings,
        selectedWeddingId: weddingToShow(state.selectedWeddingId, action.weddings),
      };
    case 'hallMediaLoaded':
      return { ...state, hallMedia: action.items };
    case 'hallLoadEnded':
      return { ...state, hallLoading: false };
    case 'shareDataLoaded':
      return { ...state, coupleQr: action.qr, shareLinks: action.links };
    case 'subscriptionLoaded':
      return { ...state, subscriptionInfo: action.subscription };
    case 'viewerOpened':
      return { ...state, viewerItem: action.item };
    case 'viewerClosed':
      return { ...state, viewerItem: null };
    case 'mediaItemUpdated':
      return {
        ...state,
        mediaItems: replaceById(state.mediaItems, action.item),
        // An answer that arrives after the viewer moved on must not reopen or replace it.
        viewerItem: state.viewerItem?.id === action.item.id ? action.item : state.viewerItem,
      };
    case 'mediaItemDeleted': {
      const list = action.from === 'own' ? 'mediaItems' : 'hallMedia';
      return {
        ...state,
        [list]: state[list].filter((entry) => entry.id !== action.id),
        viewerItem: state.viewerItem?.id === action.id ? null : state.viewerItem,
      };
    }
    case 'uploadStarted':
      return { ...state, uploading: true, uploadProgress: action.progress };
    case 'uploadProgressed':
      return { ...state, uploadProgress: action.progress };
    case 'uploadEnded':
      return { ...state, uploading: false, uploadProgress: null };
    case 'albumSheetOpened':
      return { ...state, albumSheetVisible: true };
    case 'albumSheetClosed':
      return { ...state, albumSheetVisible: false };
    case 'newAlbumNameTyped':
      return { ...state, newAlbumName: action.value };
    case 'albumCreated':
      return { ...state, newAlbumName: '', albumSheetVisible: false };
    case 'busyChanged':
      return { ...state, [action.flag]: action.busy };
    case 'qrActivated':
      return { ...state, coupleQr: action.qr };
    case 'shareLinkCreated':
      return { ...state, lastShareUrl: action.url };
    case 'settingsFieldEdited':
      return { ...state, [action.field]: action.value };
    case 'guestUploadToggled':
      return { ...state, guestUploadEnabled: action.value };
    case 'passwordSheetOpened':
      return { ...state, passwordSheetVisible: true };
    case 'passwordSheetClosed':
      return { ...state, passwordSheetVisible: false };
    case 'passwordFieldTyped':
      return { ...state, [action.field]: action.value };
    case 'passwordChanged':
      return { ...state, currentPassword: '', newPassword: '', passwordSheetVisible: false };
    case 'deleteSheetOpened':
      return { ...state, deletePassword: '', deleteSheetVisible: true };
    case 'deleteSheetClosed':
      return { ...state, deleteSheetVisible: false };
    case 'deletePasswordTyped':
      return { ...state, deletePassword: action.value };
    case 'accountDeleted':
      return { ...state, deleteSheetVisible: false, deletePassword: '' };
  }
}
