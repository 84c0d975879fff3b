import type {
  CoupleInviteInput,
  CreateWeddingRequestInput,
  HallSettingsInput,
  HallVenue,
  HallWedding,
  StaffCreateInput,
  WeddingStatusInput,
} from '../../shared';

/** "/halls/{hallId}" followed by the tail, which is empty or begins with "/". */
export function hallPath(hallId: string, tail = ''): string {
  return `/halls/${hallId}${tail}`;
}

/** "?venueId=…" for a known venue, nothing otherwise. */
export function venueQuery(venueId: string | null | undefined): string {
  return venueId ? `?venueId=${encodeURIComponent(venueId)}` : '';
}

/** The held selection, else the primary venue, else the first one; none for an empty list. */
export function defaultVenueId(
  selectedVenueId: string | null,
  venues: readonly HallVenue[],
): string | null {
  if (selectedVenueId) return selectedVenueId;
  return (venues.find((venue) => venue.isPrimary) ?? venues[0])?.id ?? null;
}

export function nextWeddingStatus(wedding: Pick<HallWedding, 'status'>): WeddingStatusInput {
  return { status: wedding.status === 'ACTIVE' ? 'PASSIVE' : 'ACTIVE' };
}

/** A couple user name as it may be typed: lower case, ASCII letters, digits, ".", "_" and "-". */
export function filterCoupleUsername(typed: string): string {
  return typed.toLowerCase().replace(/[^a-z0-9._-]/g, '');
}

export interface WeddingForm {
  brideName: string;
  groomName: string;
  date: string;
  startTime: string;
  endTime: string;
  welcomeMessage: string;
  coupleUsername: string;
  couplePassword: string;
  activate: boolean;
}

export const WEDDING_FORM_MISSING_NAMES = 'Gelin ve damat adlarını girin.';
export const WEDDING_FORM_SHORT_CREDENTIALS =
  'Gelin & Damat için kullanıcı adı (en az 3 karakter) ve şifre (en az 6 karakter) belirlemek zorunludur.';

/** What the panel checks before a creation is sent; the rest is the server's to judge. */
export function weddingFormProblem(form: WeddingForm): string | null {
  if (!form.brideName.trim() || !form.groomName.trim()) return WEDDING_FORM_MISSING_NAMES;
  if (form.coupleUsername.trim().length < 3 || form.couplePassword.length < 6) {
    return WEDDING_FORM_SHORT_CREDENTIALS;
  }
  return null;
}

export function createWeddingBody(
  form: WeddingForm,
  venueId: string | null,
): CreateWeddingRequestInput {
  const brideName = form.brideName.trim();
  const groomName = form.groomName.trim();
  const welcomeMessage = form.welcomeMessage.trim();
  return {
    brideName,
    groomName,
    date: form.date.trim(),
    startTime: form.startTime.trim(),
    endTime: form.endTime.trim(),
    ...(welcomeMessage ? { welcomeMessage } : {}),
    activate: form.activate,
    ...(venueId ? { venueId } : {}),
    couple: {
      username: form.coupleUsername.trim().toLowerCase(),
      // Passwords go exactly as typed.
      password: form.couplePassword,
      fullName: `${brideName} & ${groomName}`,
    },
  };
}

export function coupleInviteBody(email: string, fullName: string): CoupleInviteInput {
  const name = fullName.trim();
  return { email: email.trim().toLowerCase(), ...(name ? { fullName: name } : {}) };
}

export function staffCreateBody(fullName: string, email: string): StaffCreateInput {
  return { fullName: fullName.trim(), email: email.trim().toLowerCase() };
}

export const RADIUS_FALLBACK_M = 300;
// Plain decimal notation only: no hex, exponent or "Infinity" sneaks through Number().
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;
export const RADIUS_MIN_M = 50;
export const RADIUS_MAX_M = 5000;

/**
 * The radius to send for what the field holds: a decimal number, 300 when it reads as none
 * or as 0, then held within 50–5000. A fraction is sent as it is.
 */
export function radiusToSend(text: string): number {
  const trimmed = text.trim();
  const read = DECIMAL.test(trimmed) ? Number(trimmed) : 0;
  const value = read !== 0 ? read : RADIUS_FALLBACK_M;
  return Math.min(RADIUS_MAX_M, Math.max(RADIUS_MIN_M, value));
}

export function hallSettingsBody(
  locationCheckEnabled: boolean,
  radiusText: string,
): HallSettingsInput {
  return { locationCheckEnabled, locationRadiusM: radiusToSend(radiusText) };
}

export const PASSWORD_FORM_PROBLEM = 'Mevcut şifrenizi ve en az 8 karakterli yeni şifrenizi girin.';

export function passwordFormProblem(currentPassword: string, newPassword: string): string | null {
  return !currentPassword || newPassword.length < 8 ? PASSWORD_FORM_PROBLEM : null;
}
