/**
 * Records exchanged between the clients and the server. Declarations only: nothing here
 * exists at run time. Fields marked optional may be left out of the JSON answer.
 */
import type {
  AccountType,
  MediaStatus,
  MediaType,
  OrgRole,
  ScreenState,
  WeddingStatus,
} from './enums';

/** An account type outside the known list still arrives as text. */
type OpenText<Known extends string> = Known | (string & Record<never, never>);

export interface MeUser {
  id?: string;
  accountType: OpenText<AccountType>;
  fullName: string;
  username?: string;
  email: string;
  /** Set while the account still signs in with a password someone else chose for it. */
  passwordChangeRequired?: boolean;
}

export interface MeMembership {
  organizationId: string;
  organizationName: string;
  /** Absent counts as "HALL_STAFF". */
  role?: OrgRole;
}

export interface MeRecord {
  user: MeUser;
  memberships?: MeMembership[];
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** Tokens as an answer carries them: the web build's refresh token stays in an HttpOnly cookie. */
export interface AnsweredTokens {
  accessToken: string;
  refreshToken?: string;
}

/** Answer of sign-in and registration. */
export interface AuthAnswer {
  tokens?: AnsweredTokens;
  me?: MeRecord;
}

export interface ListAnswer<T> {
  items: T[];
}

export interface ErrorEnvelope {
  error: {
    code?: string;
    message?: string;
    details?: unknown;
  };
}

export type MediaCounts = Record<MediaType, number>;

export interface StorageUsage {
  usedBytes: number;
  quotaBytes: number;
}

export interface MediaItem {
  id: string;
  mediaType: MediaType;
  /** Relative to the server or absolute. */
  previewUrl?: string;
  /** True while the server is still making the preview; `previewUrl` follows on a later read. */
  previewPending?: boolean;
  /** A photo's picture for the screen, at most 1920 px, upright and without location. */
  displayUrl?: string;
  /** A video's still picture. */
  posterUrl?: string;
  /** A copy of a video or voice note that every player takes; the original stays as sent. */
  playbackUrl?: string;
  /** True while the server is still making these copies. */
  processing?: boolean;
  /** Only on "TEXT" items. */
  textContent?: string;
  authorName?: string;
  isFavorite: boolean;
  createdAt: string;
  sizeBytes?: number;
  durationMs?: number;
  status: MediaStatus;
  downloadedAt?: string;
  albumId?: string;
  /** Whether the wedding's live screen shows it, waits for approval, or leaves it out. */
  screen?: ScreenState;
}

/** One page of a media list, newest first. */
export interface MediaPage {
  items: MediaItem[];
  /** Present when more items follow; passed back as `cursor`. */
  nextCursor?: string;
}

/** What the archive ZIP ("/couple/archive.zip") may be narrowed to, as the gallery's filter is. */
export interface CoupleArchiveFilter {
  type?: MediaType;
  favorite?: boolean;
  albumId?: string;
}

/** Answer of a memory's address endpoint. */
export interface MediaUrlAnswer {
  url?: string;
  /** The same file asked as a download, valid long enough for a download manager to resume. */
  downloadUrl?: string;
}

export interface Album {
  id: string;
  name: string;
  mediaCount: number;
}

/** Answer of putting chosen memories into an album: the album now, and how many went in. */
export interface AlbumMediaAdded {
  album: Album;
  added: number;
}

export interface CoupleSpace {
  title?: string;
  partner1Name?: string;
  partner2Name?: string;
  /** "YYYY-AA-GG" */
  eventDate?: string;
  welcomeMessage?: string;
  guestUploadEnabled: boolean;
  /** The live screen shows guest memories; the server always says, absent reads as on. */
  screenEnabled?: boolean;
  /** New guest memories wait for the couple before the screen shows them; absent reads as off. */
  screenApproval?: boolean;
}

/** The couple's live screen: its address and whether new guest memories wait for approval. */
export interface CoupleScreen {
  url: string;
  approval: boolean;
  /** The address as a QR picture (PNG data address). */
  pngDataUrl?: string;
}

/** A screen's address: a rotated couple screen's, or a venue's fixed one. */
export interface ScreenAddress {
  url: string;
}

/** One slide of a live screen. */
export interface ScreenItem {
  id: string;
  mediaType: 'PHOTO' | 'VIDEO' | 'TEXT';
  /** Photos: the picture to show; videos: the file to play. */
  url?: string;
  /** A video's still while it loads. */
  posterUrl?: string;
  textContent?: string;
  authorName?: string;
  createdAt: string;
}

/** What a screen shows now, newest first. */
export interface ScreenItems {
  /** "LIVE": a wedding's memories; "OFF": the couple turned the screen off; "IDLE": no wedding is live at the venue. */
  state: 'LIVE' | 'OFF' | 'IDLE';
  /** Changes when the screen follows another wedding: the stream's events then belong to it. */
  scope: string;
  /** The couple's names or the wedding's title; on an idle venue screen, the hall's name. */
  title: string;
  /** The guests' link the corner's QR code encodes. */
  shareUrl: string;
  items: ScreenItem[];
  /** The last event the answer includes; a stream opened with it as `Last-Event-ID` misses nothing. */
  lastEventId: number;
}

export interface CouplePackage {
  planName: string;
  endsAt: string;
}

export interface CoupleHallWedding {
  id: string;
  hallName: string;
  title: string;
  date: string;
  mediaExpiresAt: string;
  mediaCounts: MediaCounts;
}

export interface CoupleDashboard {
  space: CoupleSpace;
  subscription?: CouplePackage;
  usage: StorageUsage;
  mediaCounts: MediaCounts;
  favorites: number;
  downloaded: number;
  hallWeddings: CoupleHallWedding[];
}

export interface CoupleQr {
  code: string;
  url: string;
  /** A PNG picture as a data address. */
  pngDataUrl?: string;
  canGenerateDirectly: boolean;
}

export interface ShareLink {
  id: string;
  itemCount: number;
  expiresAt: string;
  revokedAt?: string;
}

/** Answer of a share link's creation. */
export interface ShareCreateAnswer {
  url?: string;
}

export interface CoupleSubscription {
  current?: CouplePackage;
  usage: StorageUsage;
}

export interface UploadSlot {
  /** The record the slot fills, as the completion's refusals name it. */
  mediaId?: string;
  /** Relative to the server or absolute. */
  uploadUrl: string;
  headers: Record<string, string>;
  /**
   * Present when the file may go in parts straight to the store instead: a POST to `url` with
   * these headers answers the addresses of the parts still missing.
   */
  parts?: { url: string; headers: Record<string, string> };
}

export interface UploadInitAnswer {
  uploads: UploadSlot[];
  uploadToken: string;
}

export interface UploadCompleteAnswer {
  accepted: unknown[];
  rejected: { mediaId?: string; message?: string }[];
}

export interface ImportAnswer {
  imported: number;
  skipped: number;
}

export interface HallWedding {
  id: string;
  title: string;
  /** "YYYY-AA-GG" */
  date: string;
  /** "SS:DD" */
  startTime: string;
  /** "SS:DD" */
  endTime: string;
  status: WeddingStatus;
  isLiveNow: boolean;
  usedBytes: number;
  quotaBytes: number;
  /** ISO 8601 instant. */
  mediaExpiresAt: string;
}

export interface HallLocationSettings {
  locationCheckEnabled: boolean;
  locationRadiusM: number;
}

/** One page of a hall's calendar: coming and running weddings first, then past ones. */
export interface HallWeddingPage extends ListAnswer<HallWedding> {
  /** Present when more weddings follow; passed back as `cursor`. */
  nextCursor?: string;
}

/** The hall's own settings; null marks a detail the hall has not given. */
export interface HallSettings extends HallLocationSettings {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  uploadWindowBeforeMin: number;
  uploadWindowAfterMin: number;
}

/** Answer of a change to the hall's settings. */
export interface HallSettingsAnswer {
  hall: HallSettings;
}

/** Answer of a wedding's creation: the wedding and the couple account made or found for it. */
export interface WeddingCreateAnswer {
  wedding: HallWedding;
  couple: { userId: string; username: string };
}

/** Answer of a wedding's status change. */
export interface WeddingStatusAnswer {
  wedding: HallWedding;
}

/** Answer of a couple's invitation to a wedding. */
export interface CoupleInvitationAnswer {
  invitation: { id: string; email: string | null; fullName: string | null };
}

export interface HallDashboardSubscription {
  planName: string;
  perWeddingQuotaBytes: number;
  weddingMediaRetentionDays?: number;
}

export interface HallDashboard {
  hall: HallLocationSettings;
  liveWedding?: HallWedding;
  todayWeddings: HallWedding[];
  activeWeddingsThisMonth: number;
  maxActiveWeddingsPerMonth: number;
  subscription?: HallDashboardSubscription;
  mediaCounts: MediaCounts;
  upcomingWeddings: HallWedding[];
}

export interface HallVenue {
  id: string;
  name: string;
  isPrimary: boolean;
  activeWeddingsThisMonth: number;
  maxActiveWeddingsPerMonth: number;
}

export interface HallVenueList extends ListAnswer<HallVenue> {
  activeVenues: number;
  allowedVenues: number;
}

export interface HallQrCode {
  code: string;
  url: string;
  pngDataUrl?: string;
  venueName?: string;
}

export interface HallStaffMember {
  id: string;
  fullName: string;
  email: string;
  role: OrgRole;
}

export interface StaffCreateAnswer {
  member: HallStaffMember;
  /** Shown once; never stored by a client. */
  temporaryPassword: string;
}

export interface HallSubscriptionCurrent {
  planName: string;
  perWeddingQuotaBytes: number;
  maxActiveWeddingsPerMonth: number;
  /** ISO 8601 instant. */
  endsAt: string;
}

export interface HallSubscriptionSummary {
  current?: HallSubscriptionCurrent;
}

export interface PlatformOverview {
  halls: number;
  couples: number;
  weddingsThisMonth: number;
  storedBytes: number;
  activeHallSubscriptions: number;
  activeCoupleSubscriptions: number;
  openDataRequests: number;
  securityEvents24h: number;
}

export interface AuditChainCheck {
  ok: boolean;
  checked: number;
}
