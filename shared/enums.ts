/**
 * Fixes the allowed texts for accounts, roles, subscriptions, weddings, media, payments, data
 * requests and audit entries, once for run time and once for the compiler. Each list is a frozen
 * tuple, and the union type beside it is read from that tuple with `[number]`, so adding or
 * removing a text changes both together. The types vanish when compiled; a check on incoming data
 * has to use the lists.
 */
export const ACCOUNT_TYPES = Object.freeze(['SUPER_ADMIN', 'HALL', 'COUPLE'] as const);
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export const ROLE_CODES = Object.freeze([
  'SUPER_ADMIN',
  'HALL_ADMIN',
  'HALL_STAFF',
  'COUPLE',
] as const);
export type RoleCode = (typeof ROLE_CODES)[number];

/**
 * Both texts also stand in ROLE_CODES, but nothing ties the two lists together: a role renamed in
 * one must be renamed in the other by hand.
 */
export const ORG_ROLES = Object.freeze(['HALL_ADMIN', 'HALL_STAFF'] as const);
export type OrgRole = (typeof ORG_ROLES)[number];

export const SUBSCRIPTION_KINDS = Object.freeze([
  'HALL_SUBSCRIPTION',
  'COUPLE_SUBSCRIPTION',
] as const);
export type SubscriptionKind = (typeof SUBSCRIPTION_KINDS)[number];

export const SUBSCRIPTION_STATUSES = Object.freeze([
  'PENDING',
  'ACTIVE',
  'EXPIRED',
  'CANCELLED',
] as const);
export type SubscriptionStatus = (typeof SUBSCRIPTION_STATUSES)[number];

/**
 * `isLiveNow` counts a wedding as live only when ACTIVE, and `lookUpClaim` answers UNKNOWN for a
 * CANCELLED one. Both compare with plain literals, so a renamed status has to be followed there
 * too. ACTIVE, EXPIRED and CANCELLED are subscription statuses as well, and the compiler accepts
 * those three for either type.
 */
export const WEDDING_STATUSES = Object.freeze([
  'ACTIVE',
  'PASSIVE',
  'EXPIRED',
  'CANCELLED',
] as const);
export type WeddingStatus = (typeof WEDDING_STATUSES)[number];

export const MEDIA_OWNER_TYPES = Object.freeze(['HALL_WEDDING', 'COUPLE_PRIVATE'] as const);
export type MediaOwnerType = (typeof MEDIA_OWNER_TYPES)[number];

export const MEDIA_TYPES = Object.freeze(['PHOTO', 'VIDEO', 'AUDIO', 'TEXT'] as const);
export type MediaType = (typeof MEDIA_TYPES)[number];

/**
 * A separate scale from SCREEN_STATES: PENDING_UPLOAD here and PENDING there are different texts,
 * and neither type accepts the other's.
 */
export const MEDIA_STATUSES = Object.freeze([
  'PENDING_UPLOAD',
  'PROCESSING',
  'READY',
  'HIDDEN',
  'REJECTED',
  'EXPIRED',
  'DELETED',
] as const);
export type MediaStatus = (typeof MEDIA_STATUSES)[number];

/**
 * A memory's place on the wedding's live screen: shown, waiting for the couple's approval, or
 * taken off (or never put on) by the couple.
 */
export const SCREEN_STATES = Object.freeze(['SHOWN', 'PENDING', 'OFF'] as const);
export type ScreenState = (typeof SCREEN_STATES)[number];

export const MEDIA_SOURCES = Object.freeze(['GUEST', 'COUPLE_UPLOAD', 'HALL_IMPORT'] as const);
export type MediaSource = (typeof MEDIA_SOURCES)[number];

export const PAYMENT_STATUSES = Object.freeze([
  'PENDING',
  'SUCCEEDED',
  'FAILED',
  'REFUNDED',
] as const);
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const LEGAL_DOCUMENT_SLUGS = Object.freeze([
  'kvkk-aydinlatma',
  'gizlilik-politikasi',
  'kullanim-kosullari',
  'cerez-politikasi',
  'veri-saklama-ve-silme',
] as const);
export type LegalDocumentSlug = (typeof LEGAL_DOCUMENT_SLUGS)[number];

export const DATA_REQUEST_TYPES = Object.freeze([
  'ACCESS',
  'DELETE',
  'RECTIFY',
  'OBJECT',
  'OTHER',
] as const);
export type DataRequestType = (typeof DATA_REQUEST_TYPES)[number];

export const GUEST_TARGET_STATES = Object.freeze([
  'OPEN',
  'NO_ACTIVE_WEDDING',
  'SUBSCRIPTION_INACTIVE',
  'NOT_FOUND',
  'UPLOADS_DISABLED',
] as const);
export type GuestTargetState = (typeof GUEST_TARGET_STATES)[number];

/**
 * `claimInvitation` writes COUPLE_INVITED when a link is claimed, with `claimed: true` in the
 * details, as the list has no action of its own for a claim.
 */
export const AUDIT_ACTIONS = Object.freeze([
  'AUTH_LOGIN',
  'AUTH_LOGIN_FAILED',
  'AUTH_LOGOUT',
  'AUTH_REGISTER',
  'AUTH_PASSWORD_CHANGED',
  'AUTH_PASSWORD_RESET_REQUESTED',
  'AUTH_PASSWORD_RESET',
  'AUTH_ACCOUNT_DELETED',
  'SUBSCRIPTION_CREATED',
  'SUBSCRIPTION_CHANGED',
  'WEDDING_CREATED',
  'WEDDING_UPDATED',
  'WEDDING_STATUS_CHANGED',
  'WEDDING_DELETED',
  'QR_CREATED',
  'QR_ROTATED',
  'QR_REGENERATION_REQUESTED',
  'COUPLE_QR_GENERATED_ONCE',
  'MEDIA_UPLOADED',
  'MEDIA_DELETED',
  'MEDIA_HIDDEN',
  'MEDIA_IMPORTED',
  'PERMISSION_CHANGED',
  'STAFF_ADDED',
  'STAFF_REMOVED',
  'COUPLE_INVITED',
  'COUPLE_REMOVED',
  'HALL_SETTINGS_UPDATED',
  'STORAGE_CONFIG_UPDATED',
  'PAYMENT_CONFIG_UPDATED',
  'MEDIA_ARCHIVE_EXPORTED',
  'SHARE_CREATED',
  'SHARE_REVOKED',
  'SECURITY_DENIED',
  'ADMIN_ACTION',
  'LIFECYCLE_EXPIRED',
] as const);
export type AuditAction = (typeof AUDIT_ACTIONS)[number];
