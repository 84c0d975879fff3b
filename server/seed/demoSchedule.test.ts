/*
 * Checks the live window against the server's own `isLiveNow`, first at chosen instants with exact
 * results, then in a sweep over one whole day.
 */
import { isLiveNow, localDateOf } from '../weddings';
import { liveWindowAround } from './demoSchedule';

describe('liveWindowAround', () => {
  test.each([
    // instant (UTC), expected local day, start, end
    ['an evening', '2026-06-20T17:40:00Z', '2026-06-20', '19:30', '00:30'],
    ['on the half hour', '2026-06-20T17:30:00Z', '2026-06-20', '19:30', '00:30'],
    ['just after local midnight', '2026-06-20T21:20:00Z', '2026-06-20', '23:00', '04:00'],
    ['in the first minute of a day', '2026-06-20T21:00:00Z', '2026-06-20', '23:00', '04:00'],
    ['a morning', '2026-06-21T06:05:00Z', '2026-06-21', '08:00', '13:00'],
  ])(
    '%s: the window is live at the moment it was made for',
    (_label, instant, date, start, end) => {
      const now = new Date(instant);
      const window = liveWindowAround(now);
      // For 00:20 local time, 20 - 60 rounds down to -60, which wraps to 23:00 on the day before.
      expect(window).toEqual({ date, startTime: start, endTime: end });
      expect(isLiveNow({ ...window, status: 'ACTIVE' }, now)).toBe(true);
    },
  );

  test('stays live for at least three more hours whatever the minute', () => {
    const start = Date.parse('2026-06-20T00:00:00Z');
    // Seven shares no factor with 30, so the sweep meets every position within a half-hour step.
    for (let minute = 0; minute < 24 * 60; minute += 7) {
      const now = new Date(start + minute * 60_000);
      const window = { ...liveWindowAround(now), status: 'ACTIVE' };
      expect(isLiveNow(window, now)).toBe(true);
      expect(isLiveNow(window, new Date(now.getTime() + 3 * 3_600_000))).toBe(true);
      // The window opens at most 89 minutes back, so its day is today's or that of two hours ago.
      expect([localDateOf(now), localDateOf(new Date(now.getTime() - 2 * 3_600_000))]).toContain(
        window.date,
      );
    }
  });
});
