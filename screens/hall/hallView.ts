/*
 * Turns the hall's records into the Turkish lines, badges and choices that its screens draw. The
 * functions hold no state and work from their arguments, so the same record gives the same text
 * wherever it is drawn. Longer lines are built from shared pieces: both wedding date lines take
 * their hours from timeWindow, and sizes go through formatBytes. Where a record may be null, a
 * fallback value or an empty list stands in for it.
 */
import {
  formatBytes,
  formatDateTR,
  type HallDashboard,
  type HallDashboardSubscription,
  type HallQrCode,
  type HallStaffMember,
  type HallSubscriptionCurrent,
  type HallVenue,
  type HallVenueList,
  type HallWedding,
} from '../../shared';
import type { BadgeTone } from '../../ui';

/** The dashboard's live wedding, else today's first the server calls live; never guessed here. */
export function liveWeddingOf(dashboard: HallDashboard): HallWedding | null {
  return dashboard.liveWedding ?? dashboard.todayWeddings.find((w) => w.isLiveNow) ?? null;
}

/** A bar's maximum; a missing or zero one would draw nothing, so it falls back. */
export function barMax(max: number | null | undefined, fallback: number): number {
  return max ? max : fallback;
}

export function usageLine(usedBytes: number, quotaBytes: number): string {
  return `${formatBytes(usedBytes)} / ${formatBytes(quotaBytes)}`;
}

/**
 * The hours are printed as the record holds them, without parsing: "19:00" and "23:30" give "19:00
 * – 23:30".
 */
export function timeWindow(wedding: Pick<HallWedding, 'startTime' | 'endTime'>): string {
  return `${wedding.startTime} – ${wedding.endTime}`;
}

export function monthSublabel(dashboard: HallDashboard): string {
  return `${dashboard.activeWeddingsThisMonth} / ${dashboard.maxActiveWeddingsPerMonth} Aktif Düğün`;
}

export const DEFAULT_RETENTION_DAYS = 15;

export function packageLine(subscription: HallDashboardSubscription): string {
  // Only a null or undefined value takes the default; a stored 0 is kept and reads "0 Gün".
  const days = subscription.weddingMediaRetentionDays ?? DEFAULT_RETENTION_DAYS;
  return `Aktif Paket: ${subscription.planName} • Düğün Başına Kota: ${formatBytes(
    subscription.perWeddingQuotaBytes,
  )} • Saklama: ${days} Gün`;
}

export const UPCOMING_ROWS = 4;

export function upcomingRows(dashboard: HallDashboard): HallWedding[] {
  // Keeps the order of the record and copies, so the dashboard's own array is untouched; a list
  // shorter than the limit comes back whole.
  return dashboard.upcomingWeddings.slice(0, UPCOMING_ROWS);
}

export function upcomingLine(wedding: HallWedding): string {
  return `${formatDateTR(wedding.date)} • ${timeWindow(wedding)}`;
}

export interface BadgeLook {
  label: string;
  tone: BadgeTone;
}

/** The live summary reads every status other than "ACTIVE" as passive. */
export function upcomingBadge(wedding: Pick<HallWedding, 'status'>): BadgeLook {
  return wedding.status === 'ACTIVE'
    ? { label: 'Aktif', tone: 'success' }
    : { label: 'Pasif', tone: 'neutral' };
}

/** The calendar names expired and cancelled weddings by their code. */
export function statusBadge(wedding: Pick<HallWedding, 'status'>): BadgeLook {
  switch (wedding.status) {
    case 'ACTIVE':
      return { label: 'Aktif', tone: 'success' };
    case 'PASSIVE':
      return { label: 'Pasif', tone: 'neutral' };
    // A status without a case of its own becomes its own label, untranslated, so a new code still
    // shows something.
    default:
      return { label: wedding.status, tone: 'neutral' };
  }
}

/**
 * Names what pressing the button does, not the present state, so it reads opposite to the badge:
 * an active wedding offers "Pasife Al".
 */
export function statusButtonLabel(wedding: Pick<HallWedding, 'status'>): string {
  return wedding.status === 'ACTIVE' ? 'Pasife Al' : 'Aktifleştir';
}

export function weddingScheduleLine(wedding: HallWedding): string {
  return `📅 ${formatDateTR(wedding.date)} • ⏰ ${timeWindow(wedding)}`;
}

export function retentionLine(wedding: Pick<HallWedding, 'mediaExpiresAt'>): string {
  return `Saklama: ${formatDateTR(wedding.mediaExpiresAt)}`;
}

/** Venues are offered as a choice only when there is more than one. */
export function venueChoices(venueList: HallVenueList | null): HallVenue[] {
  // Null, an empty list and a single venue all give an empty array, so callers can map over the
  // result without a check.
  return venueList && venueList.items.length > 1 ? venueList.items : [];
}

export function venueOf(venueList: HallVenueList | null, venueId: string | null): HallVenue | null {
  // A null list, a null id and an id that is not in the list all end in null.
  return venueList?.items.find((venue) => venue.id === venueId) ?? null;
}

/**
 * A chosen venue shows its own counts, as in "Salon A • Bu ay aktif: 2 / 30". Without one the
 * hall-wide counts of the dashboard are used, and before a dashboard has arrived the line reads "0
 * / 30".
 */
export function weddingsSubtitle(venue: HallVenue | null, dashboard: HallDashboard | null): string {
  if (venue) {
    return `${venue.name} • Bu ay aktif: ${venue.activeWeddingsThisMonth} / ${venue.maxActiveWeddingsPerMonth}`;
  }
  const active = dashboard?.activeWeddingsThisMonth ?? 0;
  const max = dashboard?.maxActiveWeddingsPerMonth ?? 30;
  return `Bu ay aktif: ${active} / ${max}`;
}

/**
 * With counts the pill reads "🏛️ Salon A (2/30)", without them "🏛️ Salon A".
 */
export function venuePillLabel(venue: HallVenue, withCounts: boolean): string {
  const counts = withCounts
    ? ` (${venue.activeWeddingsThisMonth}/${venue.maxActiveWeddingsPerMonth})`
    : '';
  return `🏛️ ${venue.name}${counts}`;
}

/**
 * Capitals by the language-neutral mapping, whatever the device's language: a Turkish
 * mapping would turn "Kristal" into "KRİSTAL".
 */
export function neutralUpperCase(text: string): string {
  // toLocaleUpperCase would follow the device here. The plain method still maps "ç" to "Ç", so
  // only the letter i differs from the Turkish result.
  return text.toUpperCase();
}

export function qrBadgeLabel(qr: Pick<HallQrCode, 'venueName'>): string {
  // The test is for truthiness, so an empty name gets the general badge just as a missing one
  // does.
  return qr.venueName ? `SABİT QR • ${neutralUpperCase(qr.venueName)}` : 'SABİT SALON QR KODU';
}

export function qrShareMessage(organizationName: string, qr: HallQrCode): string {
  // The leading space belongs to the optional part, so without a venue name there is no double
  // space before the dash.
  const venue = qr.venueName ? ` (${qr.venueName})` : '';
  return `${organizationName}${venue} — Düğün anılarını bırakmak için bağlantı: ${qr.url}`;
}

export function staffCountTitle(staff: readonly HallStaffMember[]): string {
  return `Salon Personeli (${staff.length})`;
}

export function staffRoleLabel(member: Pick<HallStaffMember, 'role'>): string {
  // A role other than HALL_ADMIN, whatever its code, reads as staff.
  return member.role === 'HALL_ADMIN' ? 'Yönetici' : 'Personel';
}

export function credentialsLine(email: string, temporaryPassword: string): string {
  return `Kullanıcı: ${email} • Şifre: ${temporaryPassword}`;
}

export function subscriptionQuotaLine(current: HallSubscriptionCurrent): string {
  return `Düğün Başına Kota: ${formatBytes(current.perWeddingQuotaBytes)} • Salon Başına Aylık ${current.maxActiveWeddingsPerMonth} Aktif Düğün`;
}

export function venueUsageLine(venueList: HallVenueList): string {
  return `Aktif Salon Alanı: ${venueList.activeVenues} / ${venueList.allowedVenues} Salon`;
}

export function endsAtLine(current: HallSubscriptionCurrent): string {
  return `Bitiş Tarihi: ${formatDateTR(current.endsAt)}`;
}

export function inviteSheetTitle(target: Pick<HallWedding, 'title'> | null): string {
  // With no target the title ends after the colon, so the sheet can be drawn while no wedding is
  // chosen.
  return `Çifti Davet Et: ${target?.title ?? ''}`;
}
