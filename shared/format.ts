import { GiB, MiB } from './plans';

/**
 * Turkish display texts. Numbers and dates are built by hand rather than through Intl:
 * the phone's JavaScript engine ships uneven locale data, and every client must print the
 * same value in the same words.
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

/** Integer digits of a non-negative number, exact even where toFixed turns exponential. */
function integerDigits(value: number): string {
  return value < 1e21 ? value.toFixed(0) : BigInt(value).toString();
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Rounds halves away from zero on the number's exact value (toFixed's tie rule). */
function formatTurkishNumber(value: number, minDecimals: number, maxDecimals: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';

  const magnitude = Math.abs(value);
  const decimals = Math.min(Math.max(Math.trunc(maxDecimals), 0), 100);
  const fixed = magnitude < 1e21 ? magnitude.toFixed(decimals) : integerDigits(magnitude);
  const [integerPart, rawFraction = ''] = fixed.split('.');

  let fraction = rawFraction;
  const keep = Math.min(Math.max(Math.trunc(minDecimals), 0), decimals);
  while (fraction.length > keep && fraction.endsWith('0')) {
    fraction = fraction.slice(0, -1);
  }

  const body = groupThousands(integerPart) + (fraction ? `,${fraction}` : '');
  // A value that rounds to zero is shown without a sign.
  const isZero = /^[0.]*$/.test(fixed);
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

function parseInstant(value: string): Date | undefined {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A calendar day read as local noon, so that every time zone prints that same day. */
function parseBareDate(year: number, month: number, day: number): Date | undefined {
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  const sameDay =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : undefined;
}

function mediumDate(date: Date): string {
  return `${date.getDate()} ${MONTHS_SHORT[date.getMonth()]} ${date.getFullYear()}`;
}

function shortTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export function formatDateTimeTR(value: string | null | undefined, withTime = true): string {
  if (!value) return NO_DATE;
  const date = parseInstant(value);
  if (!date) return NO_DATE;
  return withTime ? `${mediumDate(date)} ${shortTime(date)}` : mediumDate(date);
}

export function formatDateTR(value: string | null | undefined): string {
  if (!value) return NO_DATE;
  const bare = BARE_DATE.exec(value);
  const date = bare
    ? parseBareDate(Number(bare[1]), Number(bare[2]), Number(bare[3]))
    : parseInstant(value);
  if (!date) return NO_DATE;
  const month = MONTHS_LONG[date.getMonth()];
  return `${date.getDate()} ${month} ${date.getFullYear()} ${WEEKDAYS[date.getDay()]}`;
}
