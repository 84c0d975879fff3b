/*
 * Sends overlapping requests and transactions at one shared test server and checks that limits,
 * quotas, the audit chain and first-time codes hold. The cases prepare their rows one after
 * another, start the contended work together through Promise.all, then count the winners and read
 * the stored state back. Server and database live for the whole run, so a case works on a hall,
 * couple or wedding made for itself or, for the audit chain, measures against a count taken first.
 * The quota cases also compare the stored totals with the media rows.
 */
import { randomUUID } from 'node:crypto';

import sharp from 'sharp';

import { GiB, type UploadInitAnswer } from '../../shared';
import { appendAudit, verifyAuditChain } from '../audit/log';
import {
  authHeader,
  createCouple,
  createHall,
  createTestServer,
  expectTotalsToMatchRows,
  insertTestMedia,
  type TestServer,
} from '../testing/harness';
import { weddingHasRoom } from '../media/quota';
import { insertMedia } from './repositories/media';
import { totalsOfOne } from './repositories/mediaTotals';
import type { NewMedia } from './schema';

// Requests sent side by side. On SQLite they queue behind its one writer; on PostgreSQL (run
// with TEST_DATABASE_URL) they really overlap, which is what these cases are about.

let t: TestServer;
/**
 * One frozen instant serves as the server's now and as the row timestamps, so the July weddings
 * lie ahead of it and the media expiry of 2027-01-01 has not been reached.
 */
const clock = new Date('2026-06-01T09:00:00.000Z');

beforeAll(async () => {
  t = await createTestServer({ now: () => clock });
});

afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PUT';
/**
 * Takes the path below /api/v1 and sends it in process. The upload PUTs go around this helper,
 * because their URL and headers come ready-made in the init answer.
 */
function call(method: Method, url: string, token: string, payload?: unknown) {
  return t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: authHeader(token),
    payload: payload as never,
  });
}

// 25 weddings start active and 20 passive, so five activations fit under 30. A count read before a
// rival's commit would let a sixth through.
test('20 activations at once at the monthly limit leave exactly the limit active', async () => {
  const hall = await createHall(t);
  const limit = 30;
  const insert = (index: number, status: string) => {
    // Two windows a day, so that no two weddings overlap in the venue.
    const day = String(1 + Math.floor(index / 2)).padStart(2, '0');
    // Index 24 gives day 13 at 10:00 and index 25 the same day at 15:00. The last index, 44, gives
    // day 23, so all 45 weddings stay inside July and count toward the same month.
    const [start, end] = index % 2 === 0 ? ['10:00', '12:00'] : ['15:00', '17:00'];
    const id = randomUUID();
    return t.ctx.db
      .insertInto('weddings')
      .values({
        id,
        organization_id: hall.hallId,
        venue_id: hall.venueId,
        title: `Düğün ${index}`,
        bride_name: 'Gelin',
        groom_name: 'Damat',
        welcome_message: null,
        date: `2026-07-${day}`,
        start_time: start,
        end_time: end,
        status,
        couple_user_id: null,
        quota_bytes: 5 * GiB,
        media_expires_at: '2027-01-01T00:00:00.000Z',
        created_at: clock.toISOString(),
        updated_at: clock.toISOString(),
      })
      .execute()
      .then(() => id);
  };
  for (let i = 0; i < limit - 5; i += 1) await insert(i, 'ACTIVE');
  const passive: string[] = [];
  // These are stored before the race, so the parallel requests have nothing to do but change a
  // status.
  for (let i = limit - 5; i < limit + 15; i += 1) passive.push(await insert(i, 'PASSIVE'));

  const answers = await Promise.all(
    passive.map((id) =>
      call('POST', `/halls/${hall.hallId}/weddings/${id}/status`, hall.accessToken, {
        status: 'ACTIVE',
      }),
    ),
  );
  const statuses = answers.map((res) => res.statusCode);
  expect(statuses.filter((status) => status === 200)).toHaveLength(5);
  // The other 15 must be refused for the limit itself; a refusal for any other reason would show a
  // different code here.
  expect(
    answers.filter((res) => res.statusCode === 409).map((res) => res.json().error.code),
  ).toEqual(Array(15).fill('WEDDING_LIMIT_REACHED'));
  // Read from the table rather than from the answers, so an activation that was refused and stored
  // all the same would still be noticed.
  const active = await t.ctx.db
    .selectFrom('weddings')
    .select('id')
    .where('venue_id', '=', hall.venueId)
    .where('status', '=', 'ACTIVE')
    .execute();
  expect(active).toHaveLength(limit);
});

test('completions at the quota edge at once never take more than the quota', async () => {
  const couple = await createCouple(t);
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
    .jpeg()
    .toBuffer();
  const fits = 3;
  // The filler row claims its bytes through size_bytes alone; no file of that size is built. What
  // remains is room for exactly three photos.
  await insertTestMedia(t, {
    id: randomUUID(),
    owner_type: 'COUPLE_PRIVATE',
    couple_space_id: couple.spaceId,
    media_type: 'VIDEO',
    status: 'READY',
    source: 'COUPLE_UPLOAD',
    size_bytes: 5 * GiB - fits * jpeg.length,
    created_at: clock.toISOString(),
    updated_at: clock.toISOString(),
  });
  // Eight batches of one photo each, every file arrived, settled all at once.
  const batches: UploadInitAnswer[] = [];
  for (let i = 0; i < 8; i += 1) {
    // One photo fits the room left, so all eight inits have to hand out a slot although the
    // batches together ask for more than there is. The quota is decided at completion.
    const res = await call('POST', '/couple/uploads', couple.accessToken, {
      files: [{ mediaType: 'PHOTO', mimeType: 'image/jpeg', sizeBytes: jpeg.length }],
    });
    const batch = res.json() as UploadInitAnswer;
    const [slot] = batch.uploads;
    const put = await t.app.inject({
      method: 'PUT',
      url: slot.uploadUrl,
      headers: slot.headers,
      payload: jpeg,
    });
    expect(put.statusCode).toBe(204);
    batches.push(batch);
  }
  const answers = await Promise.all(
    batches.map((batch) =>
      call('POST', '/uploads/complete', couple.accessToken, { uploadToken: batch.uploadToken }),
    ),
  );
  const outcomes = answers.map((res) => res.json());
  // A completion over the quota still answers with accepted and rejected lists, so success is
  // counted per file and not by status code.
  expect(outcomes.flatMap((outcome) => outcome.accepted)).toHaveLength(fits);
  expect(
    outcomes.flatMap((outcome) => outcome.rejected.map((r: { code: string }) => r.code)),
  ).toEqual(Array(8 - fits).fill('QUOTA_EXCEEDED'));
  // 5 GiB less three photos, plus the three accepted, is 5 GiB to the byte. A fourth photo would
  // overshoot, and a lost update of the total would fall short.
  expect((await totalsOfOne(t.ctx.db, couple.spaceId)).bytes).toBe(5 * GiB);
  await expectTotalsToMatchRows(t);
});

// Two different write paths compete here: eight imports and eight completions, 16 requests for the
// room of one photo. A check that guarded one path but not the other would let two through.
test('imports and upload completions at once share the last room of the quota', async () => {
  const couple = await createCouple(t);
  const hall = await createHall(t);
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
    .jpeg()
    .toBuffer();
  // The given fields are spread last, so they replace the defaults, as the VIDEO filler does with
  // media_type.
  const media = (fields: Partial<NewMedia>): NewMedia => ({
    id: randomUUID(),
    owner_type: 'COUPLE_PRIVATE',
    media_type: 'PHOTO',
    status: 'READY',
    source: 'GUEST',
    created_at: clock.toISOString(),
    updated_at: clock.toISOString(),
    ...fields,
  });
  // Room for exactly one more photo.
  await insertTestMedia(
    t,
    media({
      couple_space_id: couple.spaceId,
      media_type: 'VIDEO',
      size_bytes: 5 * GiB - jpeg.length,
    }),
  );
  const attempts = 8;
  // Kept as functions because calling `call` already sends the request. The slow preparation
  // finishes first, and the sends then start together.
  const requests: (() => ReturnType<typeof call>)[] = [];
  for (let i = 0; i < attempts; i += 1) {
    // A linked hall wedding holding one photo of the same size, and a batch of one photo.
    const weddingId = randomUUID();
    await t.ctx.db
      .insertInto('weddings')
      .values({
        id: weddingId,
        organization_id: hall.hallId,
        venue_id: hall.venueId,
        title: `Düğün ${i}`,
        bride_name: 'Gelin',
        groom_name: 'Damat',
        welcome_message: null,
        date: `2026-05-${String(10 + i)}`,
        start_time: '19:00',
        end_time: '23:00',
        status: 'ACTIVE',
        couple_user_id: couple.userId,
        quota_bytes: 5 * GiB,
        media_expires_at: '2027-01-01T00:00:00.000Z',
        created_at: clock.toISOString(),
        updated_at: clock.toISOString(),
      })
      .execute();
    await insertTestMedia(
      t,
      media({ owner_type: 'HALL_WEDDING', wedding_id: weddingId, size_bytes: jpeg.length }),
    );
    const batch = (
      await call('POST', '/couple/uploads', couple.accessToken, {
        files: [{ mediaType: 'PHOTO', mimeType: 'image/jpeg', sizeBytes: jpeg.length }],
      })
    ).json() as UploadInitAnswer;
    const [slot] = batch.uploads;
    await t.app.inject({
      method: 'PUT',
      url: slot.uploadUrl,
      headers: slot.headers,
      payload: jpeg,
    });
    requests.push(
      () => call('POST', `/couple/hall-weddings/${weddingId}/import`, couple.accessToken, {}),
      () =>
        call('POST', '/uploads/complete', couple.accessToken, { uploadToken: batch.uploadToken }),
    );
  }

  const answers = await Promise.all(requests.map((send) => send()));
  // An import reports its success as imported 1, a completion as one accepted file. The status is
  // not enough, since a completion can answer with its file rejected, and the optional chaining
  // covers bodies without an accepted list.
  const took = answers.filter((res) => {
    const body = res.json();
    return res.statusCode === 200 && (body.imported === 1 || body.accepted?.length === 1);
  });
  expect(took).toHaveLength(1);
  expect((await totalsOfOne(t.ctx.db, couple.spaceId)).bytes).toBe(5 * GiB);
  await expectTotalsToMatchRows(t);
});

test('guests filling a wedding at once never take more than its quota', async () => {
  const hall = await createHall(t);
  const weddingId = randomUUID();
  await t.ctx.db
    .insertInto('weddings')
    .values({
      id: weddingId,
      organization_id: hall.hallId,
      venue_id: hall.venueId,
      title: 'Düğün',
      bride_name: 'Gelin',
      groom_name: 'Damat',
      welcome_message: null,
      date: '2026-06-01',
      start_time: '10:00',
      end_time: '23:00',
      status: 'ACTIVE',
      couple_user_id: null,
      quota_bytes: 1000,
      media_expires_at: '2027-01-01T00:00:00.000Z',
      created_at: clock.toISOString(),
      updated_at: clock.toISOString(),
    })
    .execute();
  // Twelve memories of 100 bytes, each stored only when the wedding still has room.
  const stored = await Promise.all(
    Array.from({ length: 12 }, () =>
      t.ctx.db.transaction().execute(async (trx) => {
        // The check and the insert share trx, so the room found has to stay reserved until this
        // transaction ends. Returning false ends it with nothing written.
        if (!(await weddingHasRoom(trx, weddingId, 100))) return false;
        await insertMedia(trx, [
          {
            id: randomUUID(),
            owner_type: 'HALL_WEDDING',
            wedding_id: weddingId,
            media_type: 'PHOTO',
            status: 'READY',
            source: 'GUEST',
            size_bytes: 100,
            created_at: clock.toISOString(),
            updated_at: clock.toISOString(),
          },
        ]);
        return true;
      }),
    ),
  );
  // 1000 / 100 leaves room for ten, so two of the twelve must be turned away.
  expect(stored.filter(Boolean)).toHaveLength(10);
  // Totals are looked up by owner id: a wedding's here, a couple space's in the cases above.
  expect((await totalsOfOne(t.ctx.db, weddingId)).bytes).toBe(1000);
  await expectTotalsToMatchRows(t);
});

test('100 audited writes at once leave a gapless chain that verifies', async () => {
  // The chain belongs to the whole run, so the entries already in it are counted first and the
  // result is compared as a difference.
  const before = await verifyAuditChain(t.ctx);
  // Two appends that read the same head would both link to it. Each one therefore has to see the
  // entry before it, whatever order they finish in.
  await Promise.all(
    Array.from({ length: 100 }, (_, index) =>
      appendAudit(t.ctx, { action: 'SECURITY_DENIED', details: { index } }),
    ),
  );
  const after = await verifyAuditChain(t.ctx);
  expect(after).toEqual({ ok: true, checked: before.checked + 100 });
});

test('a venue asked for its code by many at once gets one code, made once', async () => {
  const hall = await createHall(t);
  const venueId = randomUUID();
  // Inserted directly, so the venue starts without a code and the 20 reads race to make its first
  // one.
  await t.ctx.db
    .insertInto('venues')
    .values({
      id: venueId,
      organization_id: hall.hallId,
      name: 'Bahçe',
      capacity: null,
      description: null,
      is_primary: 0,
      status: 'ACTIVE',
      created_at: clock.toISOString(),
    })
    .execute();
  const answers = await Promise.all(
    Array.from({ length: 20 }, () =>
      call('GET', `/halls/${hall.hallId}/qr?venueId=${venueId}`, hall.accessToken),
    ),
  );
  expect(new Set(answers.map((res) => res.statusCode))).toEqual(new Set([200]));
  // Requests that lose the race must answer with the winner's code, not with one of their own or
  // an error.
  expect(new Set(answers.map((res) => res.json().code)).size).toBe(1);
  // Equal answers alone could hide a code made several times over, so the audit entries for this
  // venue are counted too.
  const created = await t.ctx.db
    .selectFrom('audit_logs')
    .select('seq')
    .where('action', '=', 'QR_CREATED')
    .where('target_id', '=', venueId)
    .execute();
  expect(created).toHaveLength(1);
});

test("a couple's first code asked for by many at once is one code", async () => {
  const couple = await createCouple(t);
  // The same race for the couple's own code: the first read creates it, and the other 19 must
  // return that one.
  const answers = await Promise.all(
    Array.from({ length: 20 }, () => call('GET', '/couple/space/qr', couple.accessToken)),
  );
  expect(new Set(answers.map((res) => res.json().code)).size).toBe(1);
});
