/*
 * Exercises the admin endpoints through injected HTTP requests: who may call them, which rows the
 * overview counts, and whether the audit check notices changed or removed records. The access
 * tests share one server with a fixed clock. Tests that expect exact totals open a server of their
 * own, so rows from other tests cannot shift the numbers, and close it in a finally block. Some
 * rows are written straight into the database, and the result is then read back through the API.
 */
import { randomUUID } from 'node:crypto';

import { MEDIA_STATUSES } from '../../shared';
import { appendAudit } from '../audit/log';
import {
  addStaff,
  authHeader,
  createAdmin,
  createCouple,
  createHall,
  createTestServer,
  insertTestMedia,
  type TestServer,
} from '../testing/harness';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ now: () => new Date('2026-06-15T09:00:00.000Z') });
});
afterAll(() => t.close());

/**
 * Without a token the header is left out altogether, which is how the 401 case is made.
 */
const get = (path: string, token?: string) =>
  t.app.inject({ method: 'GET', url: `/api/v1${path}`, headers: token ? authHeader(token) : {} });

describe('admin paths', () => {
  test.each(['/admin/overview', '/admin/audit-logs/verify'])(
    '%s is for platform administrators only',
    async (path) => {
      // These accounts pile up in the shared server, once per path; that is harmless because
      // nothing here asserts a count.
      const couple = await createCouple(t);
      const hall = await createHall(t);
      const staff = await addStaff(t, hall.hallId);
      // No identity gives 401, while a known account of the wrong type gives 403 below.
      expect((await get(path)).statusCode).toBe(401);
      for (const token of [couple.accessToken, hall.accessToken, staff.accessToken]) {
        const res = await get(path, token);
        expect(res.statusCode).toBe(403);
        expect(res.json().error.code).toBe('FORBIDDEN');
      }
      // The administrator's 200 shows that the refusals above come from the caller's role and not
      // from a broken route.
      expect((await get(path, (await createAdmin(t)).accessToken)).statusCode).toBe(200);
    },
  );

  test('the overview counts the platform', async () => {
    // The fixed clock decides both time windows of the overview: the month is June 2026, and the
    // security events are those since 14 June, 09:00 UTC.
    const fresh = await createTestServer({ now: () => new Date('2026-06-15T09:00:00.000Z') });
    try {
      const couple = await createCouple(fresh);
      const hall = await createHall(fresh);
      await createCouple(fresh);
      const admin = await createAdmin(fresh);
      const now = '2026-06-15T09:00:00.000Z';
      // Only the date and the status vary between the weddings; the other values just fill the
      // row.
      const wedding = (date: string, status: string) => ({
        id: randomUUID(),
        organization_id: hall.hallId,
        venue_id: hall.venueId,
        title: 'Düğün',
        bride_name: 'Ayşe',
        groom_name: 'Mehmet',
        welcome_message: null,
        date,
        start_time: '19:00',
        end_time: '23:00',
        status,
        couple_user_id: null,
        quota_bytes: 1,
        media_expires_at: now,
        created_at: now,
        updated_at: now,
      });
      // The two June weddings count although one is PASSIVE, and the one on 1 July falls just
      // outside the month, hence weddingsThisMonth is 2.
      await fresh.ctx.db
        .insertInto('weddings')
        .values([
          wedding('2026-06-20', 'ACTIVE'),
          wedding('2026-06-01', 'PASSIVE'),
          wedding('2026-07-01', 'ACTIVE'),
        ])
        .execute();
      // One request is open and one resolved, so openDataRequests must be 1.
      await fresh.ctx.db
        .insertInto('data_requests')
        .values([
          {
            id: randomUUID(),
            full_name: 'A',
            email: 'a@example.com',
            request_type: 'ACCESS',
            message: 'x',
            status: 'OPEN',
            created_at: now,
          },
          {
            id: randomUUID(),
            full_name: 'B',
            email: 'b@example.com',
            request_type: 'DELETE',
            message: 'x',
            status: 'RESOLVED',
            created_at: now,
          },
        ])
        .execute();
      // The one security event expected below hangs on this sign-in attempt. Its own answer is not
      // checked, so a change in how it is recorded shows up only as a wrong count.
      await fresh.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: couple.username, password: 'Yanlis2026' },
      });

      const answer = await fresh.app.inject({
        method: 'GET',
        url: '/api/v1/admin/overview',
        headers: authHeader(admin.accessToken),
      });
      // toEqual compares the whole object, so a field added to the overview has to be added here
      // too. No media was inserted, which leaves storedBytes at 0.
      expect(answer.json()).toEqual({
        halls: 1,
        couples: 2,
        weddingsThisMonth: 2,
        storedBytes: 0,
        activeHallSubscriptions: 1,
        activeCoupleSubscriptions: 2,
        openDataRequests: 1,
        securityEvents24h: 1,
      });
    } finally {
      await fresh.close();
    }
  });
});

test('stored bytes are those of shown and hidden memories, as the couples see them', async () => {
  const fresh = await createTestServer();
  try {
    const couple = await createCouple(fresh);
    const at = new Date().toISOString();
    // One file per status, each sized by a different power of ten (1, 10, 100 and so on), so every
    // status owns one digit of the sum and a wrong total shows which status was wrongly counted or
    // missed.
    await insertTestMedia(
      fresh,
      MEDIA_STATUSES.map((status, index) => ({
        id: randomUUID(),
        owner_type: 'COUPLE_PRIVATE',
        couple_space_id: couple.spaceId,
        media_type: 'PHOTO',
        status,
        source: 'COUPLE_UPLOAD',
        size_bytes: 10 ** index,
        created_at: at,
        updated_at: at,
      })),
    );
    const admin = await createAdmin(fresh);
    const overview = await fresh.app.inject({
      method: 'GET',
      url: '/api/v1/admin/overview',
      headers: authHeader(admin.accessToken),
    });
    const dashboard = await fresh.app.inject({
      method: 'GET',
      url: '/api/v1/couple/dashboard',
      headers: authHeader(couple.accessToken),
    });
    // Built from the same list and indexes as the rows, so reordering the statuses does not break
    // it. If READY stood at index 1 and HIDDEN at index 2, the sum would be 10 + 100 = 110. A
    // newly added status is expected not to count.
    const stored = MEDIA_STATUSES.reduce(
      (sum, status, index) => sum + (status === 'READY' || status === 'HIDDEN' ? 10 ** index : 0),
      0,
    );
    expect(overview.json().storedBytes).toBe(stored);
    expect(dashboard.json().usage.usedBytes).toBe(stored);
  } finally {
    await fresh.close();
  }
});

describe('audit chain verification', () => {
  // Appends the entries one after another, so their order in the chain follows the step number.
  // The caller owns the returned server and must close it.
  async function freshChain(entries: number) {
    const fresh = await createTestServer();
    for (let i = 0; i < entries; i += 1) {
      await appendAudit(fresh.ctx, { action: 'ADMIN_ACTION', details: { step: i } });
    }
    const admin = await createAdmin(fresh);
    const verify = async () =>
      (
        await fresh.app.inject({
          method: 'GET',
          url: '/api/v1/admin/audit-logs/verify',
          headers: authHeader(admin.accessToken),
        })
      ).json();
    return { fresh, verify };
  }

  test('an intact chain is ok and counts every record', async () => {
    const { fresh, verify } = await freshChain(3);
    try {
      // The count equals the appended entries exactly, so this also fails if creating the
      // administrator starts to write audit records.
      expect(await verify()).toEqual({ ok: true, checked: 3 });
    } finally {
      await fresh.close();
    }
  });

  test('an empty chain is ok with nothing checked', async () => {
    const { fresh, verify } = await freshChain(0);
    try {
      expect(await verify()).toEqual({ ok: true, checked: 0 });
    } finally {
      await fresh.close();
    }
  });

  // Each case alters a different column and leaves the rest of the record as it was, so the check
  // has to cover all four columns to pass.
  test.each([
    ['details rewritten', { details: '{"step":99}' }],
    ['actor changed', { actor_user_id: randomUUID() }],
    ['hash replaced', { hash: 'f'.repeat(64) }],
    ['moved in time', { created_at: '2020-01-01T00:00:00.000Z' }],
  ])('a tampered record (%s) makes the answer ok:false', async (_label, change) => {
    const { fresh, verify } = await freshChain(4);
    try {
      // Written directly to the table, past appendAudit, so nothing recomputes the chain.
      await fresh.ctx.db.updateTable('audit_logs').set(change).where('seq', '=', 2).execute();
      // The count includes the record at which the check stops: the first passes, the second
      // fails, and the two after it are not reached.
      expect(await verify()).toEqual({ ok: false, checked: 2 });
    } finally {
      await fresh.close();
    }
  });

  test('a removed record breaks the chain', async () => {
    const { fresh, verify } = await freshChain(4);
    try {
      await fresh.ctx.db.deleteFrom('audit_logs').where('seq', '=', 2).execute();
      // Every remaining record is unaltered here; only the gap gives the removal away. The count
      // is left open on purpose of the assertion, which reads ok alone.
      expect((await verify()).ok).toBe(false);
    } finally {
      await fresh.close();
    }
  });
});
