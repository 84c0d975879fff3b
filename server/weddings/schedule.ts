import { PLATFORM_TIME_ZONE, PLATFORM_UTC_OFFSET_MINUTES } from '../../shared';

/** A wedding's day and times are the hall's local wall clock, the platform's own. */
export { PLATFORM_TIME_ZONE, PLATFORM_UTC_OFFSET_MINUTES };

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

export interface WeddingSchedule {
  date: string; // YYYY-MM-DD
  startTime: string; // HH:MM
  endTime: string; // HH:MM
}

/** Instants in epoch milliseconds; the end is not part of the window. */
export interface TimeWindow {
  start: number;
  end: number;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function dateParts(date: string): [number, number, number] | null {
  const match = DATE_PATTERN.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  return [year, month, day];
}

export function isCalendarDate(date: string): boolean {
  return dateParts(date) !== null;
}

/** Minutes after midnight, or null for anything but "HH:MM". */
export function minutesOfDay(time: string): number | null {
  const match = TIME_PATTERN.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** A real day and two different times; an end before the start runs past midnight. */
export function isValidSchedule(schedule: WeddingSchedule): boolean {
  const start = minutesOfDay(schedule.startTime);
  const end = minutesOfDay(schedule.endTime);
  return isCalendarDate(schedule.date) && start !== null && end !== null && start !== end;
}

function localMidnight(date: string): number {
  const parts = dateParts(date);
  if (!parts) throw new RangeError(`not a calendar date: ${date}`);
  const [year, month, day] = parts;
  return Date.UTC(year, month - 1, day) - PLATFORM_UTC_OFFSET_MINUTES * MINUTE_MS;
}

/** The wedding's window as instants; null when the schedule is not valid. */
export function weddingWindow(schedule: WeddingSchedule): TimeWindow | null {
  if (!isValidSchedule(schedule)) return null;
  const midnight = localMidnight(schedule.date);
  const startMinutes = minutesOfDay(schedule.startTime)!;
  let endMinutes = minutesOfDay(schedule.endTime)!;
  if (endMinutes < startMinutes) endMinutes += 24 * 60;
  return {
    start: midnight + startMinutes * MINUTE_MS,
    end: midnight + endMinutes * MINUTE_MS,
  };
}

/** Back-to-back windows (one ends when the next starts) do not overlap. */
export function windowsOverlap(a: TimeWindow, b: TimeWindow): boolean {
  return a.start < b.end && b.start < a.end;
}

export function isLiveNow(wedding: WeddingSchedule & { status: string }, now: Date): boolean {
  if (wedding.status !== 'ACTIVE') return false;
  const window = weddingWindow(wedding);
  const at = now.getTime();
  return window !== null && window.start <= at && at < window.end;
}

/** The local calendar day of an instant, "YYYY-MM-DD". */
export function localDateOf(instant: Date): string {
  return new Date(instant.getTime() + PLATFORM_UTC_OFFSET_MINUTES * MINUTE_MS)
    .toISOString()
    .slice(0, 10);
}

/** The local wall-clock minute of an instant, "HH:MM". */
export function localTimeOf(instant: Date): string {
  return new Date(instant.getTime() + PLATFORM_UTC_OFFSET_MINUTES * MINUTE_MS)
    .toISOString()
    .slice(11, 16);
}

export function addDays(date: string, days: number): string {
  const parts = dateParts(date);
  if (!parts) throw new RangeError(`not a calendar date: ${date}`);
  const [year, month, day] = parts;
  return new Date(Date.UTC(year, month - 1, day) + days * DAY_MS).toISOString().slice(0, 10);
}

/** First and last day of the date's calendar month, both "YYYY-MM-DD". */
export function monthRange(date: string): { first: string; last: string } {
  const parts = dateParts(date);
  if (!parts) throw new RangeError(`not a calendar date: ${date}`);
  const [year, month] = parts;
  const prefix = date.slice(0, 8);
  return { first: `${prefix}01`, last: `${prefix}${String(daysInMonth(year, month))}` };
}

/** The wedding's media are kept for the retention period after its window closes. */
export function computeMediaExpiry(schedule: WeddingSchedule, retentionDays: number): string {
  const window = weddingWindow(schedule);
  if (!window) throw new RangeError('invalid wedding schedule');
  return new Date(window.end + retentionDays * DAY_MS).toISOString();
}

/** The first other wedding whose window overlaps the candidate's, windows past midnight included. */
export function findTimeConflict<T extends WeddingSchedule>(
  candidate: WeddingSchedule,
  others: readonly T[],
): T | undefined {
  const window = weddingWindow(candidate);
  if (!window) return undefined;
  return others.find((other) => {
    const otherWindow = weddingWindow(other);
    return otherWindow !== null && windowsOverlap(window, otherWindow);
  });
}
