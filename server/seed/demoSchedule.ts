import {
  addDays,
  localDateOf,
  PLATFORM_UTC_OFFSET_MINUTES,
  type WeddingSchedule,
} from '../weddings';

const DAY_MINUTES = 24 * 60;

function clock(minutes: number): string {
  const wrapped = ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  const hours = Math.floor(wrapped / 60);
  return `${String(hours).padStart(2, '0')}:${String(wrapped % 60).padStart(2, '0')}`;
}

/**
 * A five-hour window that began an hour (or up to an hour and a half) before `now`, on the
 * hall's local clock, so the wedding is live whenever the seed runs. Shortly after midnight
 * the window belongs to the previous day and runs past midnight.
 */
export function liveWindowAround(now: Date): WeddingSchedule {
  const local = new Date(now.getTime() + PLATFORM_UTC_OFFSET_MINUTES * 60_000);
  const minutesNow = local.getUTCHours() * 60 + local.getUTCMinutes();
  let start = Math.floor((minutesNow - 60) / 30) * 30;
  let date = localDateOf(now);
  if (start < 0) {
    start += DAY_MINUTES;
    date = addDays(date, -1);
  }
  return { date, startTime: clock(start), endTime: clock(start + 5 * 60) };
}

/** An instant inside a window given as local date and minutes after its midnight. */
export function localInstant(date: string, minutesAfterMidnight: number): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(
    Date.UTC(year, month - 1, day) + (minutesAfterMidnight - PLATFORM_UTC_OFFSET_MINUTES) * 60_000,
  );
}
