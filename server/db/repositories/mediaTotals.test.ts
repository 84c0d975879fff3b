/*
 * Puts the kept media totals through hiding, account deletion, a write that bypasses them and the
 * migrations that first fill them. The first four tests share one server and database with a fixed
 * clock, and each makes its own couple or hall. verifyMediaTotals reads the whole database, so a
 * test that leaves totals and rows out of step would disturb the ones after it. The last test
 * opens a database of its own, because it has to begin before the totals exist.
 */
import { randomUUID } from 'node:crypto';

import { GiB, type CoupleDashboard } from '../../../shared';
import { deleteAccount } from '../../accounts/delete';
import {
  authHeader,
  createCouple,
  createHall,
  createTestServer,
  expectTotalsToMatchRows,
  insertTestMedia,
  openTestDatabase,
  type TestServer,
} from '../../testing/harness';
import { migrateToLatest, migratorOf } from '../migrate';
import type { NewMedia } from '../schema';
import { updateMedia } from './media';
import { totalsOf, verifyMediaTotals } from './mediaTotals';

let t: TestServer;
const at = '2026-05-01T10:00:00.000Z';

beforeAll(async () => {
  // The server's clock stands at the same instant that the fixtures write into their rows, so
  // nothing depends on the day the tests run.
  t = await createTestServer({ now: () => new Date(at) });
});

afterAll(() => t.close());

/**
 * Builds a shown 100-byte row unless told otherwise; the given fields are spread last and so win
 * over the defaults. Only owner_type is derived, from whether wedding_id is set, so the caller
 * must still pass the couple space or wedding that the totals are kept under.
 */
function media(fields: Partial<NewMedia> & Pick<NewMedia, 'media_type'>): NewMedia {
  return {
    id: randomUUID(),
    owner_type: fields.wedding_id ? 'HALL_WEDDING' : 'COUPLE_PRIVATE',
    status: 'READY',
    source: 'GUEST',
    size_bytes: 100,
    created_at: at,
    updated_at: at,
    ...fields,
  };
}

/**
 * Inserts the wedding row directly. Its organization_id is what leads recordMediaChanges from a
 * wedding's media to the hall's totals, so it must be the hall's id.
 */
async function hallWedding(hallId: string, venueId: string): Promise<string> {
  const id = randomUUID();
  await t.ctx.db
    .insertInto('weddings')
    .values({
      id,
      organization_id: hallId,
      venue_id: venueId,
      title: 'Düğün',
      bride_name: 'Gelin',
      groom_name: 'Damat',
      welcome_message: null,
      date: '2026-05-20',
      start_time: '19:00',
      end_time: '23:00',
      status: 'ACTIVE',
      couple_user_id: null,
      quota_bytes: 5 * GiB,
      media_expires_at: '2027-01-01T00:00:00.000Z',
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

/**
 * Asks over the HTTP route rather than the repository, so the figures are checked as a couple's
 * client receives them.
 */
async function dashboard(token: string): Promise<CoupleDashboard> {
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/v1/couple/dashboard',
    headers: authHeader(token),
  });
  return res.json();
}

test('hiding a memory keeps its bytes and takes it out of the counts', async () => {
  const couple = await createCouple(t);
  // Marked as a favorite so that hiding has to lower two counts, the photos and the favorites.
  const photo = media({ couple_space_id: couple.spaceId, media_type: 'PHOTO', is_favorite: 1 });
  await insertTestMedia(t, [photo, media({ couple_space_id: couple.spaceId, media_type: 'TEXT' })]);
  await t.ctx.db.transaction().execute((trx) => updateMedia(trx, photo.id, { status: 'HIDDEN' }));
  await expectTotalsToMatchRows(t);
  const figures = await dashboard(couple.accessToken);
  // Both rows still occupy storage, 100 + 100. Hiding the photo takes away its old part (100
  // bytes, one photo, one favorite) and adds the new one (100 bytes), so the bytes change by 0 and
  // each count by -1.
  expect(figures.usage.usedBytes).toBe(200);
  expect(figures.mediaCounts).toEqual({ PHOTO: 0, VIDEO: 0, AUDIO: 0, TEXT: 1 });
  expect(figures.favorites).toBe(0);
});

test('a deleted couple account takes its totals along', async () => {
  const couple = await createCouple(t);
  await insertTestMedia(t, media({ couple_space_id: couple.spaceId, media_type: 'PHOTO' }));
  await deleteAccount(t.ctx, couple.userId);
  // totalsOf leaves out owners that have no stored row, so an empty map shows that the row is gone
  // and not just set to zero.
  expect((await totalsOf(t.ctx.db, [couple.spaceId])).size).toBe(0);
  await expectTotalsToMatchRows(t);
});

test('a hall deleted with its last administrator takes the wedding and hall totals along', async () => {
  const hall = await createHall(t);
  const weddingId = await hallWedding(hall.hallId, hall.venueId);
  await insertTestMedia(t, [
    media({ wedding_id: weddingId, media_type: 'PHOTO' }),
    media({ wedding_id: weddingId, media_type: 'AUDIO', status: 'HIDDEN' }),
  ]);
  const before = await totalsOf(t.ctx.db, [weddingId, hall.hallId]);
  // The hall receives what its wedding receives: 200 bytes from both rows, one photo, and no audio
  // because the hidden recording counts only towards storage.
  expect(before.get(hall.hallId)).toMatchObject({ bytes: 200, photo_count: 1, audio_count: 0 });
  await deleteAccount(t.ctx, hall.userId);
  expect((await totalsOf(t.ctx.db, [weddingId, hall.hallId])).size).toBe(0);
  await expectTotalsToMatchRows(t);
});

test('the check finds a write that went around the totals', async () => {
  const couple = await createCouple(t);
  await insertTestMedia(t, media({ couple_space_id: couple.spaceId, media_type: 'VIDEO' }));
  // An odd size makes the skipped row recognizable in the result: 100 + 7 = 107.
  const sneaked = media({ couple_space_id: couple.spaceId, media_type: 'VIDEO', size_bytes: 7 });
  // A plain insert does not call recordMediaChanges, so the kept figures stay at 100 bytes and one
  // video.
  await t.ctx.db.insertInto('media').values(sneaked).execute();
  const found = await verifyMediaTotals(t.ctx.db);
  // The list must match exactly, so no other owner in the shared database may differ. Within one
  // owner the mismatches follow the order of FIELDS, bytes before video_count.
  expect(found).toEqual([
    { id: couple.spaceId, owner: 'couple_space_id', field: 'bytes', stored: 100, recomputed: 107 },
    {
      id: couple.spaceId,
      owner: 'couple_space_id',
      field: 'video_count',
      stored: 1,
      recomputed: 2,
    },
  ]);
  // Deleted just as directly as it was inserted: the totals never counted this row, so taking it
  // out through them would subtract too much.
  await t.ctx.db.deleteFrom('media').where('id', '=', sneaked.id).execute();
});

test('the migrations that bring the totals fill them from the rows already stored', async () => {
  const scratch = await openTestDatabase({ migrated: false });
  const { db } = scratch;
  try {
    // Stops at a schema without the kept totals, so the rows below are stored with nothing
    // counting them.
    await migratorOf(db).migrateTo('002_media_lists');
    const spaceId = randomUUID();
    const userId = randomUUID();
    await db
      .insertInto('users')
      .values({
        id: userId,
        account_type: 'COUPLE',
        full_name: 'Eski Çift',
        username: null,
        email: 'eski@example.com',
        password_hash: 'x',
        created_at: at,
        updated_at: at,
      })
      .execute();
    await db
      .insertInto('couple_spaces')
      .values({
        id: spaceId,
        user_id: userId,
        title: null,
        partner1_name: null,
        partner2_name: null,
        event_date: null,
        welcome_message: null,
        guest_upload_enabled: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const albumId = randomUUID();
    await db
      .insertInto('albums')
      .values({ id: albumId, couple_space_id: spaceId, name: 'Nikah', created_at: at })
      .execute();
    // One row for each case the filling must tell apart: shown and downloaded, hidden, and not yet
    // uploaded.
    await db
      .insertInto('media')
      .values([
        media({
          couple_space_id: spaceId,
          media_type: 'PHOTO',
          downloaded_at: at,
          album_id: albumId,
        }),
        media({
          couple_space_id: spaceId,
          media_type: 'PHOTO',
          status: 'HIDDEN',
          album_id: albumId,
        }),
        media({ couple_space_id: spaceId, media_type: 'TEXT', status: 'PENDING_UPLOAD' }),
      ])
      .execute();
    await migrateToLatest(db);
    expect(await verifyMediaTotals(db)).toEqual([]);
    // Literal figures beside the comparison above: 100 + 100 bytes for the shown and the hidden
    // photo, one shown photo that was also downloaded, and nothing for the pending text.
    expect((await totalsOf(db, [spaceId])).get(spaceId)).toMatchObject({
      bytes: 200,
      photo_count: 1,
      text_count: 0,
      download_count: 1,
    });
    const album = await db
      .selectFrom('albums')
      .select('media_count')
      .where('id', '=', albumId)
      .executeTakeFirstOrThrow();
    // The album holds two photos, but its count takes in only the shown one.
    expect(album.media_count).toBe(1);
  } finally {
    // Runs after a failed expectation too, so the extra database does not stay behind.
    await scratch.drop();
  }
});
