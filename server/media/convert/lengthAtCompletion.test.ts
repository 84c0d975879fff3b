/*
 * Sends a three-second MOV through the guest API as a client would and checks what becomes of its
 * announced length. Each test calls `leaveVideo`, which announces the file, puts its bytes and
 * completes the upload, then reads the settlement and, for an accepted file, the stored row.
 * Server, venue code and MOV are made once and shared, so a test that changes the server's
 * converter has to put it back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SAME_ORIGIN, insertWedding, venueCode } from '../../testing/guest';
import { createHall, createTestServer, type TestServer } from '../../testing/harness';
import { hevcMov } from '../../testing/mediaFixtures';
import { createConverter, useConverter } from './converter';
import { findTools } from './tools';

// A live wedding's evening on the wall clock of Türkiye.
const clock = new Date('2026-06-01T17:00:00.000Z');
let t: TestServer;
let code: string;
let folder: string;
let mov: Buffer;
/**
 * Counts up with every `post`, so each of these requests comes from an address of its own.
 */
let address = 0;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orkalen-length-'));
  mov = readFileSync(hevcMov(folder, 3));
  t = await createTestServer({ now: () => clock });
  const hall = await createHall(t);
  await insertWedding(t, hall);
  code = await venueCode(t, hall.venueId);
});

afterAll(async () => {
  await t.close();
  rmSync(folder, { recursive: true, force: true });
});

const post = (url: string, payload: object) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/guest${url}`,
    payload,
    headers: SAME_ORIGIN,
    remoteAddress: `10.9.0.${(address += 1)}`,
  });

/** A guest leaves the three-second MOV, announced with this length; the settlement's answer. */
async function leaveVideo(durationMs: number) {
  const announced = await post(`/q/${code}/uploads`, {
    mediaType: 'VIDEO',
    captureSource: 'CAMERA',
    files: [{ mimeType: 'video/quicktime', sizeBytes: mov.length, durationMs }],
  });
  expect(announced.statusCode).toBe(201);
  const [slot] = announced.json().uploads;
  const put = await t.app.inject({
    method: 'PUT',
    url: slot.uploadUrl,
    headers: slot.headers,
    payload: mov,
  });
  expect(put.statusCode).toBe(204);
  const done = await post('/uploads/complete', { uploadToken: announced.json().uploadToken });
  return done.json() as { accepted: { mediaId: string }[]; rejected: { code: string }[] };
}

const storedLength = async (mediaId: string) =>
  (
    await t.ctx.db
      .selectFrom('media')
      .select('duration_ms')
      .where('id', '=', mediaId)
      .executeTakeFirstOrThrow()
  ).duration_ms;

// 2200 against a probed 3000 is 800 ms off, inside `LENGTH_AGREEMENT_MS`; the row then holds the
// probed 3000.
test('a length announced within a second of the probed one is taken and replaced by it', async () => {
  const settled = await leaveVideo(2200);
  expect(settled.rejected).toEqual([]);
  expect(await storedLength(settled.accepted[0].mediaId)).toBe(3000);
});

// 1500 is 1500 ms off, past the 1000 allowed.
test('a length further off is refused as a lie', async () => {
  const settled = await leaveVideo(1500);
  expect(settled.accepted).toEqual([]);
  expect(settled.rejected.map((refusal) => refusal.code)).toEqual(['MEDIA_DURATION_UNKNOWN']);
});

test("without ffprobe the file's own headers judge it, and the announced length stays", async () => {
  // With `ffprobe` null, `measureLength` skips the probe and `judgeLength` returns `durationMs:
  // null`, so the row keeps the announced 1500.
  useConverter(t.ctx.config, createConverter({ tools: { ...findTools(), ffprobe: null } }));
  try {
    const settled = await leaveVideo(1500);
    // The MOV's header says three seconds: the larger length is judged, and passes.
    expect(settled.rejected).toEqual([]);
    expect(await storedLength(settled.accepted[0].mediaId)).toBe(1500);
  } finally {
    // In `finally`, so a failed expectation can't leave the shared server without its probe.
    useConverter(t.ctx.config, createConverter());
  }
});
