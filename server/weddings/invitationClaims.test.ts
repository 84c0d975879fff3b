/*
 * Exercises couple invitations over HTTP: a hall invites an address, the token is read from the
 * captured mail, and the /davet pages are then used to sign in or register. The outcome is checked
 * through the weddings the couple's own account can list. The tests share one server, one hall and
 * one movable clock, so each makes its own wedding and invitation. The last test instead builds a
 * separate database at an older schema and checks what the later migrations do to its rows.
 */
import { randomUUID } from 'node:crypto';

import { migratorOf, migrateToLatest } from '../db/migrate';
import {
  authHeader,
  createCouple,
  createHall,
  createTestServer,
  openTestDatabase,
  type TestServer,
} from '../testing/harness';

const START = '2026-03-02T09:00:00.000Z';
/**
 * The server gets a function that reads this variable, so assigning a new Date moves the server's
 * time without restarting it.
 */
let clock = new Date(START);
let t: TestServer;
let hall: Awaited<ReturnType<typeof createHall>>;

beforeAll(async () => {
  t = await createTestServer({ now: () => clock });
  hall = await createHall(t);
});
afterAll(() => t.close());
// One test moves the clock forward by about 14 days; without this reset the tests after it would
// start at that later time.
beforeEach(() => {
  clock = new Date(START);
});

/**
 * Writes the row straight to the database, so no subscription, schedule or activation check runs.
 * That lets many weddings share the same venue and hours, and starting without a couple account
 * means a listed wedding must have come from the invitation.
 */
async function insertWedding(title = 'Ayşe & Mehmet'): Promise<string> {
  const id = randomUUID();
  const now = clock.toISOString();
  await t.ctx.db
    .insertInto('weddings')
    .values({
      id,
      organization_id: hall.hallId,
      venue_id: hall.venueId,
      title,
      bride_name: 'Ayşe',
      groom_name: 'Mehmet',
      welcome_message: null,
      date: '2026-09-12',
      start_time: '19:00',
      end_time: '23:00',
      status: 'PASSIVE',
      couple_user_id: null,
      quota_bytes: 1024,
      media_expires_at: '2027-09-12T00:00:00.000Z',
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/** Invites the address as the hall does, and reads the claim link from the mail it sent. */
async function invite(weddingId: string, email: string): Promise<string> {
  // Mails pile up across the tests of this server, so only those after this count belong to the
  // invitation below.
  const before = (await t.mails()).length;
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/v1/halls/${hall.hallId}/weddings/${weddingId}/couples`,
    headers: authHeader(hall.accessToken),
    payload: { email },
  });
  expect(res.statusCode).toBeLessThan(300);
  const mails = (await t.mails()).slice(before);
  // Comparing the whole list proves that exactly one mail went out, and to the invited address.
  expect(mails.map((mail) => mail.to)).toEqual([email]);
  // The token is the 43 URL-safe characters after /davet/. It is taken from the plain text part,
  // and the next check makes sure the HTML part carries the same link.
  const match = /http:\/\/localhost:8080\/davet\/([A-Za-z0-9_-]{43})/.exec(mails[0].text);
  expect(mails[0].html).toContain(match?.[0]);
  return match![1];
}

/**
 * Posts fields the way a browser form does. The origin defaults to the site's own, so a test can
 * pass a foreign one to see the post refused.
 */
const form = (url: string, fields: Record<string, string>, origin = 'http://localhost:8080') =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    payload: new URLSearchParams(fields).toString(),
  });

const signInThrough = (token: string, identifier: string, password: string) =>
  form(`/davet/${token}/giris`, { identifier, password });

/**
 * Returns the ids the account sees as its own, so comparing with an exact list also catches a
 * wedding linked by mistake.
 */
async function weddingsOf(accessToken: string): Promise<string[]> {
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/v1/couple/hall-weddings',
    headers: authHeader(accessToken),
  });
  return res.json().items.map((wedding: { id: string }) => wedding.id);
}

test('the link links the account that signs in with it, whatever its address, once', async () => {
  const weddingId = await insertWedding();
  const token = await invite(weddingId, 'davetli@ornek.test');
  const page = await t.app.inject({ method: 'GET', url: `/davet/${token}` });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('Ayşe &amp; Mehmet');
  // The registration form starts from the invited address.
  expect(page.body).toMatch(/id="kayit-email"[^>]*value="davetli@ornek\.test"/);

  // The account's address differs from the invited one, and the user name is sent in capitals to
  // show that sign-in ignores case.
  const other = await createCouple(t, { email: 'baska.adres@ornek.test' });
  const claimed = await signInThrough(token, other.username.toUpperCase(), other.password);
  expect(claimed.statusCode).toBe(200);
  expect(claimed.body).toContain('Davet kabul edildi');
  // The app opens with the account's user name, as stored, and nothing more.
  expect(claimed.body).toContain(`href="http://localhost:8080/?kullanici=${other.username}"`);
  expect(claimed.body).not.toContain(other.password);
  expect(await weddingsOf(other.accessToken)).toEqual([weddingId]);

  // Used once: the next holder of the link gets nothing, however right its password.
  const late = await createCouple(t);
  const again = await signInThrough(token, late.username, late.password);
  expect(again.statusCode).toBe(410);
  expect(again.body).toContain('Bu davet bağlantısı kullanıldı');
  expect(await weddingsOf(late.accessToken)).toEqual([]);
  // Opening the used link is refused too, not just posting to it.
  expect((await t.app.inject({ method: 'GET', url: `/davet/${token}` })).statusCode).toBe(410);
});

test('an account with the invited address but without the link sees nothing', async () => {
  const weddingId = await insertWedding();
  await invite(weddingId, 'ayni.adres@ornek.test');
  // The account is made after the invitation, so this also covers registering elsewhere with an
  // address that is already invited.
  const sameAddress = await createCouple(t, { email: 'ayni.adres@ornek.test' });
  expect(await weddingsOf(sameAddress.accessToken)).toEqual([]);
});

// The limit is 14 × 86,400,000 = 1,209,600,000 ms after the invitation. The cases fall 60,000 ms,
// one minute, on either side of it, so the exact instant is left untested.
test.each([
  ['14 days later', 14 * 86_400_000 + 60_000, 410],
  ['just before 14 days', 14 * 86_400_000 - 60_000, 200],
])('a link followed %s', async (_label, laterMs, status) => {
  const weddingId = await insertWedding();
  const token = await invite(weddingId, 'sureli@ornek.test');
  // Moved after the invitation is issued, so the link ages while the account below is made at the
  // later time.
  clock = new Date(clock.getTime() + laterMs);
  const couple = await createCouple(t);
  const res = await signInThrough(token, couple.username, couple.password);
  expect(res.statusCode).toBe(status);
  expect(await weddingsOf(couple.accessToken)).toEqual(status === 200 ? [weddingId] : []);
});

test('inviting again voids the earlier link and the new one works', async () => {
  const weddingId = await insertWedding();
  const old = await invite(weddingId, 'tekrar@ornek.test');
  const fresh = await invite(weddingId, 'tekrar@ornek.test');
  const couple = await createCouple(t);

  // The old link is tried while the new one is still unclaimed, so the refusal comes from the
  // second invitation and not from a finished claim. The text also differs from that of a used
  // link.
  const refused = await signInThrough(old, couple.username, couple.password);
  expect(refused.statusCode).toBe(410);
  expect(refused.body).toContain('artık geçerli değil');
  expect(await weddingsOf(couple.accessToken)).toEqual([]);

  expect((await signInThrough(fresh, couple.username, couple.password)).statusCode).toBe(200);
  expect(await weddingsOf(couple.accessToken)).toEqual([weddingId]);
});

test('a couple registering on the page gets the wedding with its new account', async () => {
  const weddingId = await insertWedding();
  const token = await invite(weddingId, 'kayit@ornek.test');
  // Registers with an address other than the invited one, since holding the link is what counts.
  const res = await form(`/davet/${token}/kayit`, {
    fullName: 'Elif Yılmaz',
    email: 'elif.baska@ornek.test',
    username: 'elif_yeni',
    password: 'Yeni2026x',
    kvkkAccepted: 'true',
  });
  expect(res.statusCode).toBe(200);
  expect(res.body).toContain('href="http://localhost:8080/?kullanici=elif_yeni"');
  // The login's email field takes the user name here, which proves that the new account works with
  // the chosen credentials.
  const login = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: 'elif_yeni', password: 'Yeni2026x' },
  });
  expect(await weddingsOf(login.json().tokens.accessToken)).toEqual([weddingId]);
});

// Each case is a function of the token, because the token exists only once the test body has sent
// its invitation.
test.each<
  [string, (token: string) => Promise<{ statusCode: number; body: string }>, number, string]
>([
  [
    'a wrong password',
    (token) => signInThrough(token, 'kimse.yok', 'Yanlis2026'),
    401,
    'Kullanıcı adı/e-posta veya şifre hatalı.',
  ],
  [
    'a hall account',
    (token) => signInThrough(token, hall.username, hall.password),
    403,
    'Gelin &amp; Damat hesabıyla',
  ],
  [
    'a registration without consent',
    (token) =>
      form(`/davet/${token}/kayit`, {
        fullName: 'Can Demir',
        email: 'can@ornek.test',
        password: 'Yeni2026x',
      }),
    400,
    'KVKK aydınlatma metnini onaylamalısınız.',
  ],
  [
    'a post from another site',
    (token) =>
      form(`/davet/${token}/giris`, { identifier: 'x', password: 'y' }, 'https://baska.example'),
    403,
    'CSRF_REJECTED',
  ],
])('%s claims nothing and leaves the link open', async (_label, send, status, text) => {
  const weddingId = await insertWedding();
  const token = await invite(weddingId, 'acik@ornek.test');
  const res = await send(token);
  expect(res.statusCode).toBe(status);
  expect(res.body).toContain(text);
  // A claimed or expired link would answer 410, so 200 shows that the failed attempt did not use
  // it up.
  expect((await t.app.inject({ method: 'GET', url: `/davet/${token}` })).statusCode).toBe(200);
});

test('an unknown link is not found', async () => {
  // The token has the right length but was never issued, so it gives 404, unlike the 410 of a link
  // that was once valid.
  const res = await t.app.inject({ method: 'GET', url: `/davet/${'x'.repeat(43)}` });
  expect(res.statusCode).toBe(404);
  expect(res.body).toContain('Davet bulunamadı');
});

test('accounts that the address alone linked before keep their weddings', async () => {
  const scratch = await openTestDatabase({ migrated: false });
  try {
    const { db } = scratch;
    // Stops at an older schema so the rows below can be stored as they were before the later
    // migrations ran.
    await migratorOf(db).migrateTo('008_media_crc');
    const at = '2026-01-01T00:00:00.000Z';
    const user = (id: string, email: string, accountType: string) => ({
      id,
      account_type: accountType,
      full_name: 'Deneme',
      username: id.slice(0, 8),
      email,
      password_hash: 'x',
      created_at: at,
      updated_at: at,
    });
    const [couple, hallUser, org, venue, wedding] = [1, 2, 3, 4, 5].map(() => randomUUID());
    await db
      .insertInto('users')
      .values([
        user(couple, 'eski@ornek.test', 'COUPLE'),
        user(hallUser, 'salon@ornek.test', 'HALL'),
      ])
      .execute();
    // The cast skips the check against the current table types, which need not match the older
    // schema.
    await db
      .insertInto('organizations')
      .values({ id: org, name: 'Salon', created_at: at, updated_at: at } as never)
      .execute();
    await db
      .insertInto('venues')
      .values({
        id: venue,
        organization_id: org,
        name: 'Ana',
        created_at: at,
      } as never)
      .execute();
    await db
      .insertInto('weddings')
      .values({
        id: wedding,
        organization_id: org,
        venue_id: venue,
        title: 'Eski',
        bride_name: 'A',
        groom_name: 'B',
        welcome_message: null,
        date: '2026-05-01',
        start_time: '19:00',
        end_time: '23:00',
        status: 'ACTIVE',
        couple_user_id: null,
        quota_bytes: 1,
        media_expires_at: '2027-01-01T00:00:00.000Z',
        created_at: at,
        updated_at: at,
      })
      .execute();
    const invitation = (email: string) => ({
      id: randomUUID(),
      wedding_id: wedding,
      email,
      full_name: null,
      user_id: null,
      created_at: at,
    });
    // Three invitations, none linked yet: one address belongs to a couple account, one to a hall
    // account and one to nobody.
    await db
      .insertInto('wedding_couples')
      .values([
        invitation('eski@ornek.test'),
        invitation('salon@ornek.test'),
        invitation('hesapsiz@ornek.test'),
      ])
      .execute();

    await migrateToLatest(db);
    const links = await db
      .selectFrom('wedding_couples')
      .select(['email', 'user_id'])
      .orderBy('email')
      .execute();
    // Rows come back in address order. Only the couple account is linked; a matching hall account
    // is passed over, and the address without an account stays open.
    expect(links).toEqual([
      { email: 'eski@ornek.test', user_id: couple },
      { email: 'hesapsiz@ornek.test', user_id: null },
      { email: 'salon@ornek.test', user_id: null },
    ]);
  } finally {
    // Runs even when an expectation above fails, so the scratch database is not left behind.
    await scratch.drop();
  }
});
