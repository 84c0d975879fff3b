/*
 * Seeds one test server at a fixed instant and then reads the result back through the HTTP API,
 * signed in as the demo accounts. The server and the seed's summary are shared by all tests, so
 * the seed runs once and the read tests must leave its data alone. The last test replaces the demo
 * data and stores the new summary. After each test the stored totals are compared with the rows.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type {
  Album,
  CoupleDashboard,
  CoupleHallWedding,
  HallDashboard,
  HallVenueList,
  MediaItem,
  PlatformOverview,
  ShareLink,
} from '../../shared';
import { createCoupleAccount } from '../accounts/create';
import { mediaRoot } from '../media/storage';
import { createTestServer, expectTotalsToMatchRows, type TestServer } from '../testing/harness';
import { DEMO_HALL } from './demoContent';
import { isDatabaseEmpty, recreateDemoData, seedDemoData, type DemoSeedSummary } from './demoSeed';

// 20:30 in the halls' time zone.
const NOW = new Date('2026-06-20T17:30:00Z');

/**
 * Set once in `beforeAll` and shared, because rendering the media again for each test would be
 * slow.
 */
let t: TestServer;
/**
 * Ids of the demo data now in the database, which the tests use to build addresses and compare
 * answers.
 */
let seeded: DemoSeedSummary;

// The emptiness check has to come before the seed, which creates the first users. The long timeout
// leaves room for rendering and writing the media.
beforeAll(async () => {
  t = await createTestServer({ now: () => NOW });
  expect(await isDatabaseEmpty(t.ctx.db)).toBe(true);
  seeded = await seedDemoData(t.ctx);
}, 60_000);

// The seed writes media as the server does, and re-creating removes them the same way.
afterEach(() => expectTotalsToMatchRows(t));

afterAll(async () => {
  await t.close();
});

/**
 * Sends the same value as `email` and as `username`, and stops at once if the answer is not 200,
 * so later steps have a token.
 */
async function signIn(username: string, password: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: username, username, password },
  });
  expect(response.statusCode).toBe(200);
  return response.json() as {
    tokens: { accessToken: string };
    me: { user: { accountType: string } };
  };
}

async function get<T>(token: string, url: string): Promise<T> {
  const response = await t.app.inject({
    method: 'GET',
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${token}` },
  });
  // Compares the address together with the status, so a failing request names its endpoint in the
  // output.
  expect({ url, status: response.statusCode }).toEqual({ url, status: 200 });
  return response.json() as T;
}

/**
 * Returns functions rather than tokens, so a sign-in happens just when a test asks for that
 * account.
 */
const demoLogins = () => {
  const { demo } = t.ctx.config;
  return {
    couple: () => signIn(demo.coupleUsername, demo.couplePassword),
    hall: () => signIn(demo.hallUsername, demo.hallPassword),
    admin: () => signIn(demo.adminUsername, demo.adminPassword),
  };
};

function filesUnder(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    // A folder that cannot be read counts as empty, so the walk also works before anything has
    // been stored.
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test.each([
  ['couple', 'COUPLE'],
  ['hall', 'HALL'],
  ['admin', 'SUPER_ADMIN'],
] as const)('the %s demo account signs in with the configured password', async (which, type) => {
  const answer = await demoLogins()[which]();
  expect(answer.me.user.accountType).toBe(type);
});

test('the couple dashboard shows the names, the package, the archive and the hall wedding', async () => {
  const { tokens } = await demoLogins().couple();
  const dashboard = await get<CoupleDashboard>(tokens.accessToken, '/couple/dashboard');
  expect(dashboard.space).toMatchObject({ partner1Name: 'Ayşe', partner2Name: 'Mehmet' });
  expect(dashboard.subscription?.planName).toBe('10 GB');
  // 12 own photos and 3 imported copies make 15. The voice notes and texts are the couple's own,
  // as guest media is counted with the hall wedding.
  expect(dashboard.mediaCounts).toEqual({ PHOTO: 15, VIDEO: 0, AUDIO: 2, TEXT: 3 });
  expect(dashboard.favorites).toBeGreaterThan(0);
  expect(dashboard.downloaded).toBeGreaterThan(0);
  expect(dashboard.usage.usedBytes).toBeGreaterThan(0);
  expect(dashboard.hallWeddings).toHaveLength(1);

  const albums = await get<{ items: Album[] }>(tokens.accessToken, '/couple/albums');
  expect(albums.items.map((album) => album.name).sort()).toEqual(
    ['Düğün Gecesi', 'Kına Gecesi', 'Nikâh'].sort(),
  );
  // Holds because the own photos are dealt over all three albums by position.
  expect(albums.items.every((album) => album.mediaCount > 0)).toBe(true);

  const photos = await get<{ items: MediaItem[] }>(
    tokens.accessToken,
    '/couple/media?limit=50&type=PHOTO',
  );
  expect(photos.items).toHaveLength(15);
  expect(photos.items.every((item) => typeof item.previewUrl === 'string')).toBe(true);

  const shares = await get<{ items: ShareLink[] }>(tokens.accessToken, '/couple/shares');
  // The seed marks more than two photos as favourites but puts just the first two into the share.
  expect(shares.items).toEqual([expect.objectContaining({ itemCount: 2 })]);
});

test('the couple sees the guests’ photos, voice notes and messages of its hall wedding', async () => {
  const { tokens } = await demoLogins().couple();
  const weddings = await get<{ items: CoupleHallWedding[] }>(
    tokens.accessToken,
    '/couple/hall-weddings',
  );
  expect(weddings.items).toHaveLength(1);
  const [wedding] = weddings.items;
  expect(wedding).toMatchObject({
    id: seeded.coupleWeddingId,
    hallName: DEMO_HALL.organizationName,
    mediaCounts: { PHOTO: 6, VIDEO: 0, AUDIO: 2, TEXT: 4 },
  });
  // The wedding was five days ago, so its media must still be within the hall plan's retention
  // period.
  expect(Date.parse(wedding.mediaExpiresAt)).toBeGreaterThan(NOW.getTime());

  const media = await get<{ items: MediaItem[] }>(
    tokens.accessToken,
    `/couple/hall-weddings/${wedding.id}/media?limit=50`,
  );
  // 6 photos, 2 voice notes and 4 messages, each with an author.
  expect(media.items).toHaveLength(12);
  expect(media.items.filter((item) => item.authorName).length).toBe(12);
});

test('the hall has two venues in use, one wedding live now and several upcoming', async () => {
  const { tokens } = await demoLogins().hall();
  const base = `/halls/${seeded.hallId}`;
  const venues = await get<HallVenueList>(tokens.accessToken, `${base}/venues`);
  // The order matters here: the primary venue is expected first.
  expect(venues.items.map((venue) => [venue.name, venue.isPrimary])).toEqual([
    [DEMO_HALL.primaryVenue.name, true],
    [DEMO_HALL.secondVenue.name, false],
  ]);
  expect(venues.allowedVenues).toBeGreaterThanOrEqual(2);

  const dashboard = await get<HallDashboard>(tokens.accessToken, `${base}/dashboard`);
  expect(dashboard.liveWedding).toMatchObject({ title: 'Zeynep & Burak Düğünü', isLiveNow: true });
  // Four of the five planned weddings are ACTIVE and one is PASSIVE, so the bound holds whether or
  // not the dashboard lists the passive one.
  expect(dashboard.upcomingWeddings.length).toBeGreaterThanOrEqual(4);
  expect(dashboard.upcomingWeddings.every((wedding) => !wedding.isLiveNow)).toBe(true);
  expect(dashboard.subscription?.planName).toBe('Salon 10 GB');
});

test('the admin overview counts the demo data and the audit chain verifies', async () => {
  const { tokens } = await demoLogins().admin();
  const overview = await get<PlatformOverview>(tokens.accessToken, '/admin/overview');
  expect(overview).toMatchObject({ halls: 1, couples: 1, openDataRequests: 1 });
  expect(overview.storedBytes).toBeGreaterThan(0);
  const check = await get<{ ok: boolean; checked: number }>(
    tokens.accessToken,
    '/admin/audit-logs/verify',
  );
  expect(check.ok).toBe(true);
  expect(check.checked).toBeGreaterThan(0);
});

test('re-creating replaces the demo data, keeps other accounts and leaves no stray files', async () => {
  // Created before the counts are taken, so this account is part of both and must survive the
  // removal.
  const other = await createCoupleAccount(t.ctx, {
    fullName: 'Başka Çift',
    email: 'baska@example.com',
    username: 'baska.cift',
    password: 'Baska2026x',
  });
  const root = mediaRoot(t.ctx);
  const filesBefore = filesUnder(root).length;
  const usersBefore = await t.ctx.db.selectFrom('users').select('id').execute();

  const again = await recreateDemoData(t.ctx);

  expect(again.coupleUserId).not.toBe(seeded.coupleUserId);
  // An equal number means the old files went away and the same set was written anew; leftovers
  // would make it larger.
  expect(filesUnder(root)).toHaveLength(filesBefore);
  const users = await t.ctx.db.selectFrom('users').select('id').execute();
  expect(users).toHaveLength(usersBefore.length);
  expect(users.map((user) => user.id)).toContain(other.userId);
  expect(users.map((user) => user.id)).not.toContain(seeded.coupleUserId);
  const halls = await t.ctx.db.selectFrom('organizations').select('name').execute();
  expect(halls).toEqual([{ name: DEMO_HALL.organizationName }]);

  const { tokens } = await demoLogins().couple();
  const dashboard = await get<CoupleDashboard>(tokens.accessToken, '/couple/dashboard');
  expect(dashboard.mediaCounts.PHOTO).toBe(15);
  // The old ids no longer exist, so the shared summary has to follow the new data.
  seeded = again;
}, 60_000);
