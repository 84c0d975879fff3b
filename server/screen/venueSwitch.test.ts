import { insertWedding } from '../testing/guest';
import {
  authHeader,
  clientHeaders,
  createHall,
  createTestServer,
  type TestServer,
} from '../testing/harness';
import { openScreenStream } from '../testing/screenStream';

// 12:00 on the hall's clock (UTC+3); the test moves it.
let clock = new Date('2026-06-02T09:00:00.000Z');
let t: TestServer;
beforeAll(async () => {
  // No heartbeat comes during the test: only the calendar can bring the switch.
  t = await createTestServer({ now: () => clock, screenHeartbeatMs: 60 * 60_000 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

test('a venue’s screen switches to a wedding at the moment it becomes live, and back after it', async () => {
  const hall = await createHall(t, { organizationName: 'Beyaz Köşk' });
  const screen = await t.app.inject({
    url: `/api/v1/halls/${hall.hallId}/venues/${hall.venueId}/screen`,
    headers: { ...clientHeaders, ...authHeader(hall.accessToken) },
  });
  const token = screen.json().url.split('/ekran/')[1];
  await insertWedding(t, hall, {
    date: '2026-06-02',
    startTime: '14:00',
    endTime: '14:30',
    title: 'Öğlen',
  });
  const items = async () =>
    (await t.app.inject({ url: `/api/v1/screen/${token}/items` })).json() as {
      state: string;
      scope: string;
    };
  const idle = await items();
  expect(idle.state).toBe('IDLE');

  // Guests may leave memories from an hour before the start to the end; the screen follows.
  await t.ctx.db
    .updateTable('organizations')
    .set({ upload_window_before_min: 60, upload_window_after_min: 0 })
    .where('id', '=', hall.hallId)
    .execute();
  const opens = Date.parse('2026-06-02T10:00:00.000Z');
  /** A screen opened just before `at`: the scopes it is sent once the clock has passed it. */
  const scopesOf = async (at: number, state: string) => {
    clock = new Date(at - 200);
    const stream = await openScreenStream(t.app, token);
    clock = new Date(at + 1000);
    const now = await items();
    await stream.reader.until(
      (events) => events.filter((event) => event.event === 'scope').length >= 2,
    );
    stream.close();
    expect(now.state).toBe(state);
    return stream.reader.events
      .filter((event) => event.event === 'scope')
      .map((event) => (event.data as { scope: string }).scope);
  };
  const live = await scopesOf(opens, 'LIVE');
  expect(live[0]).toBe(idle.scope);
  expect(live[1]).not.toBe(idle.scope);
  // At the end, back to the hall.
  expect(await scopesOf(Date.parse('2026-06-02T11:30:00.000Z'), 'IDLE')).toEqual([
    live[1],
    idle.scope,
  ]);
});
