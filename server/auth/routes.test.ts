/*
 * Drives the sign-in, registration, token, password and account-deletion routes of one test server
 * through injected HTTP requests, and checks their answers. Where an answer can't show an effect,
 * the tests read the database, the audit log or the media folder directly. All tests share the
 * server, its database and a movable clock, and nothing is reset between them. Each test therefore
 * makes its own accounts, and time moved forward by one test stays moved for the next. Lockout and
 * token lifetimes come from the server's config, so the loops and waits follow the configured
 * values.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import argon2 from 'argon2';

import { registeredRoutes } from '../app';
import {
  addStaff,
  authHeader,
  createCouple,
  createHall,
  createTestServer,
  type TestCouple,
  type TestServer,
} from '../testing/harness';
import { mediaFilePath, mediaRoot, newStorageKey } from '../media/storage';

/**
 * The server gets a function that reads this variable, not the date itself, so assigning a new
 * date here changes the server's time from its next reading on.
 */
let clock = new Date('2026-06-01T10:00:00.000Z');
/**
 * Filled in `beforeAll`, which runs after the describe blocks have been collected. Table rows of
 * `test.each` therefore hold functions that use `t` later; reading `t` while a table is being
 * built would give undefined.
 */
let t: TestServer;

beforeAll(async () => {
  t = await createTestServer({ now: () => clock });
});
afterAll(() => t.close());

/**
 * Injects the request into the app without opening a network port. An empty token counts as no
 * token, so no authorization header is sent at all; the test of a password change without a
 * sign-in relies on this.
 */
const post = (url: string, payload: unknown, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    payload: payload as Record<string, unknown>,
    headers: token ? authHeader(token) : {},
  });

/**
 * Sends the identifier under both field names, so one helper serves user names and e-mail
 * addresses alike.
 */
const login = (identifier: string, password: string) =>
  post('/auth/login', { email: identifier, username: identifier, password });

/**
 * Serves as the probe for an access token: the route runs the guard, so 200 means the token, its
 * session and its account are all still accepted, and 401 that one of them is not.
 */
const me = (token: string) =>
  t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: authHeader(token) });

/**
 * Moves the server's time forward; `later(16)` adds 16 * 60,000 = 960,000 ms. Nothing moves it
 * back, so tokens and locks left by earlier tests may have lapsed by the time a later test runs.
 */
const later = (minutes: number) => {
  clock = new Date(clock.getTime() + minutes * 60_000);
};

describe('sign-in', () => {
  // The second row adds blanks at both ends and turns the address into capitals, so it passes only
  // if the server trims the identifier and ignores its case.
  test.each([
    ['user name', (c: { username: string }) => c.username],
    ['e-mail in capitals with blanks', (c: { email: string }) => `  ${c.email.toUpperCase()} `],
  ])('by %s answers tokens and the identity', async (_label, identifierOf) => {
    const couple = await createCouple(t, { fullName: 'Ayşe Yıldız' });
    const res = await login(identifierOf(couple), couple.password);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.tokens).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    // `toEqual` also fails on extra keys with a value, so this pins that an account with a
    // password of its own carries no `passwordChangeRequired`.
    expect(body.me).toEqual({
      user: {
        id: couple.userId,
        accountType: 'COUPLE',
        fullName: 'Ayşe Yıldız',
        username: couple.username,
        email: couple.email,
      },
      memberships: [],
    });
    expect((await me(body.tokens.accessToken)).statusCode).toBe(200);
  });

  // Status and whole body must match, since any difference would tell a stranger which accounts
  // exist.
  test('an unknown account and a wrong password get the same answer', async () => {
    const couple = await createCouple(t);
    const unknown = await login('nobody.here', 'Parola2026');
    const wrong = await login(couple.username, 'Yanlis2026');
    expect(unknown.statusCode).toBe(401);
    expect(wrong.statusCode).toBe(401);
    expect(unknown.json()).toEqual(wrong.json());
    expect(wrong.json()).toEqual({
      error: {
        code: 'INVALID_CREDENTIALS',
        message: 'Kullanıcı adı/e-posta veya şifre hatalı.',
      },
    });
  });

  test('a hall admin sees its membership', async () => {
    const hall = await createHall(t, { organizationName: 'Kristal Düğün Salonu' });
    const res = await login(hall.username, hall.password);
    expect(res.json().me.memberships).toEqual([
      { organizationId: hall.hallId, organizationName: 'Kristal Düğün Salonu', role: 'HALL_ADMIN' },
    ]);
  });

  // With a threshold of 5, the first four wrong passwords answer INVALID_CREDENTIALS and the fifth
  // already answers ACCOUNT_LOCKED: `reserveAttempt` still lets that one be checked, but marks it
  // as `last`.
  test('the account locks after repeated failures, even for the right password, until it expires', async () => {
    const couple = await createCouple(t);
    const answers: string[] = [];
    for (let i = 0; i < t.ctx.config.lockoutThreshold; i += 1) {
      answers.push((await login(couple.username, 'Yanlis2026')).json().error.code);
    }
    expect(answers).toEqual([
      ...Array(t.ctx.config.lockoutThreshold - 1).fill('INVALID_CREDENTIALS'),
      'ACCOUNT_LOCKED',
    ]);
    // This is attempt threshold + 1. It is refused although the password is right, so a guesser
    // can't learn from a locked account that a guess was correct.
    const locked = await login(couple.username, couple.password);
    expect(locked.statusCode).toBe(423);
    expect(locked.json().error).toEqual({
      code: 'ACCOUNT_LOCKED',
      message: 'Çok fazla hatalı deneme. Lütfen bir süre sonra tekrar deneyin.',
    });
    // One minute more than the lock's length keeps the test clear of the exact moment of expiry.
    later(t.ctx.config.lockoutMinutes + 1);
    expect((await login(couple.username, couple.password)).statusCode).toBe(200);
  });

  test('guesses sent side by side lock the account too', async () => {
    const couple = await createCouple(t);
    // Two requests more than the threshold, all started before any is awaited. If the count were
    // read first and written after the password check, they could all see a low count and none
    // would lock.
    const guesses = Array.from({ length: t.ctx.config.lockoutThreshold + 2 }, () =>
      login(couple.username, 'Yanlis2026'),
    );
    const codes = (await Promise.all(guesses)).map((res) => res.json().error.code);
    expect(codes).toContain('ACCOUNT_LOCKED');
    expect((await login(couple.username, couple.password)).statusCode).toBe(423);
  });

  // Were only real accounts to lock, the lock itself would reveal which identifiers exist. Status
  // and body are therefore compared attempt by attempt between a known and an unknown identifier.
  test('an unknown identifier locks exactly like an account, and lapses alike', async () => {
    const couple = await createCouple(t);
    const answersFor = async (identifier: string) => {
      const answers: unknown[] = [];
      // `<=` makes threshold + 1 attempts, so the list ends with a refusal from an already locked
      // key, not just with the attempt that set the lock.
      for (let i = 0; i <= t.ctx.config.lockoutThreshold; i += 1) {
        const res = await login(identifier, 'Yanlis2026');
        answers.push([res.statusCode, res.json()]);
      }
      return answers;
    };
    const known = await answersFor(couple.username);
    expect(await answersFor('kimse.yok')).toEqual(known);
    expect(known.at(-1)).toEqual([
      423,
      {
        error: {
          code: 'ACCOUNT_LOCKED',
          message: 'Çok fazla hatalı deneme. Lütfen bir süre sonra tekrar deneyin.',
        },
      },
    ]);
    // Both locks must lapse as well: the unknown identifier goes back to a plain 401, and the
    // account can sign in again.
    later(t.ctx.config.lockoutMinutes + 1);
    expect((await login('kimse.yok', 'Yanlis2026')).statusCode).toBe(401);
    expect((await login(couple.username, couple.password)).statusCode).toBe(200);
  });

  // Each row gives one place that asks for a password, with a wrong guess and the right password
  // for it. Both places must stop a burst before the costly hash check, not only refuse
  // afterwards.
  test.each([
    [
      'sign-in',
      (c: TestCouple) => login(c.username, 'Yanlis2026'),
      (c: TestCouple) => login(c.username, c.password),
    ],
    [
      'the password asked before a password change',
      (c: TestCouple) =>
        post(
          '/auth/password/change',
          { currentPassword: 'Yanlis2026', newPassword: 'YeniParola7' },
          c.accessToken,
        ),
      (c: TestCouple) =>
        post(
          '/auth/password/change',
          { currentPassword: c.password, newPassword: 'YeniParola7' },
          c.accessToken,
        ),
    ],
  ])(
    'a burst of wrong passwords at %s has at most the threshold checked',
    async (_label, guess, right) => {
      const couple = await createCouple(t);
      // The spy still runs the real check and only counts the calls. It is set after the couple
      // exists, so nothing done while creating the couple is counted.
      const verify = jest.spyOn(argon2, 'verify');
      try {
        // The burst of 12 has to be larger than the configured threshold, or the exact number of
        // checks expected below could not be reached.
        const answers = await Promise.all(Array.from({ length: 12 }, () => guess(couple)));
        expect(verify).toHaveBeenCalledTimes(t.ctx.config.lockoutThreshold);
        // With a threshold of 5, the 12 - 5 = 7 attempts past it are refused unchecked, and the
        // one that reaches it answers 423 too, which makes at least 8.
        expect(answers.filter((res) => res.statusCode === 423).length).toBeGreaterThanOrEqual(
          12 - t.ctx.config.lockoutThreshold + 1,
        );
        // Sets the call count back to zero but keeps the spy, so the next expectation speaks of
        // the right password alone: it must be refused without being checked.
        verify.mockClear();
        expect((await right(couple)).statusCode).toBe(423);
        expect(verify).not.toHaveBeenCalled();
      } finally {
        // `argon2` is one shared module object, so a spy left in place after a failed expectation
        // would carry over into the following tests.
        verify.mockRestore();
      }
    },
  );

  // With a threshold of 5, four failures, a wait and four more make eight without a lock, because
  // the old ones are dropped. The next failure is the fifth of the new run and locks.
  test('failures further back than the lock lasts no longer count', async () => {
    const couple = await createCouple(t);
    const fail = async () => (await login(couple.username, 'Yanlis2026')).statusCode;
    for (let i = 0; i < t.ctx.config.lockoutThreshold - 1; i += 1) expect(await fail()).toBe(401);
    later(t.ctx.config.lockoutMinutes + 1);
    for (let i = 0; i < t.ctx.config.lockoutThreshold - 1; i += 1) expect(await fail()).toBe(401);
    expect(await fail()).toBe(423);
  });

  // With a threshold of 5, the right password is itself the fifth attempt, which sets the lock and
  // then lifts it. The wrong password after it counts as the first of a new run; without the reset
  // it would be the sixth and answer ACCOUNT_LOCKED.
  test('a successful sign-in resets the failure count', async () => {
    const couple = await createCouple(t);
    for (let i = 0; i < t.ctx.config.lockoutThreshold - 1; i += 1) {
      await login(couple.username, 'Yanlis2026');
    }
    expect((await login(couple.username, couple.password)).statusCode).toBe(200);
    expect((await login(couple.username, 'Yanlis2026')).json().error.code).toBe(
      'INVALID_CREDENTIALS',
    );
  });

  test('an expired access token is refused', async () => {
    const couple = await createCouple(t);
    // The lifetime is in seconds and `later` takes minutes: 900 seconds would become 15 + 1 = 16
    // minutes, one minute past the expiry.
    later(t.ctx.config.accessTokenTtlSeconds / 60 + 1);
    const res = await me(couple.accessToken);
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('UNAUTHENTICATED');
  });
});

describe('registration', () => {
  // The suffix keeps user name and e-mail unique in the shared database, so each test needs a
  // letter of its own. The capital in the user name is deliberate: the answer is expected to hold
  // it in lower case.
  const couple = (suffix: string) => ({
    accountType: 'COUPLE',
    fullName: 'Elif Yılmaz',
    username: `Elif.${suffix}`,
    email: `elif.${suffix}@example.com`,
    password: 'Parola2026',
    partner1Name: 'Elif',
    partner2Name: 'Can',
    kvkkAccepted: true,
  });

  test('a couple gets a space with its starter package and is signed in', async () => {
    const res = await post('/auth/register', couple('a'));
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.me.user).toMatchObject({ accountType: 'COUPLE', username: 'elif.a' });
    // The inner join gives a row only if both the space and its subscription exist, and
    // `executeTakeFirstOrThrow` fails the test if either is absent.
    const space = await t.ctx.db
      .selectFrom('couple_spaces')
      .innerJoin('subscriptions', 'subscriptions.couple_space_id', 'couple_spaces.id')
      .select(['partner1_name', 'partner2_name', 'plan_code', 'subscriptions.status'])
      .where('user_id', '=', body.me.user.id)
      .executeTakeFirstOrThrow();
    expect(space).toEqual({
      partner1_name: 'Elif',
      partner2_name: 'Can',
      plan_code: 'COUPLE_5GB',
      status: 'ACTIVE',
    });
    expect((await me(body.tokens.accessToken)).statusCode).toBe(200);
  });

  test('a hall gets its organisation, primary venue with a QR code and a trial', async () => {
    const res = await post('/auth/register', {
      accountType: 'HALL',
      fullName: 'Kemal Aydın',
      email: 'kemal@example.com',
      password: 'Parola2026',
      organizationName: 'Bahçe Düğün Salonu',
      city: 'İzmir',
      kvkkAccepted: true,
    });
    expect(res.statusCode).toBe(201);
    const [membership] = res.json().me.memberships;
    expect(membership).toMatchObject({
      organizationName: 'Bahçe Düğün Salonu',
      role: 'HALL_ADMIN',
    });
    const venue = await t.ctx.db
      .selectFrom('venues')
      .innerJoin('venue_qr_codes', 'venue_qr_codes.venue_id', 'venues.id')
      .select(['is_primary', 'code'])
      .where('organization_id', '=', membership.organizationId)
      .executeTakeFirstOrThrow();
    expect(venue.is_primary).toBe(1);
    // Eight characters from capital letters and the digits 2 to 9; 0 and 1 must not occur.
    expect(venue.code).toMatch(/^[A-Z2-9]{8}$/);
    const trial = await t.ctx.db
      .selectFrom('subscriptions')
      .select(['plan_code', 'status', 'ends_at'])
      .where('organization_id', '=', membership.organizationId)
      .executeTakeFirstOrThrow();
    expect(trial).toMatchObject({ plan_code: 'HALL_5GB', status: 'ACTIVE' });
    // Both sides are ISO strings, which sort as text in the order of their times, so a plain
    // string comparison is enough.
    expect(trial.ends_at > clock.toISOString()).toBe(true);
  });

  // Each row changes the other field, so only the field under test clashes. The e-mail row repeats
  // the address in capitals, which must still count as taken.
  test.each([
    ['user name', 'b', { email: 'other.b@example.com' }, 'USERNAME_IN_USE'],
    ['e-mail', 'd', { username: 'someone.else', email: 'ELIF.D@example.com' }, 'EMAIL_IN_USE'],
  ])('a taken %s answers 409 with its code', async (_label, suffix, change, code) => {
    expect((await post('/auth/register', couple(suffix))).statusCode).toBe(201);
    const res = await post('/auth/register', { ...couple(suffix), ...change });
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe(code);
  });

  test('a broken record answers VALIDATION_ERROR with the ordered issues', async () => {
    // The password `abc` breaks two rules, the length and the digit, and the empty name one, which
    // makes three issues. Their order is part of the contract: name first, then password.
    const res = await post('/auth/register', { ...couple('c'), fullName: '', password: 'abc' });
    expect(res.statusCode).toBe(400);
    const { error } = res.json();
    expect(error.code).toBe('VALIDATION_ERROR');
    expect(error.details.map((i: { message: string }) => i.message)).toEqual([
      'En az 2 karakter girin.',
      'Şifre en az 8 karakter olmalı.',
      'Şifre en az bir rakam içermeli.',
    ]);
  });
});

describe('refresh tokens', () => {
  const refresh = (refreshToken: string) => post('/auth/refresh', { refreshToken });

  test('each renewal rotates; a replayed token kills the whole family', async () => {
    const couple = await createCouple(t);
    // The first use of the token is a normal renewal, which uses it up. The same token sent again
    // below is the replay.
    const first = await refresh(couple.refreshToken);
    expect(first.statusCode).toBe(200);
    const { tokens } = first.json();
    expect(tokens.refreshToken).not.toBe(couple.refreshToken);
    expect((await me(tokens.accessToken)).statusCode).toBe(200);

    const replay = await refresh(couple.refreshToken);
    expect(replay.statusCode).toBe(401);
    // The thief may hold the newest token too: it dies with the family.
    expect((await refresh(tokens.refreshToken)).statusCode).toBe(401);

    // The refusal must also leave a trace for the account's owner. `details` is stored as text, so
    // the reason is looked for as a substring, and a missing row fails the expectation too.
    const event = await t.ctx.db
      .selectFrom('audit_logs')
      .select('details')
      .where('action', '=', 'SECURITY_DENIED')
      .where('actor_user_id', '=', couple.userId)
      .executeTakeFirst();
    expect(event?.details).toContain('REFRESH_TOKEN_REPLAY');
  });

  // Each sign-in starts a family of its own. The first of the two equal calls renews the token and
  // the second replays it, which ends that family but must not touch the other.
  test('a replay leaves the other sign-ins of the user alive', async () => {
    const couple = await createCouple(t);
    const other = (await login(couple.username, couple.password)).json().tokens;
    await refresh(couple.refreshToken);
    await refresh(couple.refreshToken);
    expect((await refresh(other.refreshToken)).statusCode).toBe(200);
  });

  test.each([
    ['no token', {}],
    ['an unknown token', { refreshToken: 'x'.repeat(43) }],
  ])('%s is refused with 401', async (_label, body) => {
    expect((await post('/auth/refresh', body)).statusCode).toBe(401);
  });

  test('an expired refresh token is refused', async () => {
    const couple = await createCouple(t);
    // Days turned into minutes, plus one: 30 days would be 30 * 24 * 60 + 1 = 43,201.
    later(t.ctx.config.refreshTokenTtlDays * 24 * 60 + 1);
    expect((await refresh(couple.refreshToken)).statusCode).toBe(401);
  });

  test('sign-out revokes the family of the token given', async () => {
    const couple = await createCouple(t);
    const res = await post(
      '/auth/logout',
      { refreshToken: couple.refreshToken },
      couple.accessToken,
    );
    expect(res.statusCode).toBe(204);
    expect((await refresh(couple.refreshToken)).statusCode).toBe(401);
  });

  // Each row ends the couple's first session in a different way. The clock stands still in this
  // test, so a 401 afterwards can't come from expiry; it has to come from the guard's look-up of
  // the session's family.
  test.each([
    [
      'sign-out',
      async (c: TestCouple) => {
        await post('/auth/logout', { refreshToken: c.refreshToken }, c.accessToken);
      },
    ],
    [
      'a password change on another device',
      async (c: TestCouple) => {
        // The change is made from a second sign-in, so the session under test is the other device
        // that loses its access.
        const other = (await login(c.username, c.password)).json().tokens;
        const body = { currentPassword: c.password, newPassword: 'YeniParola7' };
        expect((await post('/auth/password/change', body, other.accessToken)).statusCode).toBe(200);
      },
    ],
    [
      'a replay of its refresh token',
      async (c: TestCouple) => {
        await refresh(c.refreshToken);
        await refresh(c.refreshToken);
      },
    ],
  ])('after %s the access token of that session is refused at once', async (_label, end) => {
    const couple = await createCouple(t);
    // Shows that the token worked before, so that the 401 below is really the effect of `end`.
    expect((await me(couple.accessToken)).statusCode).toBe(200);
    await end(couple);
    expect((await me(couple.accessToken)).statusCode).toBe(401);
  });

  test('sign-out with the access token alone ends that session and only that one', async () => {
    const couple = await createCouple(t);
    const other = (await login(couple.username, couple.password)).json().tokens;
    // The body is empty, so the session to end can only be found through the access token. The
    // second sign-in must keep both of its tokens.
    expect((await post('/auth/logout', {}, couple.accessToken)).statusCode).toBe(204);
    expect((await me(couple.accessToken)).statusCode).toBe(401);
    expect((await refresh(couple.refreshToken)).statusCode).toBe(401);
    expect((await me(other.accessToken)).statusCode).toBe(200);
    expect((await refresh(other.refreshToken)).statusCode).toBe(200);
  });

  // Sign-out answers 204 even when there is nothing to end, so a client with lost or expired
  // tokens can still finish it.
  test('sign-out without a token, or with a dead access token, still succeeds', async () => {
    expect((await post('/auth/logout', {})).statusCode).toBe(204);
    expect((await post('/auth/logout', {}, 'not.a.token')).statusCode).toBe(204);
  });
});

describe('answers that carry tokens', () => {
  test.each([
    [
      'sign-in',
      async () => {
        const couple = await createCouple(t);
        return login(couple.username, couple.password);
      },
    ],
    [
      'registration',
      () =>
        post('/auth/register', {
          accountType: 'COUPLE',
          fullName: 'Deniz Kaya',
          email: `deniz.${randomUUID()}@example.com`,
          password: 'Parola2026',
          kvkkAccepted: true,
        }),
    ],
    [
      'renewal',
      async () => post('/auth/refresh', { refreshToken: (await createCouple(t)).refreshToken }),
    ],
  ])('%s is never kept by a cache', async (_label, send) => {
    const res = await send();
    // The rows succeed with different codes, registration with 201 and renewal with 200, so only
    // the range is checked.
    expect(res.statusCode).toBeLessThan(300);
    expect(res.json().tokens.accessToken).toEqual(expect.any(String));
    // The body holds usable tokens, so neither a browser nor a proxy may store it.
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('password change', () => {
  const change = (token: string, currentPassword: string, newPassword: string) =>
    post('/auth/password/change', { currentPassword, newPassword }, token);

  test('the new password works, the old does not, other sessions end and this one stays', async () => {
    const couple = await createCouple(t);
    // `createCouple` already comes with one session and this sign-in opens a second. The change is
    // made from the second, so the first is the one that must end.
    const here = (await login(couple.username, couple.password)).json().tokens;
    const res = await change(here.accessToken, couple.password, 'YeniParola7');
    expect(res.statusCode).toBe(200);
    expect((await login(couple.username, couple.password)).statusCode).toBe(401);
    expect((await login(couple.username, 'YeniParola7')).statusCode).toBe(200);
    expect((await post('/auth/refresh', { refreshToken: here.refreshToken })).statusCode).toBe(200);
    expect((await post('/auth/refresh', { refreshToken: couple.refreshToken })).statusCode).toBe(
      401,
    );
  });

  test('a staff member leaves the temporary password behind', async () => {
    const hall = await createHall(t);
    const staff = await addStaff(t, hall.hallId, 'HALL_STAFF', { stillTemporary: true });
    expect(
      (await change(staff.accessToken, staff.temporaryPassword, 'KendiSifrem9')).statusCode,
    ).toBe(200);
    // The mark is read from the database because the answer to the change alone wouldn't show that
    // it was cleared; 0 means it is gone.
    const row = await t.ctx.db
      .selectFrom('users')
      .select('must_change_password')
      .where('id', '=', staff.userId)
      .executeTakeFirstOrThrow();
    expect(row.must_change_password).toBe(0);
  });

  // A null current password stands for the couple's real one, which isn't known until the test has
  // created the couple. A wrong current password answers 400, not 401, as the caller is properly
  // signed in.
  test.each([
    ['a wrong current password', 'Yanlis2026', 'YeniParola7', 400, 'INVALID_CREDENTIALS'],
    ['a new password without a digit', null, 'sadeceharf', 400, 'VALIDATION_ERROR'],
  ])('%s is refused and changes nothing', async (_label, current, next, status, code) => {
    const couple = await createCouple(t);
    const res = await change(couple.accessToken, current ?? couple.password, next);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    // Signing in with the old password proves that the refused change wrote nothing.
    expect((await login(couple.username, couple.password)).statusCode).toBe(200);
  });

  test('without a sign-in it is refused', async () => {
    expect((await change('', 'a', 'YeniParola7')).statusCode).toBe(401);
  });

  test('the same password again is no change', async () => {
    const couple = await createCouple(t);
    const res = await change(couple.accessToken, couple.password, couple.password);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({
      code: 'VALIDATION_ERROR',
      details: [{ path: ['newPassword'], message: expect.any(String) }],
    });
  });
});

describe('temporary passwords', () => {
  const get = (url: string, token: string) =>
    t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: authHeader(token) });

  /** Accounts whose password someone else typed: what they sign in with, and a call they need. */
  const sources = [
    [
      'a staff member added by the hall',
      async () => {
        const hall = await createHall(t);
        const res = await post(
          `/halls/${hall.hallId}/staff`,
          { fullName: 'Selin Arslan', email: `selin.${randomUUID()}@salon.test` },
          hall.accessToken,
        );
        const { member, temporaryPassword } = res.json();
        return {
          identifier: member.email,
          password: temporaryPassword,
          call: `/halls/${hall.hallId}/dashboard`,
        };
      },
    ],
    [
      'a couple whose credentials the hall typed into the wedding form',
      async () => {
        const hall = await createHall(t);
        // A random part keeps the user name unique among the accounts of the shared database.
        const username = `cift.${randomUUID().slice(0, 8)}`;
        const res = await post(
          `/halls/${hall.hallId}/weddings`,
          {
            brideName: 'Ayşe',
            groomName: 'Mehmet',
            date: '2026-06-27',
            startTime: '19:00',
            endTime: '23:30',
            activate: false,
            couple: { username, password: 'Dugun2026' },
          },
          hall.accessToken,
        );
        expect(res.statusCode).toBe(201);
        // `call` is a route the account would normally use, so that the test can see it closed
        // before the change and open after it.
        return { identifier: username, password: 'Dugun2026', call: '/couple/dashboard' };
      },
    ],
  ] as const;

  test.each(sources)(
    '%s is told to change it, refused elsewhere until it does, and free after',
    async (_label, make) => {
      const account = await make();
      const signIn = await login(account.identifier, account.password);
      expect(signIn.statusCode).toBe(200);
      // Renamed on destructuring because `me` is already the helper called below.
      const { tokens, me: identity } = signIn.json();
      expect(identity.user.passwordChangeRequired).toBe(true);
      // The identity route must answer despite the mark, or a client that reloads could not find
      // out why its other calls are refused.
      expect((await me(tokens.accessToken)).json().user.passwordChangeRequired).toBe(true);

      const refused = await get(account.call, tokens.accessToken);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({
        error: {
          code: 'PASSWORD_CHANGE_REQUIRED',
          message: 'Devam etmeden önce geçici şifrenizi değiştirmelisiniz.',
        },
      });

      const change = await post(
        '/auth/password/change',
        { currentPassword: account.password, newPassword: 'KendiSifrem9' },
        tokens.accessToken,
      );
      expect(change.statusCode).toBe(200);
      // The same access token must work straight away: the change spares the session it was made
      // from, and the guard reads the mark from the user's row on each request, not from the
      // token.
      expect((await get(account.call, tokens.accessToken)).statusCode).toBe(200);
      // The key has to be missing altogether, not merely false.
      expect((await me(tokens.accessToken)).json().user).not.toHaveProperty(
        'passwordChangeRequired',
      );
    },
  );

  // Walks through the routes the app has registered, not a hand-written list, so a new route that
  // needs a sign-in is covered without touching this test.
  test('every route that needs a sign-in refuses, but the identity, the change, sign-out and deletion', async () => {
    const hall = await createHall(t);
    const staff = await addStaff(t, hall.hallId, 'HALL_ADMIN', { stillTemporary: true });
    // Routes that need a sign-in but stay open to a temporary password. Sign-out isn't listed, as
    // it answers 204 without a token and so drops out of the loop; it is checked at the end.
    const open = ['/api/v1/auth/me', '/api/v1/auth/password/change', '/api/v1/auth/account/delete'];
    const routes = registeredRoutes(t.app).filter(
      (r) => r.method !== 'HEAD' && r.method !== 'OPTIONS',
    );
    // Counts the routes really checked. Without it the test would pass even if the loop had
    // skipped them all.
    let gated = 0;
    // Renewal answers 401 without a refresh token; it reads no bearer at all.
    for (const route of routes.filter((r) => r.url !== '/api/v1/auth/refresh')) {
      // The hall's id is real, so the admin's membership can't be the cause of a refusal; other
      // parameters get random ids that match no record.
      const url = route.url.replace(/:(\w+)/g, (_m, name: string) =>
        name === 'hallId' ? hall.hallId : randomUUID(),
      );
      // Writing methods get an empty body. That also keeps the deletion route from removing the
      // account, which the remaining turns of the loop still need.
      const send = (token?: string) =>
        t.app.inject({
          method: route.method as 'GET',
          url,
          headers: token ? authHeader(token) : {},
          ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { payload: {} }),
        });
      // A first call without a token sorts the routes: whatever doesn't answer 401 needs no
      // sign-in and is left out.
      if ((await send()).statusCode !== 401) continue;
      const res = await send(staff.accessToken);
      if (open.includes(route.url)) {
        // An open route may still fail on the empty body, so only the one error code is ruled out.
        // The URL sits in the compared pair so that a failure names the route.
        expect([route.url, res.json().error?.code]).not.toEqual([
          route.url,
          'PASSWORD_CHANGE_REQUIRED',
        ]);
      } else {
        gated += 1;
        // The empty body and random ids would otherwise give a validation error or a 404, so this
        // also pins that the guard runs before either of those.
        expect([route.url, res.statusCode, res.json().error.code]).toEqual([
          route.url,
          403,
          'PASSWORD_CHANGE_REQUIRED',
        ]);
      }
    }
    expect(gated).toBeGreaterThan(0);
    expect((await post('/auth/logout', {}, staff.accessToken)).statusCode).toBe(204);
  });

  test('an account with the mark can still delete itself', async () => {
    const hall = await createHall(t);
    const staff = await addStaff(t, hall.hallId, 'HALL_STAFF', { stillTemporary: true });
    const res = await post(
      '/auth/account/delete',
      { password: staff.temporaryPassword },
      staff.accessToken,
    );
    expect(res.statusCode).toBe(200);
  });
});

describe('account deletion', () => {
  const remove = (token: string, password: string) =>
    post('/auth/account/delete', { password }, token);

  // Counts rows by any column. The column is a plain string, so the casts switch off the query
  // builder's type check, and a misspelt name shows up only when the query runs.
  const count = async (
    table: 'users' | 'couple_spaces' | 'media' | 'organizations' | 'weddings',
    column: string,
    value: string,
  ) => {
    const rows = await t.ctx.db
      .selectFrom(table)
      .select('id')
      .where(column as never, '=', value as never)
      .execute();
    return rows.length;
  };

  // Puts a real file and its matching row in place without going through an upload, and returns
  // the storage key so that the test can look for the file later. The three bytes written agree
  // with `size_bytes`.
  async function addMediaFile(spaceId: string): Promise<string> {
    mkdirSync(mediaRoot(t.ctx), { recursive: true });
    const key = newStorageKey('image/jpeg');
    writeFileSync(mediaFilePath(t.ctx, key), Buffer.from([0xff, 0xd8, 0xff]));
    const now = clock.toISOString();
    await t.ctx.db
      .insertInto('media')
      .values({
        id: randomUUID(),
        owner_type: 'COUPLE_PRIVATE',
        wedding_id: null,
        couple_space_id: spaceId,
        media_type: 'PHOTO',
        status: 'READY',
        source: 'COUPLE_UPLOAD',
        mime_type: 'image/jpeg',
        size_bytes: 3,
        duration_ms: null,
        width: null,
        height: null,
        storage_key: key,
        preview_key: null,
        text_content: null,
        author_name: null,
        is_favorite: 0,
        album_id: null,
        downloaded_at: null,
        imported_from_id: null,
        upload_batch_id: null,
        upload_expires_at: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return key;
  }

  test('a couple takes its space, media rows and files with it', async () => {
    const couple = await createCouple(t);
    const key = await addMediaFile(couple.spaceId);
    const res = await remove(couple.accessToken, couple.password);
    // The rows, the file and the access must all be gone: the guard no longer finds the user, and
    // a sign-in answers 401 as for an unknown account.
    expect(res.statusCode).toBe(200);
    expect(await count('users', 'id', couple.userId)).toBe(0);
    expect(await count('couple_spaces', 'id', couple.spaceId)).toBe(0);
    expect(await count('media', 'couple_space_id', couple.spaceId)).toBe(0);
    expect(existsSync(mediaFilePath(t.ctx, key))).toBe(false);
    expect((await me(couple.accessToken)).statusCode).toBe(401);
    expect((await login(couple.username, couple.password)).statusCode).toBe(401);
  });

  test('a file that cannot be removed does not turn the committed deletion into a failure', async () => {
    const couple = await createCouple(t);
    const stubborn = mediaFilePath(t.ctx, await addMediaFile(couple.spaceId));
    // A non-empty folder in the file's place: unlinking it fails with something other than ENOENT.
    rmSync(stubborn);
    mkdirSync(stubborn);
    writeFileSync(join(stubborn, 'inside'), '');
    const res = await remove(couple.accessToken, couple.password);
    expect(res.statusCode).toBe(200);
    expect(await count('users', 'id', couple.userId)).toBe(0);
    // Found by `target_id`, since the user's own row is gone by now. The audit record is where a
    // file left behind remains visible.
    const record = await t.ctx.db
      .selectFrom('audit_logs')
      .select('details')
      .where('action', '=', 'AUTH_ACCOUNT_DELETED')
      .where('target_id', '=', couple.userId)
      .executeTakeFirstOrThrow();
    // Missing details become an empty object, which lacks `filesLeft` and so fails the match.
    expect(JSON.parse(record.details ?? '{}')).toMatchObject({ filesLeft: true });
    rmSync(stubborn, { recursive: true, force: true });
  });

  test('a wrong password deletes nothing', async () => {
    const couple = await createCouple(t);
    const res = await remove(couple.accessToken, 'Yanlis2026');
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('INVALID_CREDENTIALS');
    // The row must still be there, as the status alone wouldn't show whether something had been
    // deleted before the refusal.
    expect(await count('users', 'id', couple.userId)).toBe(1);
  });

  test('an empty password is a validation error with its own message', async () => {
    const couple = await createCouple(t);
    const res = await remove(couple.accessToken, '');
    expect(res.json().error.details[0].message).toBe(
      'Hesap silme onayı için mevcut şifrenizi girin.',
    );
  });

  test('the only admin of a hall takes the hall and its staff with it', async () => {
    const hall = await createHall(t);
    const staff = await addStaff(t, hall.hallId);
    expect((await remove(hall.accessToken, hall.password)).statusCode).toBe(200);
    expect(await count('organizations', 'id', hall.hallId)).toBe(0);
    // The staff member never asked for deletion, but the account belongs to the hall and goes with
    // it.
    expect(await count('users', 'id', staff.userId)).toBe(0);
  });

  test('a hall with another admin stays', async () => {
    const hall = await createHall(t);
    // A second admin is what makes the difference from the test above: someone can still run the
    // hall, so only the account that asked is removed.
    const second = await addStaff(t, hall.hallId, 'HALL_ADMIN');
    expect((await remove(hall.accessToken, hall.password)).statusCode).toBe(200);
    expect(await count('organizations', 'id', hall.hallId)).toBe(1);
    expect(await count('users', 'id', second.userId)).toBe(1);
  });
});
