/*
 * Checks the Turkish display formatters in three ways: tables of fixed inputs and outputs, random
 * values held against Intl, and dates formatted in child processes that each run in a different
 * time zone. The Intl comparisons need a runtime that carries the tr-TR locale data. The zone part
 * builds one flat list of cases, runs them zone by zone before its tests start, and keeps the
 * texts in a map from which each test reads its own.
 */
import { spawnSync } from 'child_process';
import * as fc from 'fast-check';
import { join } from 'path';

import {
  coupleDisplayName,
  formatBytes,
  formatDateTimeTR,
  formatDateTR,
  formatDurationMs,
  formatPriceTL,
  trNumber,
} from './format';

describe('formatBytes', () => {
  // The unit is picked before rounding, so one byte below a boundary stays in the smaller unit:
  // 1048575 / 1024 is just under 1024 and rounds to "1.024 KB", not "1 MB". Kilobytes carry no
  // decimals, while 2415919104 bytes are 2.25 GB and show as "2,3 GB" with the default of one
  // decimal.
  test.each([
    [0, undefined, '0 MB'],
    [-5, undefined, '0 MB'],
    [Number.NaN, undefined, '0 MB'],
    [Number.POSITIVE_INFINITY, undefined, '0 MB'],
    [1, undefined, '0 KB'],
    [512, undefined, '1 KB'],
    [1536, undefined, '2 KB'],
    [1048575, undefined, '1.024 KB'],
    [1048576, undefined, '1 MB'],
    [1572864, undefined, '1,5 MB'],
    [1572864, 0, '2 MB'],
    [1153433, 2, '1,1 MB'],
    [157286400, undefined, '150 MB'],
    [1073741823, undefined, '1.024 MB'],
    [1073741824, undefined, '1 GB'],
    [1610612736, undefined, '1,5 GB'],
    [2415919104, undefined, '2,3 GB'],
    [2415919104, 2, '2,25 GB'],
    [5368709120, undefined, '5 GB'],
    [16106127360, undefined, '15 GB'],
    [1100 * 1073741824, undefined, '1.100 GB'],
  ])('%d bytes with %p decimals: %s', (size, decimals, expected) => {
    expect(formatBytes(size, decimals)).toBe(expected);
  });

  // The cast gets a string past the compiler. The formatter tests the type instead of converting,
  // so "1024" counts as no size.
  test.each([null, undefined, '1024' as unknown as number])('%p gives 0 MB', (size) => {
    expect(formatBytes(size)).toBe('0 MB');
  });
});

describe('formatPriceTL', () => {
  // 100 kuruş make one lira: 12350 is 123.5, a tie that rounds away from zero to 124, while 12345
  // is 123.45 and rounds down to 123.
  test.each([
    [0, '0 TL', '0,00 TL'],
    [12345, '123 TL', '123,45 TL'],
    [12350, '124 TL', '123,50 TL'],
    [250000, '2.500 TL', '2.500,00 TL'],
    [2000000, '20.000 TL', '20.000,00 TL'],
    [-12345, '-123 TL', '-123,45 TL'],
  ])('%d kuruş: %s, or %s with decimals', (kurus, whole, withDecimals) => {
    expect(formatPriceTL(kurus)).toBe(whole);
    expect(formatPriceTL(kurus, { withDecimals: false })).toBe(whole);
    expect(formatPriceTL(kurus, { withDecimals: true })).toBe(withDecimals);
  });
});

describe('trNumber', () => {
  // String writes 0.0000005 as 5e-7 and 1e21 as 1e+21, so these two rows exercise the shifting of
  // the decimal point. Trailing zeros are dropped, which is why 12.3 with three decimals stays
  // "12,3".
  test.each([
    [1234567, undefined, '1.234.567'],
    [1234.5, undefined, '1.235'],
    [1234.56, 1, '1.234,6'],
    [999, undefined, '999'],
    [1000, undefined, '1.000'],
    [-1234.5, undefined, '-1.235'],
    [2.5, undefined, '3'],
    [0.125, 2, '0,13'],
    // Ties are judged on the number as written, as Intl does, not on its binary value.
    [1.005, 2, '1,01'],
    [2.675, 2, '2,68'],
    [0.0000005, 6, '0,000001'],
    [12.3, 3, '12,3'],
    // A value that rounds to nothing carries no sign.
    [-0.4, undefined, '0'],
    [1e21, undefined, '1.000.000.000.000.000.000.000'],
  ])('%d with %p decimals: %s', (value, decimals, expected) => {
    expect(trNumber(value, decimals)).toBe(expected);
  });

  test('prints what Intl prints for "tr-TR" with full locale data', () => {
    // The three generators give wide doubles, hundredths such as lira amounts, and exact halves,
    // where a wrong tie rule would show.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ min: -1e15, max: 1e15, noNaN: true }),
          fc.integer({ min: -1e9, max: 1e9 }).map((n) => n / 100),
          fc.integer({ min: -1e6, max: 1e6 }).map((n) => n + 0.5),
        ),
        fc.integer({ min: 0, max: 3 }),
        (value, decimals) => {
          const intl = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: decimals });
          // For -0.25 without decimals Intl gives "-0" and trNumber gives "0". The precondition
          // below discards such a draw instead of failing the property.
          const expected = intl.format(value);
          // Intl keeps a sign on a negative value that rounds to zero; the display drops it.
          fc.pre(expected !== '-0');
          expect(trNumber(value, decimals)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('formatDurationMs', () => {
  // Part seconds are cut off, not rounded, and minutes do not carry into hours: 6000000 ms is 6000
  // seconds, shown as "100:00".
  test.each([
    [0, '00:00'],
    [999, '00:00'],
    [59999, '00:59'],
    [60000, '01:00'],
    [125000, '02:05'],
    [3600000, '60:00'],
    [6000000, '100:00'],
    [-1, '00:00'],
    [-125000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms: %s', (ms, expected) => {
    expect(formatDurationMs(ms)).toBe(expected);
  });
});

describe('coupleDisplayName', () => {
  // Trimming only decides whether a name is blank. A name that is kept goes in as given, so the
  // last row retains its outer spaces.
  test.each([
    ['Ayşe', 'Mehmet', 'Ayşe & Mehmet'],
    ['Ayşe', '', 'Ayşe'],
    ['Ayşe', '   ', 'Ayşe'],
    ['Ayşe', undefined, 'Ayşe'],
    [null, 'Mehmet', 'Mehmet'],
    [' ', '\t', ''],
    [undefined, undefined, ''],
    [' Ayşe', 'Mehmet ', ' Ayşe & Mehmet '],
  ])('%p and %p: %p', (first, second, expected) => {
    expect(coupleDisplayName(first, second)).toBe(expected);
  });
});

describe('dates in the time zone of this process', () => {
  // With no timeZone option these formatters use the zone of the process, as the local Date
  // getters behind the tested functions do.
  const fullDate = new Intl.DateTimeFormat('tr-TR', { dateStyle: 'full' });
  const mediumDateTime = new Intl.DateTimeFormat('tr-TR', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  const mediumDate = new Intl.DateTimeFormat('tr-TR', { dateStyle: 'medium' });

  test('every day of two years prints as Intl prints it, weekday included', () => {
    const differing: string[] = [];
    for (let offset = 0; offset < 731; offset += 1) {
      // Date carries a day past the month's end over, so offset 31 is 1 February 2025 and offset
      // 730 is 1 January 2027. Noon stays clear of clock changes around midnight.
      const noon = new Date(2025, 0, 1 + offset, 12);
      // Built from the local getters because toISOString gives the UTC day, which at noon in a
      // UTC+14 zone is still the day before.
      const bare = [
        noon.getFullYear(),
        String(noon.getMonth() + 1).padStart(2, '0'),
        String(noon.getDate()).padStart(2, '0'),
      ].join('-');
      if (formatDateTR(bare) !== fullDate.format(noon)) differing.push(bare);
    }
    expect(differing).toEqual([]);
  });

  test('date-times print as Intl prints them, with and without the time', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2040, 0, 1) }),
        (millis) => {
          const instant = new Date(millis);
          expect(formatDateTimeTR(instant.toISOString())).toBe(mediumDateTime.format(instant));
          expect(formatDateTimeTR(instant.toISOString(), false)).toBe(mediumDate.format(instant));
        },
      ),
      { numRuns: 500 },
    );
  });

  // "yarın" does not fit the date-time pattern and also fails the engine's parser. The last three
  // rows fit the pattern and are refused by the range and calendar checks, so 30 February does not
  // roll over into March.
  test.each([
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['yarın', '—'],
    ['2026-13-01T10:00:00Z', '—'],
    ['2026-02-30T10:00:00Z', '—'],
    ['2026-02-28T25:00:00Z', '—'],
  ])('formatDateTimeTR(%p) shows %p', (value, expected) => {
    expect(formatDateTimeTR(value)).toBe(expected);
  });

  // Month 00 would carry back into December 2025, which the calendar check notices. The leap day
  // shows that the check still lets a real 29 February through.
  test.each([
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['bugün', '—'],
    ['2026-02-30', '—'],
    ['2026-00-10', '—'],
    ['2024-02-29', '29 Şubat 2024 Perşembe'],
  ])('formatDateTR(%p) shows %p', (value, expected) => {
    expect(formatDateTR(value)).toBe(expected);
  });
});

// Each zone runs in a fresh process: the engine reads the zone once, at start.
const ZONES = [
  'Pacific/Kiritimati', // UTC+14
  'America/Adak', // UTC-10, -9 in summer
  'Pacific/Apia', // skipped 30 December 2011
  'Europe/Istanbul',
  'UTC',
] as const;
/**
 * A zone added to ZONES makes the compiler ask for its text in each BY_ZONE row.
 */
type Zone = (typeof ZONES)[number];

/**
 * A function name followed by its arguments, in plain JSON values so that a call can be handed to
 * the child process as text.
 */
type Call = ['formatDateTR', string] | ['formatDateTimeTR', string, boolean];

/**
 * Texts without a written zone, which must read the same everywhere. A day that a zone skipped can
 * stand here only with formatDateTR, which works on the calendar date; formatDateTimeTR goes
 * through a local Date, which cannot hold such a day.
 */
const EVERY_ZONE: [Call, string][] = [
  [['formatDateTR', '2026-10-17'], '17 Ekim 2026 Cumartesi'],
  [['formatDateTR', '2026-03-08'], '8 Mart 2026 Pazar'], // summer time begins in Adak
  [['formatDateTR', '2011-12-30'], '30 Aralık 2011 Cuma'],
  [['formatDateTR', '1994-12-31'], '31 Aralık 1994 Cumartesi'], // skipped in Kiritimati
  [['formatDateTimeTR', '2025-12-18T14:30:00', true], '18 Ara 2025 14:30'],
  [['formatDateTimeTR', '2025-12-18T14:30:00', false], '18 Ara 2025'],
  [['formatDateTimeTR', '2025-12-18 14:30', true], '18 Ara 2025 14:30'],
  [['formatDateTimeTR', '2026-10-17', false], '17 Eki 2026'],
];

/**
 * Instants with a written zone, whose day depends on the viewer. In the second row 00:30 at +03:00
 * is 21:30 UTC on the 17th, so UTC shows 17 December and Istanbul the 18th.
 */
const BY_ZONE: [Call, Record<Zone, string>][] = [
  [
    ['formatDateTimeTR', '2025-12-18T00:30:00Z', true],
    {
      'Pacific/Kiritimati': '18 Ara 2025 14:30',
      'America/Adak': '17 Ara 2025 14:30',
      'Pacific/Apia': '18 Ara 2025 13:30',
      'Europe/Istanbul': '18 Ara 2025 03:30',
      UTC: '18 Ara 2025 00:30',
    },
  ],
  [
    ['formatDateTimeTR', '2025-12-18T00:30:00.123456+03:00', false],
    {
      'Pacific/Kiritimati': '18 Ara 2025',
      'America/Adak': '17 Ara 2025',
      'Pacific/Apia': '18 Ara 2025',
      'Europe/Istanbul': '18 Ara 2025',
      UTC: '17 Ara 2025',
    },
  ],
  [
    ['formatDateTR', '2026-10-17T23:30:00Z'],
    {
      'Pacific/Kiritimati': '18 Ekim 2026 Pazar',
      'America/Adak': '17 Ekim 2026 Cumartesi',
      'Pacific/Apia': '18 Ekim 2026 Pazar',
      'Europe/Istanbul': '18 Ekim 2026 Pazar',
      UTC: '17 Ekim 2026 Cumartesi',
    },
  ],
];

const ZONE_CASES: [Zone, Call, string][] = ZONES.flatMap((zone) => [
  ...EVERY_ZONE.map(([call, expected]): [Zone, Call, string] => [zone, call, expected]),
  ...BY_ZONE.map(([call, expected]): [Zone, Call, string] => [zone, call, expected[zone]]),
]);

const REPO_ROOT = join(__dirname, '..');

/** Runs the calls in a child process set to the zone, giving one result per call. */
function formatInZone(zone: Zone, calls: Call[]): string[] {
  // JSON.stringify quotes the path, so backslashes in it survive inside the script. The script
  // must print nothing but the result, because all of stdout is parsed as JSON.
  const script = `
    const format = require(${JSON.stringify(join(__dirname, 'format.ts'))});
    const calls = JSON.parse(process.env.FORMAT_CALLS);
    process.stdout.write(JSON.stringify(calls.map(([name, ...args]) => format[name](...args))));
  `;
  // The tsx import lets the child load TypeScript directly. TZ comes after the inherited variables
  // so that it overrides one already set.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: REPO_ROOT,
    env: { ...process.env, TZ: zone, FORMAT_CALLS: JSON.stringify(calls) },
    encoding: 'utf8',
  });
  // A child ended by a signal has a null status, which counts as a failure here too.
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as string[];
}

describe('dates in time zones far from UTC', () => {
  const results = new Map<string, string>();
  // A Map compares arrays by identity, so zone and call are turned into a string that equal cases
  // share.
  const key = (zone: Zone, call: Call) => JSON.stringify([zone, call]);

  // spawnSync blocks, so the five children run one after another, hence the longer limit of 60
  // seconds.
  beforeAll(() => {
    for (const zone of ZONES) {
      // The filter keeps the order and the child answers in the order asked, so a result and its
      // call share an index.
      const calls = ZONE_CASES.filter(([z]) => z === zone).map(([, call]) => call);
      formatInZone(zone, calls).forEach((result, index) => {
        results.set(key(zone, calls[index]), result);
      });
    }
  }, 60000);

  test.each(ZONE_CASES)('in %s, %j shows %p', (zone, call, expected) => {
    expect(results.get(key(zone, call))).toBe(expected);
  });
});
