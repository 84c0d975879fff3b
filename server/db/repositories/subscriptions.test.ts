/*
 * Checks which subscription `findActiveSubscription` picks for a hall or a couple space, against
 * one test server that all the tests share. A test makes fresh owners, writes rows for them and
 * looks them up at the same fixed instant, so rows left by other tests don't matter. The
 * table-driven tests set one extra row against the starter package and expect the winner's plan
 * code.
 */
import { randomUUID } from 'node:crypto';

import { createCouple, createHall, createTestServer, type TestServer } from '../../testing/harness';
import { findActiveSubscription, insertSubscription } from './subscriptions';

const NOW = new Date('2026-06-20T12:00:00.000Z');
const DAY_MS = 86_400_000;
/**
 * Gives the same fixed-width UTC text the lookup compares with, so text order is time order:
 * at(-1) is 2026-06-19T12:00:00.000Z.
 */
const at = (days: number) => new Date(NOW.getTime() + days * DAY_MS).toISOString();

let t: TestServer;

beforeAll(async () => {
  t = await createTestServer({ now: () => NOW });
});
afterAll(() => t.close());

/** A row beside the starter package, which runs from now for 30 days (hall) or months (couple). */
interface Extra {
  kind?: string;
  plan: string;
  status?: string;
  /**
   * Days from NOW, negative for the past. The lookup includes the start but not the end, so `to:
   * 0` is already over.
   */
  from: number;
  to: number;
}

/**
 * Writes the table directly because `insertSubscription` derives the kind from the owner and
 * stores only ACTIVE rows, which rules out the mismatched and cancelled cases.
 */
async function addRow(owner: { organizationId: string } | { coupleSpaceId: string }, row: Extra) {
  const ofHall = 'organizationId' in owner;
  await t.ctx.db
    .insertInto('subscriptions')
    .values({
      id: randomUUID(),
      kind: row.kind ?? (ofHall ? 'HALL_SUBSCRIPTION' : 'COUPLE_SUBSCRIPTION'),
      organization_id: ofHall ? owner.organizationId : null,
      couple_space_id: ofHall ? null : owner.coupleSpaceId,
      plan_code: row.plan,
      status: row.status ?? 'ACTIVE',
      extra_venue_slots: 0,
      starts_at: at(row.from),
      ends_at: at(row.to),
      created_at: at(0),
    })
    .execute();
}

// Rejected rows that run to day 400 would sort ahead of the 30-day starter, so getting HALL_5GB
// shows they were passed over, not merely outlasted.
test.each<[string, Extra, string]>([
  ['a longer running plan wins', { plan: 'HALL_15GB', from: -1, to: 400 }, 'HALL_15GB'],
  ['a shorter one does not', { plan: 'HALL_15GB', from: -1, to: 10 }, 'HALL_5GB'],
  ['a couple plan grants a hall nothing', { plan: 'COUPLE_15GB', from: -1, to: 400 }, 'HALL_5GB'],
  ['nor a retired code', { plan: 'HALL_1TB', from: -1, to: 400 }, 'HALL_5GB'],
  ['nor one not yet started', { plan: 'HALL_15GB', from: 1, to: 400 }, 'HALL_5GB'],
  ['nor one ended', { plan: 'HALL_15GB', from: -400, to: 0 }, 'HALL_5GB'],
  ['nor one cancelled', { plan: 'HALL_15GB', status: 'CANCELLED', from: -1, to: 400 }, 'HALL_5GB'],
  [
    'nor a couple package of the same owner id',
    { kind: 'COUPLE_SUBSCRIPTION', plan: 'HALL_15GB', from: -1, to: 400 },
    'HALL_5GB',
  ],
])("a hall's subscription: %s", async (_, extra, expected) => {
  const { hallId } = await createHall(t);
  await addRow({ organizationId: hallId }, extra);
  const found = await findActiveSubscription(t.ctx.db, { organizationId: hallId }, NOW);
  expect(found?.plan.code).toBe(expected);
});

// Day 800 must lie beyond the end of the couple's starter, or the first case would yield
// COUPLE_5GB.
test.each<[string, Extra, string]>([
  ['a longer running package wins', { plan: 'COUPLE_10GB', from: -1, to: 800 }, 'COUPLE_10GB'],
  ['a hall plan grants a couple nothing', { plan: 'HALL_15GB', from: -1, to: 800 }, 'COUPLE_5GB'],
])("a couple's package: %s", async (_, extra, expected) => {
  const { spaceId } = await createCouple(t);
  await addRow({ coupleSpaceId: spaceId }, extra);
  const found = await findActiveSubscription(t.ctx.db, { coupleSpaceId: spaceId }, NOW);
  expect(found?.plan.code).toBe(expected);
});

test('a package inserted for one owner is found for that owner alone', async () => {
  const [first, second] = [await createCouple(t), await createCouple(t)];
  // With the starters gone, the second space has no row left and its lookup can come back
  // undefined.
  await t.ctx.db.deleteFrom('subscriptions').where('couple_space_id', '=', first.spaceId).execute();
  await t.ctx.db
    .deleteFrom('subscriptions')
    .where('couple_space_id', '=', second.spaceId)
    .execute();
  await insertSubscription(
    t.ctx.db,
    { coupleSpaceId: first.spaceId },
    { planCode: 'COUPLE_15GB', startsAt: at(0), endsAt: at(30) },
  );
  const found = await findActiveSubscription(t.ctx.db, { coupleSpaceId: first.spaceId }, NOW);
  expect(found).toMatchObject({ plan: { code: 'COUPLE_15GB' }, endsAt: at(30) });
  expect(await findActiveSubscription(t.ctx.db, { coupleSpaceId: second.spaceId }, NOW)).toBe(
    undefined,
  );
  // Nor does a hall whose id happened to be the space's see it.
  expect(await findActiveSubscription(t.ctx.db, { organizationId: first.spaceId }, NOW)).toBe(
    undefined,
  );
});
