/*
 * Drives the hall routes through a test server whose clock the tests can move, and checks the
 * answers together with the rows behind them. The server, two halls and one staff account are
 * built once and shared. Media, weddings and couple links are cleared before each test, but users,
 * venues, subscriptions and audit entries stay, so tests take fresh user names, delete the venues
 * they add and filter the audit log. Fixtures are often written straight to the tables, while the
 * behaviour under test goes through the API.
 */
import { randomUUID } from 'node:crypto';

import { verifyAuditChain } from '../audit/log';
import { issueAccessToken } from '../auth/tokens';
import {
  addStaff,
  authHeader,
  createCouple,
  createHall,
  createTestServer,
  expectTotalsToMatchRows,
  insertTestMedia,
  type TestServer,
} from '../testing/harness';

// 20:00 in the halls' local time (UTC+3) on 20 June 2026.
const NOON_UTC = '2026-06-20T17:00:00.000Z';

/**
 * The server reads this variable through a closure, so assigning a new Date moves its time without
 * building it again.
 */
let clock = new Date(NOON_UTC);
/**
 * Assigned in beforeAll, so these are still undefined while describe blocks and test.each tables
 * are being evaluated; use them only inside hooks and tests.
 */
let t: TestServer;
let hall: Awaited<ReturnType<typeof createHall>>;
let otherHall: Awaited<ReturnType<typeof createHall>>;
let staff: Awaited<ReturnType<typeof addStaff>>;

// The halls are made once and reused by the whole file. A test that changes something beforeEach
// does not restore, such as a subscription, needs a hall of its own.
beforeAll(async () => {
  t = await createTestServer({ now: () => clock });
  hall = await createHall(t);
  otherHall = await createHall(t);
  staff = await addStaff(t, hall.hallId);
});

afterAll(() => t.close());

// Whatever a test wrote, the kept media totals still add up to the rows.
afterEach(() => expectTotalsToMatchRows(t));

// Rows that carry a wedding id go before the weddings themselves. The clock is put back as well,
// because the live wedding tests move it.
beforeEach(async () => {
  clock = new Date(NOON_UTC);
  await t.ctx.db.deleteFrom('wedding_couples').execute();
  await t.ctx.db.deleteFrom('media').execute();
  // Totals of the weddings go with them; the hall's own totals start again with the media.
  await t.ctx.db.deleteFrom('media_totals').execute();
  await t.ctx.db.deleteFrom('weddings').execute();
});

/**
 * Sends the request into the Fastify app with inject, so no port is opened. A null token leaves
 * out the authorization header altogether, which is how the signed-out case is made.
 */
function call(
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  token: string | null,
  payload?: Record<string, unknown>,
) {
  return t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: token ? authHeader(token) : {},
    payload,
  });
}

/**
 * User accounts outlive a test, so each body takes the next number for its couple's user name; a
 * repeated name would be refused as taken.
 */
let usernameSeq = 0;
/**
 * Overrides are spread last and replace whole top-level fields. An override of undefined
 * disappears when the body is turned into JSON, which is how a test leaves a field out.
 */
function weddingBody(overrides: Record<string, unknown> = {}) {
  usernameSeq += 1;
  return {
    brideName: 'Ayşe',
    groomName: 'Mehmet',
    date: '2026-06-27',
    startTime: '19:00',
    endTime: '23:30',
    activate: true,
    couple: { username: `cift${usernameSeq}`, password: 'Dugun2026', fullName: 'Ayşe & Mehmet' },
    ...overrides,
  };
}

/** A wedding written straight to the table, for fixtures the API would take many calls to build. */
async function insertWedding(fields: {
  date: string;
  startTime: string;
  endTime: string;
  status?: string;
  venueId?: string;
  mediaExpiresAt?: string;
}): Promise<string> {
  // Nothing of the scheduling routes runs here: no limit, no conflict check and no audit entry,
  // and no couple is linked. The defaults give an active wedding in the main hall's first venue
  // whose media expire well after the test clock.
  const id = randomUUID();
  await t.ctx.db
    .insertInto('weddings')
    .values({
      id,
      organization_id: hall.hallId,
      venue_id: fields.venueId ?? hall.venueId,
      title: `Düğün ${fields.date} ${fields.startTime}`,
      bride_name: 'Gelin',
      groom_name: 'Damat',
      welcome_message: null,
      date: fields.date,
      start_time: fields.startTime,
      end_time: fields.endTime,
      status: fields.status ?? 'ACTIVE',
      couple_user_id: null,
      quota_bytes: 5368709120,
      media_expires_at: fields.mediaExpiresAt ?? '2026-12-31T00:00:00.000Z',
      created_at: NOON_UTC,
      updated_at: NOON_UTC,
    })
    .execute();
  return id;
}

/**
 * Adds a second, non-primary venue to the shared hall. The reset before each test leaves venues
 * alone, so the caller has to delete it again, or later tests would count it.
 */
async function addVenue(name: string): Promise<string> {
  const id = randomUUID();
  await t.ctx.db
    .insertInto('venues')
    .values({
      id,
      organization_id: hall.hallId,
      name,
      capacity: null,
      description: null,
      is_primary: 0,
      status: 'ACTIVE',
      created_at: NOON_UTC,
    })
    .execute();
  return id;
}

/**
 * Used with toEqual, so a field added to the answer fails the tests as surely as a missing one.
 * Tests spread it and then replace single fields with exact values.
 */
const hallWeddingShape = {
  id: expect.any(String),
  title: expect.any(String),
  date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
  startTime: expect.stringMatching(/^\d{2}:\d{2}$/),
  endTime: expect.stringMatching(/^\d{2}:\d{2}$/),
  status: expect.stringMatching(/^(ACTIVE|PASSIVE|EXPIRED|CANCELLED)$/),
  isLiveNow: expect.any(Boolean),
  usedBytes: expect.any(Number),
  quotaBytes: expect.any(Number),
  mediaExpiresAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
};

describe('answers the records the panel reads', () => {
  test('dashboard', async () => {
    // At the test clock it is 20:00 in the hall, inside 19:00 to 23:30. The wedding is therefore
    // both live and one of today's, and since it has already started the upcoming list is empty.
    await insertWedding({ date: '2026-06-20', startTime: '19:00', endTime: '23:30' });
    const res = await call('GET', `/halls/${hall.hallId}/dashboard`, hall.accessToken);
    expect(res.statusCode).toBe(200);
    // The limit of 30 is the plan's monthly figure times the hall's one venue, so a venue left
    // over from another test would change it.
    expect(res.json()).toEqual({
      hall: expect.objectContaining({
        locationCheckEnabled: expect.any(Boolean),
        locationRadiusM: expect.any(Number),
      }),
      liveWedding: hallWeddingShape,
      todayWeddings: [hallWeddingShape],
      activeWeddingsThisMonth: 1,
      maxActiveWeddingsPerMonth: 30,
      subscription: {
        planName: expect.any(String),
        perWeddingQuotaBytes: expect.any(Number),
        weddingMediaRetentionDays: 15,
      },
      mediaCounts: { PHOTO: 0, VIDEO: 0, AUDIO: 0, TEXT: 0 },
      upcomingWeddings: [],
    });
  });

  // The hall has just the venue it was created with, so the exact list and both venue counts
  // depend on no other test leaving a venue behind.
  test('venues, with the primary venue', async () => {
    const res = await call('GET', `/halls/${hall.hallId}/venues`, hall.accessToken);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      items: [
        {
          id: hall.venueId,
          name: expect.any(String),
          isPrimary: true,
          activeWeddingsThisMonth: 0,
          maxActiveWeddingsPerMonth: 30,
        },
      ],
      activeVenues: 1,
      allowedVenues: 1,
    });
  });

  test('weddings of a venue', async () => {
    await insertWedding({ date: '2026-06-27', startTime: '19:00', endTime: '23:30' });
    const res = await call(
      'GET',
      `/halls/${hall.hallId}/weddings?venueId=${hall.venueId}`,
      hall.accessToken,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ items: [hallWeddingShape] });
  });

  // The first call is made by staff without a venue id, the second by the admin with the id of the
  // hall's venue. Equal codes show that this venue is the default and that asking again does not
  // make a new code.
  test('fixed QR code of the default venue, the same on every call', async () => {
    const first = await call('GET', `/halls/${hall.hallId}/qr`, staff.accessToken);
    expect(first.statusCode).toBe(200);
    const qr = first.json();
    expect(qr).toEqual({
      code: expect.any(String),
      url: `${t.ctx.config.guestWebBaseUrl}/q/${qr.code}`,
      pngDataUrl: expect.stringMatching(/^data:image\/png;base64,/),
      venueName: expect.any(String),
    });
    const again = await call(
      'GET',
      `/halls/${hall.hallId}/qr?venueId=${hall.venueId}`,
      hall.accessToken,
    );
    expect(again.json().code).toBe(qr.code);
  });

  test.each(['/weddings', '/qr'])(
    '%s takes a venue id in any letter case, and refuses what is no id',
    async (tail) => {
      // A UUID means the same in upper and lower case, so an id typed in capitals has to find the
      // venue although the stored text differs.
      const upper = await call(
        'GET',
        `/halls/${hall.hallId}${tail}?venueId=${hall.venueId.toUpperCase()}`,
        hall.accessToken,
      );
      expect(upper.statusCode).toBe(200);
      const broken = await call(
        'GET',
        `/halls/${hall.hallId}${tail}?venueId=salon-1`,
        hall.accessToken,
      );
      // Text that is no id is refused as bad input, naming the query field. A well-formed id
      // belonging to another hall is a different case and answers 404, as the access tests show.
      expect(broken.statusCode).toBe(400);
      expect(broken.json().error).toMatchObject({
        code: 'VALIDATION_ERROR',
        details: [{ path: ['venueId'] }],
      });
    },
  );

  test('staff list and subscription summary', async () => {
    const staffList = await call('GET', `/halls/${hall.hallId}/staff`, hall.accessToken);
    expect(staffList.statusCode).toBe(200);
    // The shared hall may gain members from other tests, so the list is only required to hold
    // these two. Each of them is still compared field by field, so an additional field in a
    // member's record would fail.
    expect(staffList.json().items).toEqual(
      expect.arrayContaining([
        { id: hall.userId, fullName: expect.any(String), email: hall.email, role: 'HALL_ADMIN' },
        {
          id: staff.userId,
          fullName: expect.any(String),
          email: expect.any(String),
          role: 'HALL_STAFF',
        },
      ]),
    );

    // The exact comparison matters here: the summary is meant to carry these four values and
    // nothing else of the subscription row.
    const subscription = await call('GET', `/halls/${hall.hallId}/subscription`, hall.accessToken);
    expect(subscription.statusCode).toBe(200);
    expect(subscription.json()).toEqual({
      current: {
        planName: expect.any(String),
        perWeddingQuotaBytes: expect.any(Number),
        maxActiveWeddingsPerMonth: 30,
        endsAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
    });
  });
});

describe('access', () => {
  // The tables in this block hold only the end of each path, because the hall ids do not exist
  // until beforeAll has run.
  const adminOnly: [string, 'GET' | 'POST' | 'PATCH', string, Record<string, unknown>?][] = [
    ['create staff', 'POST', '/staff', { fullName: 'Yeni Personel', email: 'yeni@salon.test' }],
    ['list staff', 'GET', '/staff', undefined],
    ['read the subscription', 'GET', '/subscription', undefined],
    ['change the settings', 'PATCH', '', { locationRadiusM: 500 }],
  ];

  // The token is a valid one for this very hall, so the answer is 403: the hall may be seen, but
  // the action belongs to the admin. For a hall the caller does not belong to, the answer is 404
  // instead.
  test.each(adminOnly)('a staff member may not %s', async (_label, method, tail, body) => {
    const res = await call(method, `/halls/${hall.hallId}${tail}`, staff.accessToken, body);
    expect(res.statusCode).toBe(403);
    expect(res.json().error.code).toBe('FORBIDDEN');
  });

  // Goes further than the status codes above by comparing the database before and after. The
  // password flag it clears stays cleared for later tests, since users are not reset.
  test("a staff member's own panel requests for staff, subscription and settings change nothing", async () => {
    // Refused for the role, not for the temporary password the account starts with.
    await t.ctx.db
      .updateTable('users')
      .set({ must_change_password: 0 })
      .where('id', '=', staff.userId)
      .execute();
    // The update time is part of the snapshot, so even a write that stored the same settings again
    // would show up.
    const before = await t.ctx.db
      .selectFrom('organizations')
      .select(['location_check_enabled', 'location_radius_m', 'updated_at'])
      .where('id', '=', hall.hallId)
      .executeTakeFirstOrThrow();
    // Counts the whole audit log, which works because nothing else writes to it between the two
    // readings.
    const audited = async () =>
      (await t.ctx.db.selectFrom('audit_logs').select('seq').execute()).length;
    const auditBefore = await audited();

    const answers = await Promise.all([
      call('GET', `/halls/${hall.hallId}/staff`, staff.accessToken),
      call('GET', `/halls/${hall.hallId}/subscription`, staff.accessToken),
      call('PATCH', `/halls/${hall.hallId}`, staff.accessToken, {
        locationCheckEnabled: false,
        locationRadiusM: 50,
      }),
      call('POST', `/halls/${hall.hallId}/staff`, staff.accessToken, {
        fullName: 'Gizli Personel',
        email: 'gizli@salon.test',
      }),
    ]);

    for (const res of answers) {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: expect.objectContaining({ code: 'FORBIDDEN' }) });
      // The check above lets the error object carry further fields, so this one searches the whole
      // text for names that belong to a successful answer.
      expect(JSON.stringify(res.json())).not.toMatch(/temporaryPassword|planName|items/);
    }
    const after = await t.ctx.db
      .selectFrom('organizations')
      .select(['location_check_enabled', 'location_radius_m', 'updated_at'])
      .where('id', '=', hall.hallId)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
    expect(await audited()).toBe(auditBefore);
    // A refused request could still have written the account before answering, so the table itself
    // is asked.
    const added = await t.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'gizli@salon.test')
      .executeTakeFirst();
    expect(added).toBeUndefined();
  });

  // The counterpart of the refusals above: creating a wedding and switching its status need no
  // admin role. The status is set to PASSIVE, as the wedding is created active and the same status
  // would be no change.
  test('a staff member runs the calendar', async () => {
    const created = await call(
      'POST',
      `/halls/${hall.hallId}/weddings`,
      staff.accessToken,
      weddingBody(),
    );
    expect(created.statusCode).toBe(201);
    const { id } = created.json().wedding;
    const status = await call(
      'POST',
      `/halls/${hall.hallId}/weddings/${id}/status`,
      staff.accessToken,
      { status: 'PASSIVE' },
    );
    expect(status.statusCode).toBe(200);
    expect(status.json().wedding.status).toBe('PASSIVE');
  });

  // The wedding body is built while the tests are being collected, before any hook runs. That
  // works because it needs nothing but the user name counter.
  const everyRoute: ['GET' | 'POST' | 'PATCH', string, Record<string, unknown>?][] = [
    ['GET', '/dashboard', undefined],
    ['GET', '/venues', undefined],
    ['GET', '/weddings', undefined],
    ['POST', '/weddings', weddingBody()],
    ['GET', '/qr', undefined],
    ['GET', '/staff', undefined],
    ['POST', '/staff', { fullName: 'Yeni Personel', email: 'yeni2@salon.test' }],
    ['GET', '/subscription', undefined],
    ['PATCH', '', { locationRadiusM: 500 }],
  ];

  // The other hall does exist, yet the answer is 404 and not 403, so a caller cannot tell a hall
  // of somebody else from one that was never created.
  test.each(everyRoute)('%s %s of another hall is not found', async (method, tail, body) => {
    const res = await call(method, `/halls/${otherHall.hallId}${tail}`, hall.accessToken, body);
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });

  test('ids of another hall are not found', async () => {
    // Inserted by hand because insertWedding writes to the main hall only. It is PASSIVE, so the
    // request to activate it below would be a real change if it got through.
    const foreignWedding = randomUUID();
    await t.ctx.db
      .insertInto('weddings')
      .values({
        id: foreignWedding,
        organization_id: otherHall.hallId,
        venue_id: otherHall.venueId,
        title: 'Başka Salon',
        bride_name: 'A',
        groom_name: 'B',
        welcome_message: null,
        date: '2026-06-27',
        start_time: '19:00',
        end_time: '23:00',
        status: 'PASSIVE',
        couple_user_id: null,
        quota_bytes: 1,
        media_expires_at: '2026-12-31T00:00:00.000Z',
        created_at: NOON_UTC,
        updated_at: NOON_UTC,
      })
      .execute();
    // The path names the caller's own hall, so the check on the hall passes. Only the id inside
    // the path, query or body is foreign, and each route has to compare that one with the hall
    // itself.
    const base = `/halls/${hall.hallId}`;
    const attempts = [
      call('POST', `${base}/weddings/${foreignWedding}/status`, hall.accessToken, {
        status: 'ACTIVE',
      }),
      call('POST', `${base}/weddings/${foreignWedding}/couples`, hall.accessToken, {
        email: 'cift@ornek.test',
      }),
      call('GET', `${base}/weddings?venueId=${otherHall.venueId}`, hall.accessToken),
      call('GET', `${base}/qr?venueId=${otherHall.venueId}`, hall.accessToken),
      call(
        'POST',
        `${base}/weddings`,
        hall.accessToken,
        weddingBody({ venueId: otherHall.venueId }),
      ),
    ];
    for (const res of await Promise.all(attempts)) {
      expect(res.statusCode).toBe(404);
    }
  });

  test.each([
    ['no token', null],
    ['a couple', 'couple'],
  ])('%s cannot reach a hall', async (_label, who) => {
    // Without a token the caller is unknown and gets 401. A signed-in couple is known but has no
    // part in the hall, so it gets the same 404 as a stranger's hall would give.
    const token = who ? (await createCouple(t)).accessToken : null;
    const res = await call('GET', `/halls/${hall.hallId}/dashboard`, token);
    expect(res.statusCode).toBe(token ? 404 : 401);
  });
});

describe('wedding creation', () => {
  test('makes the couple an account that can sign in and sees the wedding linked', async () => {
    const body = weddingBody({ welcomeMessage: '  Hoş geldiniz  ' });
    const res = await call('POST', `/halls/${hall.hallId}/weddings`, hall.accessToken, body);
    expect(res.statusCode).toBe(201);
    const { wedding } = res.json();
    // The body sends no title, so the expected one has to be made from the names it does send.
    // Later fields override the general patterns of the shape.
    expect(wedding).toEqual({
      ...hallWeddingShape,
      title: 'Ayşe & Mehmet',
      status: 'ACTIVE',
      quotaBytes: expect.any(Number),
    });
    expect(wedding.quotaBytes).toBeGreaterThan(0);

    // The login field is called email but takes a user name as well, which is the only thing this
    // couple has to sign in with.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: body.couple.username, password: body.couple.password },
    });
    expect(login.statusCode).toBe(200);

    // The inner join finds a row only if the link already holds the new account's id, so this
    // proves the link and the account together.
    const link = await t.ctx.db
      .selectFrom('wedding_couples')
      .innerJoin('users', 'users.id', 'wedding_couples.user_id')
      .select(['users.username', 'users.account_type'])
      .where('wedding_couples.wedding_id', '=', wedding.id)
      .executeTakeFirstOrThrow();
    expect(link).toEqual({ username: body.couple.username, account_type: 'COUPLE' });

    // Filtered by the wedding's id, since entries of earlier tests are still in the log. The exact
    // list also shows that creation is recorded once for this target.
    const audit = await t.ctx.db
      .selectFrom('audit_logs')
      .select('action')
      .where('target_id', '=', wedding.id)
      .execute();
    expect(audit).toEqual([{ action: 'WEDDING_CREATED' }]);
  });

  // The first two bodies have well-formed values and fail on their meaning, hence a code of their
  // own. 30 February exists in no year, and equal times give no usable length, while an end
  // earlier than the start would mean the next day. The third lacks a required part and fails as
  // plain input.
  test.each([
    ['a day that does not exist', { date: '2026-02-30' }, 400, 'INVALID_SCHEDULE'],
    ['the same start and end', { startTime: '20:00', endTime: '20:00' }, 400, 'INVALID_SCHEDULE'],
    ['no couple credentials', { couple: undefined }, 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_label, overrides, status, code) => {
    const res = await call(
      'POST',
      `/halls/${hall.hallId}/weddings`,
      hall.accessToken,
      weddingBody(overrides),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
  });

  test('a taken couple user name is refused and no wedding is left behind', async () => {
    const body = weddingBody();
    await call('POST', `/halls/${hall.hallId}/weddings`, hall.accessToken, body);
    // The second request moves to 28 June so that the hours are free and the user name is the only
    // thing left to clash.
    const again = await call('POST', `/halls/${hall.hallId}/weddings`, hall.accessToken, {
      ...body,
      date: '2026-06-28',
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().error.code).toBe('USERNAME_IN_USE');
    // The table was emptied before the test, so one row means the first wedding was stored and the
    // refused one was not, or was rolled back.
    const weddings = await t.ctx.db.selectFrom('weddings').select('id').execute();
    expect(weddings).toHaveLength(1);
  });
});

describe('monthly limit of active weddings per venue', () => {
  // One active wedding on each of June's 30 days reaches the limit of 30 exactly. The hours are
  // 10:00 to 12:00, so the evening weddings tried below are stopped by the limit and not by a time
  // conflict.
  async function fillJune() {
    for (let day = 1; day <= 30; day += 1) {
      await insertWedding({
        date: `2026-06-${String(day).padStart(2, '0')}`,
        startTime: '10:00',
        endTime: '12:00',
      });
    }
  }

  test('the 31st active wedding of the month is refused and its couple account not made', async () => {
    await fillJune();
    const body = weddingBody({ date: '2026-06-30', startTime: '19:00', endTime: '23:00' });
    const res = await call('POST', `/halls/${hall.hallId}/weddings`, hall.accessToken, body);
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('WEDDING_LIMIT_REACHED');
    // The couple's account belongs to the same request as the wedding. If it stayed behind after a
    // refusal, a second try with the same user name would fail as taken.
    const account = await t.ctx.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', body.couple.username)
      .executeTakeFirst();
    expect(account).toBeUndefined();
  });

  // Both cases run against a June that is already full. A passive wedding does not count towards
  // the limit, and 1 July falls in a month that has no active wedding yet.
  test.each([
    ['as passive in the same month', { date: '2026-06-30', activate: false }, 201],
    ['active in the next month', { date: '2026-07-01' }, 201],
  ])('a full month still takes a wedding %s', async (_label, overrides, status) => {
    await fillJune();
    const res = await call(
      'POST',
      `/halls/${hall.hallId}/weddings`,
      hall.accessToken,
      weddingBody({ startTime: '19:00', endTime: '23:00', ...overrides }),
    );
    expect(res.statusCode).toBe(status);
  });

  // The limit has to be checked on activation as well as on creation; otherwise passive weddings
  // could be added freely and switched on one by one.
  test('activating a passive wedding in a full month is refused; passive ones do not count', async () => {
    await fillJune();
    const passive = await insertWedding({
      date: '2026-06-30',
      startTime: '19:00',
      endTime: '23:00',
      status: 'PASSIVE',
    });
    const res = await call(
      'POST',
      `/halls/${hall.hallId}/weddings/${passive}/status`,
      hall.accessToken,
      { status: 'ACTIVE' },
    );
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('WEDDING_LIMIT_REACHED');

    // There are 31 weddings in June now, but the passive one is left out of the count, so the
    // dashboard shows 30.
    const dashboard = await call('GET', `/halls/${hall.hallId}/dashboard`, hall.accessToken);
    expect(dashboard.json().activeWeddingsThisMonth).toBe(30);
  });

  test('another venue of the hall has a month of its own', async () => {
    await fillJune();
    // The full month belongs to the first venue. The same date in the new venue is its first
    // active wedding, so the count starts from zero there.
    const garden = await addVenue('Bahçe');
    const res = await call(
      'POST',
      `/halls/${hall.hallId}/weddings`,
      hall.accessToken,
      weddingBody({ date: '2026-06-30', venueId: garden }),
    );
    expect(res.statusCode).toBe(201);
    await t.ctx.db.deleteFrom('venues').where('id', '=', garden).execute();
  });
});

describe('time conflicts in one venue', () => {
  // The two fixtures take 27 June 18:00 to 22:00 and 28 June 22:00 to 29 June 03:00. Starts belong
  // to a window and ends do not, so 22:00 on the 27th and 03:00 on the 29th are free, while 01:00
  // on the 29th still falls in the night before.
  test.each([
    ['overlapping hours', '2026-06-27', '21:00', '23:59', 409],
    ['the same hours', '2026-06-27', '18:00', '22:00', 409],
    ['starting when the other ends', '2026-06-27', '22:00', '23:59', 201],
    ['ending when the other starts', '2026-06-27', '14:00', '18:00', 201],
    ['the early hours of a wedding running past midnight', '2026-06-29', '01:00', '04:00', 409],
    ['running past midnight into one', '2026-06-28', '20:00', '23:30', 409],
    ['after a wedding past midnight has ended', '2026-06-29', '03:00', '06:00', 201],
  ])('%s', async (_label, date, startTime, endTime, status) => {
    await insertWedding({ date: '2026-06-27', startTime: '18:00', endTime: '22:00' });
    // The end lies before the start, which places it on the following day. A check that looked
    // only at weddings of the same date would miss the clash on 29 June.
    await insertWedding({ date: '2026-06-28', startTime: '22:00', endTime: '03:00' });
    const res = await call(
      'POST',
      `/halls/${hall.hallId}/weddings`,
      hall.accessToken,
      weddingBody({ date, startTime, endTime }),
    );
    expect(res.statusCode).toBe(status);
    if (status === 409) expect(res.json().error.code).toBe('VENUE_TIME_CONFLICT');
  });

  // The passive wedding holds 18:00 to 22:00 without reserving it, so 20:00 to 23:00 can be
  // booked. Activating it afterwards would make the two overlap from 20:00 to 22:00, so the check
  // has to run again at that point.
  test('passive weddings do not block the hours, but activating one does', async () => {
    const passive = await insertWedding({
      date: '2026-06-27',
      startTime: '18:00',
      endTime: '22:00',
      status: 'PASSIVE',
    });
    const created = await call(
      'POST',
      `/halls/${hall.hallId}/weddings`,
      hall.accessToken,
      weddingBody({ date: '2026-06-27', startTime: '20:00', endTime: '23:00' }),
    );
    expect(created.statusCode).toBe(201);
    const activate = await call(
      'POST',
      `/halls/${hall.hallId}/weddings/${passive}/status`,
      hall.accessToken,
      { status: 'ACTIVE' },
    );
    expect(activate.statusCode).toBe(409);
    expect(activate.json().error.code).toBe('VENUE_TIME_CONFLICT');
  });

  test('two requests for the same hours at once: one wins', async () => {
    const body = { date: '2026-06-27', startTime: '19:00', endTime: '23:00' };
    // Two separate bodies give two user names, so the refusal cannot come from a taken name. The
    // requests run together, which would let both through if the conflict were checked and the
    // wedding written without guarding the steps in between.
    const answers = await Promise.all(
      [weddingBody(body), weddingBody(body)].map((payload) =>
        call('POST', `/halls/${hall.hallId}/weddings`, hall.accessToken, payload),
      ),
    );
    // Either request may win, so the status codes are sorted before they are compared.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([201, 409]);
  });

  test('the same hours in another venue are free', async () => {
    await insertWedding({ date: '2026-06-27', startTime: '18:00', endTime: '22:00' });
    // Conflicts are looked for within one venue, so identical hours are accepted in the new one.
    const garden = await addVenue('Teras');
    const res = await call(
      'POST',
      `/halls/${hall.hallId}/weddings`,
      hall.accessToken,
      weddingBody({ date: '2026-06-27', startTime: '18:00', endTime: '22:00', venueId: garden }),
    );
    expect(res.statusCode).toBe(201);
    // The wedding refers to the venue, so it is removed first.
    await t.ctx.db.deleteFrom('weddings').where('venue_id', '=', garden).execute();
    await t.ctx.db.deleteFrom('venues').where('id', '=', garden).execute();
  });
});

describe('a hall without a running subscription', () => {
  test('schedules nothing and shows no package', async () => {
    // A hall of its own, because subscriptions are not restored between tests and ending the
    // shared hall's would break the tests after this one.
    const lapsed = await createHall(t);
    await t.ctx.db
      .updateTable('subscriptions')
      .set({ ends_at: '2026-01-01T00:00:00.000Z' })
      .where('organization_id', '=', lapsed.hallId)
      .execute();
    const base = `/halls/${lapsed.hallId}`;

    const created = await call('POST', `${base}/weddings`, lapsed.accessToken, weddingBody());
    // 402 sets this apart from the refusals for a full month or taken hours, which answer 409:
    // here no other date or time would help.
    expect(created.statusCode).toBe(402);
    expect(created.json().error.code).toBe('SUBSCRIPTION_INACTIVE');

    const dashboard = (await call('GET', `${base}/dashboard`, lapsed.accessToken)).json();
    // The dashboard still opens without a plan. The subscription key is missing from the JSON and
    // the limit falls to 0, not to some default.
    expect(dashboard.subscription).toBeUndefined();
    expect(dashboard.maxActiveWeddingsPerMonth).toBe(0);
    expect((await call('GET', `${base}/subscription`, lapsed.accessToken)).json()).toEqual({});
  });
});

describe('status switching', () => {
  test('records the change once, and switching to the same status changes nothing', async () => {
    const id = await insertWedding({ date: '2026-06-27', startTime: '19:00', endTime: '23:00' });
    const url = `/halls/${hall.hallId}/weddings/${id}/status`;
    // The second round asks for the status the wedding already has. It must succeed with the same
    // answer, so that a repeated click does no harm.
    for (let i = 0; i < 2; i += 1) {
      const res = await call('POST', url, hall.accessToken, { status: 'PASSIVE' });
      expect(res.statusCode).toBe(200);
      expect(res.json().wedding).toEqual({ ...hallWeddingShape, id, status: 'PASSIVE' });
    }
    const audit = await t.ctx.db
      .selectFrom('audit_logs')
      .select('details')
      .where('target_id', '=', id)
      .where('action', '=', 'WEDDING_STATUS_CHANGED')
      .execute();
    // Two requests but one entry: an entry is written for a real change only, with the old and the
    // new status.
    expect(audit.map((row) => JSON.parse(row.details!))).toEqual([
      { from: 'ACTIVE', to: 'PASSIVE' },
    ]);
  });

  test('a wedding whose media have expired cannot become active again', async () => {
    // The media expiry of 16 May lies before the test clock of 20 June, and the status already
    // says EXPIRED. The date in May also keeps the limit and conflict rules out of the result.
    const id = await insertWedding({
      date: '2026-05-01',
      startTime: '19:00',
      endTime: '23:00',
      status: 'EXPIRED',
      mediaExpiresAt: '2026-05-16T20:00:00.000Z',
    });
    const res = await call(
      'POST',
      `/halls/${hall.hallId}/weddings/${id}/status`,
      hall.accessToken,
      { status: 'ACTIVE' },
    );
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('WEDDING_EXPIRED');
  });

  // EXPIRED is a real status but not one a caller may set, the lower-case spelling is not accepted
  // as ACTIVE, and an empty body names no status at all.
  test.each([{ status: 'EXPIRED' }, { status: 'active' }, {}])(
    'refuses the body %j',
    async (body) => {
      const id = await insertWedding({ date: '2026-06-27', startTime: '19:00', endTime: '23:00' });
      const res = await call(
        'POST',
        `/halls/${hall.hallId}/weddings/${id}/status`,
        hall.accessToken,
        body,
      );
      expect(res.statusCode).toBe(400);
      expect(res.json().error.code).toBe('VALIDATION_ERROR');
    },
  );
});

describe('live wedding', () => {
  async function dashboardAt(instant: string) {
    // The clock is moved before the token is issued and the request sent, so the token's lifetime
    // and the dashboard's idea of now both start from the same instant.
    clock = new Date(instant);
    // Tokens are short-lived on the moved clock too.
    const token = issueAccessToken(t.ctx, { id: hall.userId, accountType: 'HALL' });
    const res = await call('GET', `/halls/${hall.hallId}/dashboard`, token);
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  test('the active wedding whose window is running, not a passive one in its hours', async () => {
    const live = await insertWedding({ date: '2026-06-20', startTime: '19:00', endTime: '23:30' });
    // The passive wedding has the same hours as the live one, so only its status can keep it from
    // being shown as live.
    const garden = await addVenue('Havuz');
    await insertWedding({
      date: '2026-06-20',
      startTime: '19:00',
      endTime: '23:30',
      status: 'PASSIVE',
      venueId: garden,
    });
    // Starts at 23:45, after the live wedding has ended, so it is one of today's weddings and an
    // upcoming one at the same time.
    const later = await insertWedding({ date: '2026-06-20', startTime: '23:45', endTime: '23:55' });
    const tomorrow = await insertWedding({
      date: '2026-06-21',
      startTime: '12:00',
      endTime: '15:00',
    });

    const dashboard = await dashboardAt(NOON_UTC);
    expect(dashboard.liveWedding.id).toBe(live);
    // Today's list shows the day whatever the status: the live, the passive and the later wedding
    // make three. The upcoming list holds the two that have yet to start, in time order across the
    // change of day.
    expect(dashboard.todayWeddings).toHaveLength(3);
    expect(dashboard.upcomingWeddings.map((w: { id: string }) => w.id)).toEqual([later, tomorrow]);

    const list = await call('GET', `/halls/${hall.hallId}/weddings`, hall.accessToken);
    // The list and the dashboard must agree on what is live, so exactly one of the returned
    // weddings may carry the flag.
    const liveFlags = Object.fromEntries(
      list.json().items.map((w: { id: string; isLiveNow: boolean }) => [w.id, w.isLiveNow]),
    );
    expect(liveFlags[live]).toBe(true);
    expect(Object.values(liveFlags).filter(Boolean)).toHaveLength(1);
    await t.ctx.db.deleteFrom('weddings').where('venue_id', '=', garden).execute();
    await t.ctx.db.deleteFrom('venues').where('id', '=', garden).execute();
  });

  // Local time is three hours ahead, so 19:00 to 02:00 is 16:00 to 23:00 UTC. The start counts as
  // live and the end does not. At 22:30 UTC it is 01:30 on 21 June in the hall, so the wedding is
  // found only because the dashboard also loads the weddings of the day before.
  test.each([
    ['just before the start', '2026-06-20T15:59:00.000Z', false],
    ['at the start', '2026-06-20T16:00:00.000Z', true],
    ['after local midnight, on the next calendar day', '2026-06-20T22:30:00.000Z', true],
    ['at the end', '2026-06-20T23:00:00.000Z', false],
  ])('a wedding running past midnight, %s', async (_label, instant, isLive) => {
    const id = await insertWedding({ date: '2026-06-20', startTime: '19:00', endTime: '02:00' });
    const dashboard = await dashboardAt(instant);
    // With no live wedding the key is missing from the answer, so the optional access compares
    // undefined with undefined.
    expect(dashboard.liveWedding?.id).toBe(isLive ? id : undefined);
  });

  test('shown media of the hall count by type; stored media fill the wedding usage', async () => {
    const id = await insertWedding({ date: '2026-06-20', startTime: '19:00', endTime: '23:30' });
    // One row for each way a status can matter: READY is shown, HIDDEN is stored but not shown,
    // PENDING_UPLOAD has not arrived yet and DELETED is gone. The sizes differ so that a wrong row
    // in the sum can be recognised.
    const media = [
      ['PHOTO', 'READY', 1000],
      ['PHOTO', 'HIDDEN', 500],
      ['TEXT', 'READY', 0],
      ['VIDEO', 'PENDING_UPLOAD', 9000],
      ['AUDIO', 'DELETED', 7000],
    ] as const;
    // These rows also feed the check after each test, which compares the kept totals with the
    // media table.
    for (const [mediaType, status, size] of media) {
      await insertTestMedia(t, {
        id: randomUUID(),
        owner_type: 'HALL_WEDDING',
        wedding_id: id,
        couple_space_id: null,
        media_type: mediaType,
        status,
        source: 'GUEST',
        mime_type: null,
        size_bytes: size,
        duration_ms: null,
        width: null,
        height: null,
        storage_key: null,
        preview_key: null,
        text_content: null,
        author_name: null,
        is_favorite: 0,
        album_id: null,
        downloaded_at: null,
        imported_from_id: null,
        upload_batch_id: null,
        upload_expires_at: null,
        created_at: NOON_UTC,
        updated_at: NOON_UTC,
      });
    }
    const dashboard = await dashboardAt(NOON_UTC);
    // Counted is what guests and couples see; hidden media take space without counting.
    expect(dashboard.mediaCounts).toEqual({ PHOTO: 1, VIDEO: 0, AUDIO: 0, TEXT: 1 });
    // 1000 for the shown photo plus 500 for the hidden one plus 0 for the text. The 9000 of the
    // unfinished upload and the 7000 of the deleted recording are left out.
    expect(dashboard.liveWedding.usedBytes).toBe(1500);
  });
});

describe('couple invitation', () => {
  // Sent with the staff token, so these tests also show that inviting a couple does not need the
  // admin role.
  async function inviteTo(weddingId: string, body: Record<string, unknown>) {
    return call(
      'POST',
      `/halls/${hall.hallId}/weddings/${weddingId}/couples`,
      staff.accessToken,
      body,
    );
  }

  // Asks as the couple would, through its own route, so the tests see what a link gives the
  // account and not just what the table holds.
  async function hallWeddingIdsOf(coupleToken: string): Promise<string[]> {
    const res = await call('GET', '/couple/hall-weddings', coupleToken);
    expect(res.statusCode).toBe(200);
    return res.json().items.map((wedding: { id: string }) => wedding.id);
  }

  // A null user_id means that no account is tied to the invitation yet.
  const linksOf = (weddingId: string) =>
    t.ctx.db
      .selectFrom('wedding_couples')
      .select(['email', 'user_id', 'full_name'])
      .where('wedding_id', '=', weddingId)
      .execute();

  test('an address gets one invitation and a claim link, never a link to its account', async () => {
    const couple = await createCouple(t);
    // 13 June is a week before the test clock, so the wedding is over: a couple can still be
    // invited afterwards.
    const id = await insertWedding({ date: '2026-06-13', startTime: '19:00', endTime: '23:00' });

    // Spaces and capitals are added on purpose. The address must be stored in its plain form, or
    // the second invitation below would not be recognised as the same one.
    const first = await inviteTo(id, {
      email: `  ${couple.email.toUpperCase()} `,
      fullName: 'Ayşe & Mehmet',
    });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      invitation: { id: expect.any(String), email: couple.email, fullName: 'Ayşe & Mehmet' },
    });
    const second = await inviteTo(id, { email: couple.email });
    // 201 for a new invitation and 200 for one that was already there, with the same id both
    // times.
    expect(second.statusCode).toBe(200);
    expect(second.json().invitation.id).toBe(first.json().invitation.id);

    // The second request sent no name, and the name from the first one is still there.
    expect(await linksOf(id)).toEqual([
      { email: couple.email, user_id: null, full_name: 'Ayşe & Mehmet' },
    ]);
    // Sharing the address proves nothing: the wedding waits for its link to be followed.
    expect(await hallWeddingIdsOf(couple.accessToken)).toEqual([]);
    // Repeating the invitation adds no row but does send the mail again, so a couple that lost the
    // first message gets a link. Filtering by recipient keeps out mails from other tests.
    const mails = (await t.mails()).filter((mail) => mail.to === couple.email);
    expect(mails).toHaveLength(2);
    expect(mails[1].text).toMatch(/\/davet\/[A-Za-z0-9_-]{43}/);
  });

  test('an address without an account waits unlinked, also once one signs up with it', async () => {
    const id = await insertWedding({ date: '2026-06-13', startTime: '19:00', endTime: '23:00' });
    const res = await inviteTo(id, { email: 'yeni.cift@ornek.test' });
    expect(res.statusCode).toBe(201);
    expect(await linksOf(id)).toEqual([
      { email: 'yeni.cift@ornek.test', user_id: null, full_name: null },
    ]);
    // The account is created after the invitation, so signing up is the moment at which a match by
    // address could have linked it. The wedding must stay out of the couple's list here too.
    const couple = await createCouple(t, { email: 'yeni.cift@ornek.test' });
    expect(await hallWeddingIdsOf(couple.accessToken)).toEqual([]);
  });

  // Unlike an invitation by address, this one creates the account itself, so there is nothing to
  // claim and the link holds the user id at once.
  test('a user name and password make the couple a new account', async () => {
    const id = await insertWedding({ date: '2026-06-13', startTime: '19:00', endTime: '23:00' });
    const res = await inviteTo(id, { username: 'davetli.cift', password: 'Gelin2026' });
    expect(res.statusCode).toBe(201);
    const [link] = await linksOf(id);
    const account = await t.ctx.db
      .selectFrom('users')
      .select(['id', 'account_type'])
      .where('username', '=', 'davetli.cift')
      .executeTakeFirstOrThrow();
    expect(link.user_id).toBe(account.id);
    expect(account.account_type).toBe('COUPLE');
  });

  test('the address of a hall account links nothing', async () => {
    const id = await insertWedding({ date: '2026-06-13', startTime: '19:00', endTime: '23:00' });
    // The address belongs to the other hall's admin. Reading the first link proves that an
    // invitation was stored, while its user id stays empty.
    await inviteTo(id, { email: otherHall.email });
    expect((await linksOf(id))[0].user_id).toBeNull();
  });

  // Each body sits in an array of its own because test.each spreads a row into arguments. The last
  // one has a user name but no password, which is not enough to make an account.
  test.each([[{}], [{ email: 'not-an-address' }], [{ username: 'yalniz' }]])(
    'refuses %j',
    async (body) => {
      const id = await insertWedding({ date: '2026-06-13', startTime: '19:00', endTime: '23:00' });
      const res = await inviteTo(id, body);
      expect(res.statusCode).toBe(400);
      expect(res.json().error.code).toBe('VALIDATION_ERROR');
    },
  );
});

describe('staff accounts', () => {
  test('a one-time password shown once, stored only as a hash, and the member can sign in', async () => {
    // The name has spaces around it and the address has capitals; the answer below must show both
    // tidied. Signing in later uses the lower-case form.
    const res = await call('POST', `/halls/${hall.hallId}/staff`, hall.accessToken, {
      fullName: ' Selin Arslan ',
      email: 'Selin@Salon.Test',
    });
    expect(res.statusCode).toBe(201);
    // The answer contains a password in clear text, so neither the browser nor anything in between
    // may keep a copy.
    expect(res.headers['cache-control']).toBe('no-store');
    const answer = res.json();
    expect(answer).toEqual({
      member: {
        id: expect.any(String),
        fullName: 'Selin Arslan',
        email: 'selin@salon.test',
        role: 'HALL_STAFF',
      },
      temporaryPassword: expect.any(String),
    });

    const row = await t.ctx.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', answer.member.id)
      .executeTakeFirstOrThrow();
    // Checks what is stored, and the login that follows shows that the hash really belongs to the
    // password handed out.
    expect(row.password_hash).not.toContain(answer.temporaryPassword);

    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'selin@salon.test', password: answer.temporaryPassword },
    });
    expect(login.statusCode).toBe(200);

    const list = await call('GET', `/halls/${hall.hallId}/staff`, hall.accessToken);
    // The listed member must equal the one in the creation answer, which also shows that the list
    // carries no password field.
    expect(list.json().items).toContainEqual(answer.member);

    const audit = await t.ctx.db
      .selectFrom('audit_logs')
      .select('details')
      .where('action', '=', 'STAFF_ADDED')
      .where('target_id', '=', answer.member.id)
      .executeTakeFirstOrThrow();
    // Audit entries stay for good in these tests, so a password written into the details would
    // remain readable long after it was changed.
    expect(audit.details).not.toContain(answer.temporaryPassword);
    // Checks the log as a whole, including entries from earlier tests, because the log is not
    // cleared between them.
    expect((await verifyAuditChain(t.ctx)).ok).toBe(true);
  });

  // The address belongs to the admin of another hall, so it has to be unique across all accounts
  // and not just within one hall.
  test('an address already in use is refused', async () => {
    const res = await call('POST', `/halls/${hall.hallId}/staff`, hall.accessToken, {
      fullName: 'Aynı Adres',
      email: otherHall.email,
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('EMAIL_IN_USE');
  });
});

describe('hall settings', () => {
  // Switches the check off along with setting the location, since the hall row keeps its settings
  // from one test to the next. Two nulls make a hall without a location.
  async function setCoordinates(latitude: number | null, longitude: number | null) {
    await t.ctx.db
      .updateTable('organizations')
      .set({ latitude, longitude, location_check_enabled: 0 })
      .where('id', '=', hall.hallId)
      .execute();
  }

  test('the location check is saved and read back by the dashboard', async () => {
    // The check needs a centre to measure from, so the hall gets coordinates before it is switched
    // on.
    await setCoordinates(41.08, 29.01);
    const res = await call('PATCH', `/halls/${hall.hallId}`, hall.accessToken, {
      locationCheckEnabled: true,
      locationRadiusM: 750,
    });
    expect(res.statusCode).toBe(200);
    const dashboard = await call('GET', `/halls/${hall.hallId}/dashboard`, hall.accessToken);
    expect(dashboard.json().hall).toMatchObject({
      locationCheckEnabled: true,
      locationRadiusM: 750,
    });
    // Other changes to the settings may be in the log already, so the newest entry is taken by
    // sequence number.
    const audit = await t.ctx.db
      .selectFrom('audit_logs')
      .select('details')
      .where('action', '=', 'HALL_SETTINGS_UPDATED')
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    // The entry names the changed columns as the table spells them, not the field names of the
    // request.
    expect(JSON.parse(audit.details!).fields).toEqual(
      expect.arrayContaining(['location_check_enabled', 'location_radius_m']),
    );
  });

  // The first three halls have a valid location, so the single bad value in the body is the only
  // reason to refuse. The last two start without one: a latitude alone does not make a place, and
  // the check cannot be switched on with nothing to measure from.
  test.each([
    ['a radius below 50 m', { locationRadiusM: 20 }, [41.08, 29.01]],
    ['a fractional radius', { locationRadiusM: 300.5 }, [41.08, 29.01]],
    ['a latitude beyond 90', { latitude: 91 }, [41.08, 29.01]],
    ['one coordinate without the other', { latitude: 41, longitude: null }, [null, null]],
    [
      'the location check for a hall without a location',
      { locationCheckEnabled: true },
      [null, null],
    ],
  ] as const)('refuses %s', async (_label, body, [latitude, longitude]) => {
    // Runs before each case because the outcome depends on the stored location as well as on the
    // body.
    await setCoordinates(latitude, longitude);
    const res = await call('PATCH', `/halls/${hall.hallId}`, hall.accessToken, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_ERROR');
  });
});
