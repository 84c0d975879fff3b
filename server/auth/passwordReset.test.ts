/*
 * Drives the forgotten-password flow through injected HTTP requests: a link is asked for, its
 * token is read out of the mail the test server kept, and the token is posted to the reset page.
 * The tests share one server and one clock, which moves only when a test or hook moves it. Tests
 * that need an account create their own couple and look at mails and audit rows of that account
 * only, so leftovers of earlier tests do not disturb them.
 */
import { verifyAuditChain } from '../audit/log';
import {
  authHeader,
  createCouple,
  createTestServer,
  type TestCouple,
  type TestServer,
} from '../testing/harness';

const START = '2026-04-10T08:00:00.000Z';
/**
 * Replaced, never mutated: the server reads the variable through the `now` closure, so a new value
 * counts from its next call.
 */
let clock = new Date(START);
let t: TestServer;

beforeAll(async () => {
  t = await createTestServer({
    now: () => clock,
    config: {
      passwordResetRateLimits: {
        perAddress: { max: 20, windowSeconds: 900 },
        perAccount: { max: 2, windowSeconds: 900 },
      },
    },
  });
});
afterAll(() => t.close());
// An hour is four of the 900-second windows configured above, and also outlasts a link's 30
// minutes.
beforeEach(() => {
  // A new window for every test: the allowances start over.
  clock = new Date(clock.getTime() + 3_600_000);
});

/**
 * Calls that name no client address all spend the 20 requests of the default one; a test of that
 * limit passes its own.
 */
const forgot = (email: string, remoteAddress = '10.1.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/forgot-password',
    payload: { email },
    remoteAddress,
  });

/**
 * Sends what a browser's form would: a urlencoded body and an Origin, here the same base address
 * that the mailed links carry.
 */
const setPassword = (token: string, password: string) =>
  t.app.inject({
    method: 'POST',
    url: `/sifre-sifirla/${token}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'http://localhost:8080',
    },
    payload: new URLSearchParams({ password }).toString(),
  });

const login = (identifier: string, password: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: identifier, password },
  });

/**
 * Tokens mailed to one address, in the order `t.mails()` lists them. 43 characters are 32 random
 * bytes in base64url without padding (256 bits at 6 per character, rounded up). A mail to this
 * address without a link makes the match null and fails the test here.
 */
async function resetLinks(to: string): Promise<string[]> {
  return (await t.mails())
    .filter((mail) => mail.to === to)
    .map((mail) => /\/sifre-sifirla\/([A-Za-z0-9_-]{43})/.exec(mail.text)![1]);
}

/**
 * Takes the last link, the newest as long as mails are listed in sending order. The 202 alone does
 * not prove a new mail: past the account's allowance this would hand back the previous link.
 */
async function requestLink(couple: TestCouple): Promise<string> {
  expect((await forgot(couple.email)).statusCode).toBe(202);
  const links = await resetLinks(couple.email);
  return links[links.length - 1];
}

test('the answer is the same for an address with and without an account', async () => {
  const couple = await createCouple(t);
  const known = await forgot(couple.email);
  const unknown = await forgot('kimse@ornek.test');
  // Status and body are compared as a pair, so a difference in either would show which address has
  // an account.
  expect([known.statusCode, known.json()]).toEqual([unknown.statusCode, unknown.json()]);
  expect(known.statusCode).toBe(202);
  const mails = await t.mails();
  expect(mails.filter((mail) => mail.to === 'kimse@ornek.test')).toEqual([]);
  const [mail] = mails.filter((m) => m.to === couple.email);
  expect(mail.subject).toContain('Orkalen');
  expect(mail.text).toContain('30 dakika');
  expect(mail.text).toMatch(/^http:\/\/localhost:8080\/sifre-sifirla\/[A-Za-z0-9_-]{43}$/m);
});

test('a reset sets the password once, ends every session and lifts a temporary mark', async () => {
  const couple = await createCouple(t);
  await t.ctx.db
    .updateTable('users')
    .set({ must_change_password: 1 })
    .where('id', '=', couple.userId)
    .execute();
  const token = await requestLink(couple);

  // Opening the page must not use the link up; the post below still needs the same token.
  const page = await t.app.inject({ method: 'GET', url: `/sifre-sifirla/${token}` });
  expect(page.statusCode).toBe(200);
  const done = await setPassword(token, 'Yenisi2026');
  expect(done.statusCode).toBe(200);
  expect(done.body).toContain('Şifreniz güncellendi');

  // This refresh token dates from before the reset, so the 401 shows that older sessions ended
  // too.
  const refresh = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/refresh',
    payload: { refreshToken: couple.refreshToken },
  });
  expect(refresh.statusCode).toBe(401);
  expect((await login(couple.username, couple.password)).statusCode).toBe(401);
  const signedIn = await login(couple.username, 'Yenisi2026');
  expect(signedIn.json().me.user.passwordChangeRequired).toBeFalsy();
  const me = await t.app.inject({
    method: 'GET',
    url: '/api/v1/couple/dashboard',
    headers: authHeader(signedIn.json().tokens.accessToken),
  });
  expect(me.statusCode).toBe(200);

  // The second use has to fail without a side effect: besides the 410, the sign-in below shows
  // that its password was not stored.
  const second = await setPassword(token, 'Ucuncu2026');
  expect(second.statusCode).toBe(410);
  expect((await login(couple.username, 'Ucuncu2026')).statusCode).toBe(401);
});

// One minute on each side of the 30-minute limit: a link asked for at 12:00 expires at 12:30, so
// it is refused at 12:31 and works at 12:29.
test.each([
  ['31 minutes later', 31 * 60_000, 410],
  ['29 minutes later', 29 * 60_000, 200],
])('a link used %s', async (_label, laterMs, status) => {
  const couple = await createCouple(t);
  const token = await requestLink(couple);
  clock = new Date(clock.getTime() + laterMs);
  expect((await setPassword(token, 'Zamanli2026')).statusCode).toBe(status);
});

test('a newer link and the older one: using either closes both', async () => {
  const couple = await createCouple(t);
  const first = await requestLink(couple);
  // Two requests are exactly the account's allowance, so both links are really mailed.
  const second = await requestLink(couple);
  expect((await setPassword(second, 'Ikinci2026')).statusCode).toBe(200);
  expect((await setPassword(first, 'Birinci2026')).statusCode).toBe(410);
});

test('an account past its allowance gets no more mail, and the answer does not tell', async () => {
  const couple = await createCouple(t);
  const answers = [];
  for (let i = 0; i < 3; i += 1) answers.push((await forgot(couple.email)).statusCode);
  expect(answers).toEqual([202, 202, 202]);
  // With an allowance of two, the third request is answered 202 like the others but sends nothing,
  // so two links remain.
  expect(await resetLinks(couple.email)).toHaveLength(2);
});

test('one client address is limited whatever addresses it asks for', async () => {
  const statuses = [];
  // None of these addresses has an account, so only the client address's count can refuse. Indexes
  // 0 to 19 use up its 20 requests and index 20, the 21st, gets 429.
  for (let i = 0; i < 21; i += 1) {
    statuses.push((await forgot(`deneme${i}@ornek.test`, '10.9.9.9')).statusCode);
  }
  expect(statuses.slice(0, 20).every((status) => status === 202)).toBe(true);
  expect(statuses[20]).toBe(429);
});

test('requests and resets are audited, the chain intact', async () => {
  const couple = await createCouple(t);
  await setPassword(await requestLink(couple), 'Denetim2026');
  const actions = await t.ctx.db
    .selectFrom('audit_logs')
    .select('action')
    .where('actor_user_id', '=', couple.userId)
    .orderBy('seq')
    .execute();
  // An exact list in `seq` order: a further row by this actor, or the two swapped, fails the test.
  expect(actions.map((row) => row.action)).toEqual([
    'AUTH_PASSWORD_RESET_REQUESTED',
    'AUTH_PASSWORD_RESET',
  ]);
  expect((await verifyAuditChain(t.ctx)).ok).toBe(true);
});
