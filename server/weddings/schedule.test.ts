/*
 * Pins down the schedule rules with fixed instants, so no case depends on the clock of the machine
 * running it. Inputs are local wall-clock strings and expectations are mostly UTC, which makes the
 * three-hour offset visible in the numbers. The window cases come first because the live check,
 * the conflict search and the media expiry all build on weddingWindow.
 */
import {
  addDays,
  computeMediaExpiry,
  findTimeConflict,
  isLiveNow,
  isValidSchedule,
  localDateOf,
  localTimeOf,
  monthRange,
  weddingWindow,
} from './schedule';

const at = (iso: string) => new Date(iso);

describe('weddingWindow', () => {
  test('converts local wall-clock times at UTC+3 to instants', () => {
    // Local midnight of 20 June is 21:00Z on 19 June; adding 19 hours gives 16:00Z, and adding
    // 23.5 hours gives 20:30Z.
    const window = weddingWindow({ date: '2026-06-20', startTime: '19:00', endTime: '23:30' });
    expect(window).toEqual({
      start: Date.parse('2026-06-20T16:00:00Z'),
      end: Date.parse('2026-06-20T20:30:00Z'),
    });
  });

  test('an end before the start runs into the next day', () => {
    // 02:00 is 120 minutes, less than the 1260 of 21:00, so a day is added to make 1560. Counted
    // from local midnight at 21:00Z on 30 December, those 26 hours end at 23:00Z on the 31st.
    const window = weddingWindow({ date: '2026-12-31', startTime: '21:00', endTime: '02:00' });
    expect(window).toEqual({
      start: Date.parse('2026-12-31T18:00:00Z'),
      end: Date.parse('2026-12-31T23:00:00Z'),
    });
  });

  // The first four rows fail on the calendar, the fifth because equal times would leave an empty
  // window, and the last two on the time pattern, which stops at 23:59 and needs two hour digits.
  test.each([
    ['2026-02-30', '19:00', '23:00'],
    ['2025-02-29', '19:00', '23:00'],
    ['2026-13-01', '19:00', '23:00'],
    ['2026-04-31', '19:00', '23:00'],
    ['2026-06-20', '19:00', '19:00'],
    ['2026-06-20', '24:00', '23:00'],
    ['2026-06-20', '9:00', '23:00'],
  ])('%s %s–%s is not a schedule', (date, startTime, endTime) => {
    expect(isValidSchedule({ date, startTime, endTime })).toBe(false);
    // An impossible date gives null here instead of a RangeError, because validity is checked
    // before local midnight is computed.
    expect(weddingWindow({ date, startTime, endTime })).toBeNull();
  });

  test('29 February of a leap year is a real day', () => {
    expect(isValidSchedule({ date: '2028-02-29', startTime: '10:00', endTime: '12:00' })).toBe(
      true,
    );
  });
});

describe('isLiveNow', () => {
  const evening = { date: '2026-06-20', startTime: '19:00', endTime: '23:30', status: 'ACTIVE' };
  // In UTC this window runs from 19:00 to 23:00 on 20 June, although its local end falls on the
  // 21st.
  const pastMidnight = {
    date: '2026-06-20',
    startTime: '22:00',
    endTime: '02:00',
    status: 'ACTIVE',
  };

  // The start instant counts as live and the end instant does not. The last row is 01:30 local
  // time on 20 June: the clock reading lies between 22:00 and 02:00, but the window belongs to the
  // night that begins on that date, so it has not opened yet.
  test.each([
    ['before the start', evening, '2026-06-20T15:59:59Z', false],
    ['at the start', evening, '2026-06-20T16:00:00Z', true],
    ['during', evening, '2026-06-20T19:00:00Z', true],
    ['at the end', evening, '2026-06-20T20:30:00Z', false],
    ['same local clock on the next day', evening, '2026-06-21T17:00:00Z', false],
    ['passive during its window', { ...evening, status: 'PASSIVE' }, '2026-06-20T19:00:00Z', false],
    ['expired during its window', { ...evening, status: 'EXPIRED' }, '2026-06-20T19:00:00Z', false],
    ['past midnight, after midnight', pastMidnight, '2026-06-20T22:30:00Z', true],
    ['past midnight, before midnight', pastMidnight, '2026-06-20T19:30:00Z', true],
    ['past midnight, after its end', pastMidnight, '2026-06-20T23:00:00Z', false],
    ['past midnight, the early hours of its own day', pastMidnight, '2026-06-19T22:30:00Z', false],
  ])('%s', (_label, wedding, now, expected) => {
    expect(isLiveNow(wedding, at(now))).toBe(expected);
  });
});

describe('findTimeConflict', () => {
  // The second entry ends at 03:00 on 22 June, so it can collide with candidates dated a day later
  // than itself.
  const others = [
    { id: 'evening', date: '2026-06-20', startTime: '18:00', endTime: '22:00' },
    { id: 'late', date: '2026-06-21', startTime: '23:00', endTime: '03:00' },
  ];

  // Windows that merely touch are free, since the overlap test uses strict comparisons on both
  // sides. The 22 June row shows why dates alone cannot decide: 01:00 to 05:00 overlaps the
  // wedding dated 21 June for two hours.
  test.each([
    ['the same times', '2026-06-20', '18:00', '22:00', 'evening'],
    ['starting inside', '2026-06-20', '21:00', '23:00', 'evening'],
    ['enclosing it', '2026-06-20', '17:00', '23:00', 'evening'],
    ['ending exactly at its start', '2026-06-20', '14:00', '18:00', undefined],
    ['starting exactly at its end', '2026-06-20', '22:00', '23:59', undefined],
    ['an afternoon the next day', '2026-06-21', '12:00', '16:00', undefined],
    ['the early hours after a wedding past midnight', '2026-06-22', '01:00', '05:00', 'late'],
    ['a window past midnight into one', '2026-06-21', '20:00', '23:30', 'late'],
    ['a window past midnight into the next morning', '2026-06-20', '23:00', '02:00', undefined],
  ])('%s', (_label, date, startTime, endTime, expected) => {
    expect(findTimeConflict({ date, startTime, endTime }, others)?.id).toBe(expected);
  });
});

describe('calendar helpers', () => {
  // The local day turns at 21:00Z, so one second separates the first two rows, and the third
  // crosses into a new year.
  test.each([
    ['2026-06-20T20:59:59Z', '2026-06-20'],
    ['2026-06-20T21:00:00Z', '2026-06-21'],
    ['2026-12-31T21:30:00Z', '2027-01-01'],
  ])('the local day of %s is %s', (instant, expected) => {
    expect(localDateOf(at(instant))).toBe(expected);
  });

  // Seconds are cut off, not rounded: 16:00:30Z still reads 19:00.
  test.each([
    ['2026-06-20T20:59:59Z', '23:59'],
    ['2026-06-20T21:00:00Z', '00:00'],
    ['2026-06-20T16:00:30Z', '19:00'],
  ])('the local time of %s is %s', (instant, expected) => {
    expect(localTimeOf(at(instant))).toBe(expected);
  });

  // Negative counts step backwards, and the leap day is reached from 28 February 2024.
  test.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  test.each([
    ['2026-02-14', '2026-02-01', '2026-02-28'],
    ['2028-02-14', '2028-02-01', '2028-02-29'],
    ['2026-04-30', '2026-04-01', '2026-04-30'],
  ])('the month of %s runs from %s to %s', (date, first, last) => {
    expect(monthRange(date)).toEqual({ first, last });
  });
});

describe('computeMediaExpiry', () => {
  test('counts the retention from the end of the window', () => {
    // The window closes at 20:30Z on 20 June; fifteen days of 24 hours later is 20:30Z on 5 July.
    expect(
      computeMediaExpiry({ date: '2026-06-20', startTime: '19:00', endTime: '23:30' }, 15),
    ).toBe('2026-07-05T20:30:00.000Z');
  });

  test('a window past midnight ends on the next day', () => {
    // The close is 02:00 local time on 21 June, which is 23:00Z on the 20th, so the UTC date in
    // the result is still 5 July.
    expect(
      computeMediaExpiry({ date: '2026-06-20', startTime: '22:00', endTime: '02:00' }, 15),
    ).toBe('2026-07-05T23:00:00.000Z');
  });
});
