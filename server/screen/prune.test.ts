import { appendScreenEvents, latestScreenEvent, scopeKey } from '../db/repositories/screens';
import {
  authHeader,
  clientHeaders,
  createCouple,
  createTestServer,
  type TestServer,
} from '../testing/harness';
import { openScreenStream } from '../testing/screenStream';
import { SCREEN_EVENTS_KEPT_MS, SCREEN_EVENT_PRUNE } from './prune';

let clock = new Date('2026-06-01T17:00:00.000Z');
let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ now: () => clock });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

const prune = () => SCREEN_EVENT_PRUNE.run(null, { id: 'prune', attempt: 1, ctx: t.ctx });
const seqsLeft = async () =>
  (await t.ctx.db.selectFrom('screen_events').select('seq').orderBy('seq').execute()).map((row) =>
    Number(row.seq),
  );

test('the log keeps a day; a screen back from before it reloads, and the numbering goes on', async () => {
  const couple = await createCouple(t);
  const screen = await t.app.inject({
    url: '/api/v1/couple/screen',
    headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
  });
  const token = screen.json().url.split('/ekran/')[1];
  const scope = scopeKey({ coupleSpaceId: couple.spaceId });
  const removal = (mediaId: string) =>
    t.ctx.db
      .transaction()
      .execute((trx) =>
        appendScreenEvents(trx, [{ scope, kind: 'REMOVE', mediaId }], clock.toISOString()),
      );
  const start = clock.getTime();
  const at = (ms: number) => {
    clock = new Date(start + ms);
  };

  await removal('a');
  at(60_000);
  await removal('b');
  at(SCREEN_EVENTS_KEPT_MS + 30_000);
  await removal('c');
  const [a, b, c] = await seqsLeft();

  await prune();
  // Older than a day goes; a day old less a moment stays.
  expect(await seqsLeft()).toEqual([b, c]);

  const since = async (lastEventId: number) => {
    const stream = await openScreenStream(t.app, token, lastEventId);
    await stream.reader.until((events) => events.some((event) => event.id === c));
    stream.close();
    return stream.reader.events
      .filter((event) => event.id !== undefined)
      .map((event) => [event.event, event.id]);
  };
  // Its last event was pruned before it was followed by one that is kept: reload at the newest.
  expect(await since(a - 1)).toEqual([['reset', c]]);
  // Everything after its last event is still there: what it missed, in order.
  expect(await since(a)).toEqual([
    ['remove', b],
    ['remove', c],
  ]);

  // Quiet for long: the newest event stays, so numbers never start again under a screen.
  at(10 * SCREEN_EVENTS_KEPT_MS);
  await prune();
  expect(await seqsLeft()).toEqual([c]);
  await removal('d');
  expect(await latestScreenEvent(t.ctx.db)).toBe(c + 1);
});
