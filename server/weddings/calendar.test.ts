/*
 * Checks the hall calendar over HTTP against a real list of weddings around a fixed NOW. The
 * weddings are inserted once and then only read, so the tests share them and can run in any order.
 * The whole list is compared first, then the same list put together from pages of several sizes,
 * and last a made-up cursor is refused.
 */
import { randomUUID } from 'node:crypto';

import { GiB } from '../../shared';
import {
  authHeader,
  createHall,
  createTestServer,
  type TestHall,
  type TestServer,
} from '../testing/harness';

// 15:00 on 20 June in the hall's local time.
const NOW = new Date('2026-06-20T12:00:00.000Z');

let t: TestServer;
let hall: TestHall;
const ids: Record<string, string> = {};

/** Local days and times; the letters name the weddings in the expected calendar order below. */
const WEDDINGS: [string, string, string, string][] = [
  ['old', '2026-05-01', '19:00', '23:00'],
  ['A', '2026-06-19', '22:00', '02:00'], // ended at 02:00 today
  ['B', '2026-06-19', '20:00', '23:00'],
  ['C', '2026-06-20', '10:00', '12:00'], // ended this morning
  ['D', '2026-06-20', '14:00', '18:00'], // running now
  ['E', '2026-06-20', '19:00', '02:00'],
  ['F', '2026-06-21', '19:00', '23:00'],
  ['later', '2026-08-01', '12:00', '16:00'],
];
/**
 * Coming and running weddings go by start, soonest first; D leads because it runs from 14:00 to
 * 18:00 and it is 15:00. Past ones go by start, latest first: C on the 20th, then A at 22:00 and B
 * at 20:00 on the 19th.
 */
const CALENDAR = ['D', 'E', 'F', 'later', 'C', 'A', 'B', 'old'];

beforeAll(async () => {
  t = await createTestServer({ now: () => NOW });
  hall = await createHall(t);
  for (const [name, date, startTime, endTime] of WEDDINGS) {
    ids[name] = randomUUID();
    await t.ctx.db
      .insertInto('weddings')
      .values({
        id: ids[name],
        organization_id: hall.hallId,
        venue_id: hall.venueId,
        title: name,
        bride_name: 'Gelin',
        groom_name: 'Damat',
        welcome_message: null,
        date,
        start_time: startTime,
        end_time: endTime,
        status: 'PASSIVE',
        couple_user_id: null,
        quota_bytes: 5 * GiB,
        media_expires_at: '2027-01-01T00:00:00.000Z',
        created_at: NOW.toISOString(),
        updated_at: NOW.toISOString(),
      })
      .execute();
  }
});

afterAll(() => t.close());

async function page(query: string) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/v1/halls/${hall.hallId}/weddings?venueId=${hall.venueId}${query}`,
    headers: authHeader(hall.accessToken),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { items: { id: string; title: string }[]; nextCursor?: string };
}

test('the calendar shows coming and running weddings soonest first, then past ones latest first', async () => {
  const whole = await page('&limit=100');
  expect(whole.items.map((item) => item.title)).toEqual(CALENDAR);
  expect(whole.nextCursor).toBeUndefined();
});

// With 3, the second page is later, C, A and crosses from coming to past. With 4, the first page
// ends exactly on that border. Sizes 1, 2 and 4 divide the eight weddings, so a full last page
// must still give no cursor.
test.each([1, 2, 3, 4, 7])('pages of %i join into the same calendar', async (limit) => {
  const titles: string[] = [];
  let cursor: string | undefined;
  do {
    const next = await page(`&limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`);
    expect(next.items.length).toBeLessThanOrEqual(limit);
    titles.push(...next.items.map((item) => item.title));
    cursor = next.nextCursor;
  } while (cursor);
  expect(titles).toEqual(CALENDAR);
});

test('a cursor that was not given out is refused', async () => {
  // The text decodes to two parts with the unknown phase code x, where a real cursor has four
  // parts.
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/v1/halls/${hall.hallId}/weddings?cursor=${Buffer.from('x|y').toString('base64url')}`,
    headers: authHeader(hall.accessToken),
  });
  expect(res.statusCode).toBe(400);
  expect(res.json().error.code).toBe('VALIDATION_ERROR');
});
