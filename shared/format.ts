import { GiB, MiB } from './plans';

/**
 * Turkish ("tr-TR") display texts, printed exactly as Intl prints them with full locale data
 * (the tests hold them against it), but built by hand. On the phone's engine Intl rests on the
 * operating system's formatters: their tie rounding, their date patterns and the locale data
 * they carry differ by platform and version, and every client must print the same value in the
 * same words.
 */

const MONTHS_SHORT = [
  'Oca',
  'Şub',
  'Mar',
  'Nis',
  'May',
  'Haz',
  'Tem',
  'Ağu',
  'Eyl',
  'Eki',
  'Kas',
  'Ara',
];
const MONTHS_LONG = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];
const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];

const NO_DATE = '—';
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * The digits of a non-negative number in its shortest round-trip decimal form, as Intl reads
 * it: 1.005 is taken as written, not as the binary value just below it.
 */
function decimalDigits(magnitude: number): { digits: string; pointAt: number } {
  const [mantissa, exponent = '0'] = String(magnitude).split('e');
  const [integerPart, fractionPart = ''] = mantissa.split('.');
  let digits = integerPart + fractionPart;
  let pointAt = integerPart.length + Number(exponent);
  if (pointAt < 0) {
    digits = '0'.repeat(-pointAt) + digits;
    pointAt = 0;
  }
  return { digits: digits.padEnd(pointAt, '0'), pointAt };
}

/** Adds one to a string of decimal digits; the result may be one digit longer. */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i -= 1) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return `1${chars.join('')}`;
}

/** Rounds halves away from zero, keeping between minDecimals and maxDecimals decimals. */
function formatTurkishNumber(value: number, minDecimals: number, maxDecimals: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';

  const decimals = Math.min(Math.max(Math.trunc(maxDecimals), 0), 100);
  const { digits, pointAt } = decimalDigits(Math.abs(value));
  const keep = pointAt + decimals;
  const padded = digits.padEnd(keep + 1, '0');
  let kept = padded.slice(0, keep);
  if (padded[keep] >= '5') kept = incrementDigits(kept.padStart(1, '0'));
  kept = kept.padStart(decimals + 1, '0');

  const integerPart = kept.slice(0, kept.length - decimals).replace(/^0+(?=\d)/, '');
  let fraction = kept.slice(kept.length - decimals);
  const least = Math.min(Math.max(Math.trunc(minDecimals), 0), decimals);
  while (fraction.length > least && fraction.endsWith('0')) {
    fraction = fraction.slice(0, -1);
  }

  const body = groupThousands(integerPart) + (fraction ? `,${fraction}` : '');
  // A value that rounds to zero is shown without a sign.
  const isZero = /^0*$/.test(kept);
  return value < 0 && !isZero ? `-${body}` : body;
}

export interface FormatPriceOptions {
  withDecimals?: boolean;
}

export function formatPriceTL(amountKurus: number, options: FormatPriceOptions = {}): string {
  const decimals = options.withDecimals ? 2 : 0;
  return `${formatTurkishNumber(amountKurus / 100, decimals, decimals)} TL`;
}

export function formatBytes(sizeBytes: number | null | undefined, maxDecimals = 1): string {
  if (typeof sizeBytes !== 'number' || !Number.isFinite(sizeBytes) || sizeBytes <= 0) {
    return '0 MB';
  }
  if (sizeBytes < MiB) {
    return `${formatTurkishNumber(sizeBytes / 1024, 0, 0)} KB`;
  }
  if (sizeBytes < GiB) {
    return `${formatTurkishNumber(sizeBytes / MiB, 0, maxDecimals)} MB`;
  }
  const gigabytes = sizeBytes / GiB;
  const decimals = Number.isInteger(gigabytes) ? 0 : maxDecimals;
  return `${formatTurkishNumber(gigabytes, 0, decimals)} GB`;
}

export function trNumber(value: number, maxDecimals = 0): string {
  return formatTurkishNumber(value, 0, maxDecimals);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatDurationMs(durationMs: number): string {
  const wholeSeconds = Math.floor(durationMs / 1000);
  const seconds = Number.isFinite(wholeSeconds) && wholeSeconds > 0 ? wholeSeconds : 0;
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

export function coupleDisplayName(
  firstName: string | null | undefined,
  secondName: string | null | undefined,
): string {
  return [firstName, secondName]
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .join(' & ');
}

// Date-time texts are read here rather than by the engine's own parser, whose tolerance for
// forms beyond the strict ISO one (a space for "T", more than three fraction digits, a
// lower-case "z") differs between engines.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface CalendarDay {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
  /** 0 for Sunday. */
  weekday: number;
}

function isRealDay(date: Date, year: number, month: number, day: number): boolean {
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month && date.getUTCDate() === day
  );
}

/** Offset of a written zone in minutes east of UTC. */
function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

function parseInstant(value: string): Date | undefined {
  const match = DATE_TIME.exec(value.trim());
  if (!match) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  // A bare calendar date is the start of that day on the device, not midnight in UTC.
  const [, y, mo, d, h = '0', mi = '0', sec = '0', fraction = '', zone] = match;
  const [year, month, day] = [Number(y), Number(mo) - 1, Number(d)];
  const [hours, minutes, seconds] = [Number(h), Number(mi), Number(sec)];
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;

  const utcCheck = new Date(0);
  utcCheck.setUTCFullYear(year, month, day);
  if (!isRealDay(utcCheck, year, month, day)) return undefined;

  if (zone === undefined) {
    // No zone written: a wall-clock time on the device.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month, day);
    local.setHours(hours, minutes, seconds, millis);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hours, minutes, seconds, millis);
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60000);
}

/** The day of a calendar date itself, whatever the device's zone (even one that skipped it). */
function bareDay(year: number, month: number, day: number): CalendarDay | undefined {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (!isRealDay(date, year, month - 1, day)) return undefined;
  return { year, month: month - 1, day, weekday: date.getUTCDay() };
}

function localDay(date: Date): CalendarDay {
  return {
    year: date.getFullYear(),
    month: date.getMonth(),
    day: date.getDate(),
    weekday: date.getDay(),
  };
}

function mediumDate(date: Date): string {
  return `${date.getDate()} ${MONTHS_SHORT[date.getMonth()]} ${date.getFullYear()}`;
}

function shortTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** An unreadable text shows as a missing date rather than as "Invalid Date". */
export function formatDateTimeTR(value: string | null | undefined, withTime = true): string {
  if (!value) return NO_DATE;
  const date = parseInstant(value);
  if (!date) return NO_DATE;
  return withTime ? `${mediumDate(date)} ${shortTime(date)}` : mediumDate(date);
}

export function formatDateTR(value: string | null | undefined): string {
  if (!value) return NO_DATE;
  const bare = BARE_DATE.exec(value);
  const instant = bare ? undefined : parseInstant(value);
  const day = bare
    ? bareDay(Number(bare[1]), Number(bare[2]), Number(bare[3]))
    : instant && localDay(instant);
  if (!day) return NO_DATE;
  return `${day.day} ${MONTHS_LONG[day.month]} ${day.year} ${WEEKDAYS[day.weekday]}`;
}
