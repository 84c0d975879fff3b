import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';

/**
 * Table shapes of the platform's database.
 *
 * Portable on purpose: ids are UUID texts, instants are ISO 8601 texts, calendar
 * dates "YYYY-MM-DD", times "HH:MM", flags integers 0/1, JSON documents texts.
 * Nothing here depends on the engine; only server/db/connection.ts knows it.
 */

type Flag = number; // 0 or 1
/** A column the database fills with its default when an insert leaves it out. */
type Defaulted<T> = Generated<T>;

export interface UsersTable {
  id: string;
  account_type: string; // ACCOUNT_TYPES
  full_name: string;
  username: string | null; // unique, lower case
  email: string; // unique, lower case
  password_hash: string;
  status: Defaulted<string>; // "ACTIVE" | "SUSPENDED" | "DISABLED"
  must_change_password: Defaulted<Flag>;
  failed_login_count: Defaulted<number>;
  locked_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  family_id: string; // every rotation of one sign-in shares it
  token_hash: string; // SHA-256 hex of the token; the token itself is never stored
  created_at: string;
  expires_at: string;
  used_at: string | null; // set when rotated; a second use is a replay
  revoked_at: string | null;
}

/**
 * Failed password checks per sign-in identifier (known or not) or per signed-in account. A row
 * is counted before its password is checked, so a burst of guesses cannot outrun the lock.
 */
export interface SignInAttemptsTable {
  scope: string; // "SIGN_IN" (subject: the identifier as typed) | "ACCOUNT" (subject: user id)
  subject: string;
  attempts: number;
  locked_until: string | null;
  last_attempt_at: string;
}

export interface OrganizationsTable {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  location_check_enabled: Defaulted<Flag>;
  location_radius_m: Defaulted<number>;
  upload_window_before_min: Defaulted<number>;
  upload_window_after_min: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface MembershipsTable {
  id: string;
  organization_id: string;
  user_id: string;
  role: string; // ORG_ROLES
  created_at: string;
}

export interface VenuesTable {
  id: string;
  organization_id: string;
  name: string;
  capacity: number | null;
  description: string | null;
  is_primary: Defaulted<Flag>;
  status: Defaulted<string>; // "ACTIVE" | "PASSIVE"
  created_at: string;
}

export interface VenueQrCodesTable {
  id: string;
  venue_id: string; // unique: one fixed code per venue
  code: string; // unique short code in the guest link
  created_at: string;
}

export interface SubscriptionsTable {
  id: string;
  kind: string; // SUBSCRIPTION_KINDS
  organization_id: string | null; // hall subscriptions
  couple_space_id: string | null; // couple subscriptions
  plan_code: string;
  status: string; // SUBSCRIPTION_STATUSES
  extra_venue_slots: Defaulted<number>;
  starts_at: string;
  ends_at: string;
  created_at: string;
}

export interface WeddingsTable {
  id: string;
  organization_id: string;
  venue_id: string;
  title: string;
  bride_name: string;
  groom_name: string;
  welcome_message: string | null;
  date: string; // YYYY-MM-DD, the hall's local day
  start_time: string; // HH:MM
  end_time: string; // HH:MM; earlier than start_time means it ends after midnight
  status: string; // WEDDING_STATUSES
  couple_user_id: string | null; // the couple account created with the wedding
  quota_bytes: number;
  media_expires_at: string;
  created_at: string;
  updated_at: string;
}

/** Couples linked to a hall wedding, by e-mail invitation or by the wedding's own couple account. */
export interface WeddingCouplesTable {
  id: string;
  wedding_id: string;
  email: string | null; // lower case
  full_name: string | null;
  user_id: string | null;
  created_at: string;
}

/** A single-use link that lets whoever holds it take an e-mail invitation into an account. */
export interface InvitationClaimsTable {
  id: string;
  wedding_couple_id: string;
  token_hash: string; // SHA-256 hex of the token; the token itself is never stored
  created_at: string;
  expires_at: string;
  used_at: string | null;
  used_by_user_id: string | null;
  voided_at: string | null; // a newer invitation of the same couple replaced it
}

export interface PasswordResetsTable {
  id: string;
  user_id: string;
  token_hash: string; // SHA-256 hex of the token
  created_at: string;
  expires_at: string;
  used_at: string | null; // also set on the account's other open resets once one is used
}

export interface CoupleSpacesTable {
  id: string;
  user_id: string; // unique
  title: string | null;
  partner1_name: string | null;
  partner2_name: string | null;
  event_date: string | null;
  welcome_message: string | null;
  guest_upload_enabled: Flag;
  screen_enabled: Defaulted<Flag>; // the live screen shows the guests' memories
  screen_approval: Defaulted<Flag>; // new guest memories wait for the couple before they show
  created_at: string;
  updated_at: string;
}

export interface CoupleQrCodesTable {
  id: string;
  couple_space_id: string; // unique
  code: string; // unique
  activated_at: string | null; // the one-time activation
  created_at: string;
}

export interface AlbumsTable {
  id: string;
  couple_space_id: string;
  name: string;
  created_at: string;
  media_count: Defaulted<number>; // shown media in the album, kept with the media totals
}

export interface MediaTable {
  id: string;
  owner_type: string; // MEDIA_OWNER_TYPES
  wedding_id: string | null; // HALL_WEDDING
  couple_space_id: string | null; // COUPLE_PRIVATE
  media_type: string; // MEDIA_TYPES
  status: string; // MEDIA_STATUSES
  source: string; // MEDIA_SOURCES
  mime_type: string | null;
  size_bytes: Defaulted<number>;
  duration_ms: number | null;
  width: number | null;
  height: number | null;
  storage_key: string | null; // server-generated file name
  preview_key: string | null;
  preview_pending: Defaulted<Flag>; // 1 while a photo's preview is still to be made
  display_key: string | null; // a photo's display picture
  poster_key: string | null; // a video's poster frame
  playback_key: string | null; // a playback copy of a video or voice note
  variants_owed: string | null; // variant runs still owed, comma-separated; null when none
  variants_failed: string | null; // variant runs that failed, comma-separated
  text_content: string | null;
  author_name: string | null;
  is_favorite: Defaulted<Flag>;
  album_id: string | null;
  downloaded_at: string | null;
  imported_from_id: string | null; // hall media this copy came from
  upload_batch_id: string | null;
  upload_expires_at: string | null;
  guest_submission_id: string | null;
  crc32: number | null; // CRC-32 of the stored file; null until computed
  upload_claim: string | null; // the request receiving a slot's bytes, while one does
  multipart_upload_id: string | null; // the store's multipart upload of the file, while open
  screen_state: string | null; // SCREEN_STATES; null: never put on the wedding's screen
  created_at: string;
  updated_at: string;
}

export interface UploadBatchesTable {
  id: string;
  couple_space_id: string;
  created_at: string;
  expires_at: string;
  completed_at: string | null;
}

/** What a guest left at once through a public code: a hall wedding's or a couple's. */
export interface GuestSubmissionsTable {
  id: string;
  wedding_id: string | null;
  couple_space_id: string | null;
  withdraw_token_hash: string | null; // SHA-256 hex; set once the submission is settled
  created_at: string;
  expires_at: string; // announced files must arrive by then
  completed_at: string | null;
}

export interface ShareLinksTable {
  id: string;
  couple_space_id: string;
  token_hash: string; // SHA-256 hex of the token in the share address
  album_id: string | null;
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
}

export interface ShareLinkItemsTable {
  share_link_id: string;
  media_id: string;
}

export interface AuditLogsTable {
  seq: number; // gapless, from 1
  action: string; // AUDIT_ACTIONS
  actor_user_id: string | null;
  organization_id: string | null;
  target_type: string | null;
  target_id: string | null;
  ip: string | null;
  details: string | null; // JSON text
  created_at: string;
  prev_hash: string;
  hash: string;
}

/** Running totals of one couple space, hall wedding or hall; see repositories/mediaTotals.ts. */
export interface MediaTotalsTable {
  id: string; // the id of the space, wedding or hall
  couple_space_id: string | null;
  wedding_id: string | null;
  organization_id: string | null;
  bytes: Defaulted<number>; // of stored media
  photo_count: Defaulted<number>; // of shown media, by type
  video_count: Defaulted<number>;
  audio_count: Defaulted<number>;
  text_count: Defaulted<number>;
  favorite_count: Defaulted<number>;
  download_count: Defaulted<number>;
}

export interface DataRequestsTable {
  id: string;
  full_name: string;
  email: string;
  request_type: string; // DATA_REQUEST_TYPES
  message: string;
  status: Defaulted<string>; // "OPEN" | "IN_PROGRESS" | "RESOLVED" | "REJECTED"
  created_at: string;
}

export interface Database {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  sign_in_attempts: SignInAttemptsTable;
  organizations: OrganizationsTable;
  memberships: MembershipsTable;
  venues: VenuesTable;
  venue_qr_codes: VenueQrCodesTable;
  subscriptions: SubscriptionsTable;
  weddings: WeddingsTable;
  wedding_couples: WeddingCouplesTable;
  invitation_claims: InvitationClaimsTable;
  password_resets: PasswordResetsTable;
  couple_spaces: CoupleSpacesTable;
  couple_qr_codes: CoupleQrCodesTable;
  albums: AlbumsTable;
  media: MediaTable;
  upload_batches: UploadBatchesTable;
  guest_submissions: GuestSubmissionsTable;
  share_links: ShareLinksTable;
  share_link_items: ShareLinkItemsTable;
  audit_logs: AuditLogsTable;
  media_totals: MediaTotalsTable;
  data_requests: DataRequestsTable;
  jobs: JobsTable;
  upload_keys: UploadKeysTable;
  screen_tokens: ScreenTokensTable;
  screen_events: ScreenEventsTable;
}

/** The address of one live screen: a couple's, or a venue's fixed one. */
export interface ScreenTokensTable {
  id: string; // the token is derived from it with the signing secret, never stored
  token_hash: string; // SHA-256 hex of the token, to find the row the address names
  couple_space_id: string | null;
  venue_id: string | null;
  created_at: string;
  revoked_at: string | null; // a couple's rotation retires the address
}

/** What changed on the screens of one space or hall wedding, in commit order, gapless. */
export interface ScreenEventsTable {
  seq: number;
  scope: string; // "space:{id}" | "wedding:{id}"
  kind: string; // "ADD" | "REMOVE" | "RESET"
  media_id: string | null;
  created_at: string;
}

/** A key a client may write to straight in the object store, and when its address is spent. */
export interface UploadKeysTable {
  storage_key: string;
  check_after: string;
}

/**
 * Deferred work: one row per job still to do, being done or failed for good (done ones are
 * deleted). A periodic job keeps one row, named after it, that each run moves on.
 */
export interface JobsTable {
  id: string;
  kind: string;
  payload: string; // JSON
  state: string; // "queued" | "running" | "failed"
  attempts: Defaulted<number>; // claims so far; a periodic job counts its failures in a row
  next_run_at: string;
  lease_holder: string | null;
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
}

export type UserRow = Selectable<UsersTable>;
export type MediaRow = Selectable<MediaTable>;
export type WeddingRow = Selectable<WeddingsTable>;
export type NewMedia = Insertable<MediaTable>;
export type MediaUpdate = Updateable<MediaTable>;

/** What a repository function reads and writes through: the connection, or a transaction. */
export type Db = Kysely<Database> | Transaction<Database>;
