/*
 * Tests the minimum upload rate twice over. The first group feeds byte counts and a hand-moved
 * clock straight to the watcher, so minutes of sending are judged in one synchronous run. The
 * second sends a real upload over a socket, lets it stall, and follows what remains: first the
 * connection, then the partial file, then the database record. There the server's clock moves only
 * when the test moves it, while the waiting is done by polling in real time.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { sweepAllLapsedUploads } from '../uploads/sweep';
import { SAME_ORIGIN, insertWedding, tinyJpeg, venueCode } from '../testing/guest';
import { incomingRoot, mediaRoot } from '../media/storage';
import { createHall, createTestServer, type TestServer } from '../testing/harness';
import { UPLOAD_MINIMUM_RATE, watchTransferRate } from './uploadRate';

const KiB = 1024;

describe('the minimum upload rate', () => {
  // The clock is the test's: one step is a second of a phone sending.
  const paced = (bytesEachSecond: number[], rate = UPLOAD_MINIMUM_RATE) => {
    let at = 0;
    const source = new PassThrough();
    // The loop below never yields, so no timer can fire during it; the verdict comes from asking
    // tooSlow directly.
    const watch = watchTransferRate(source, { ...rate, checkEveryMs: 60_000 }, () => at);
    let cutAtSecond: number | null = null;
    bytesEachSecond.forEach((bytes, second) => {
      // forEach cannot be left early, so the seconds after a cut are skipped here and the first
      // cut is the one reported.
      if (cutAtSecond !== null) return;
      // The bytes count before the clock reaches the end of their second: entry 0 is judged at
      // 1000 ms, and a cut there would read as second 1.
      watch.received(bytes);
      at = (second + 1) * 1000;
      if (watch.tooSlow()) cutAtSecond = second + 1;
    });
    watch.stop();
    return cutAtSecond;
  };
  const seconds = (count: number, bytes: number | ((second: number) => number)) =>
    Array.from({ length: count }, (_v, i) => (typeof bytes === 'number' ? bytes : bytes(i)));

  // The last column is the second of the cut, or null for none. The bursts average 20 KiB a second
  // over each ten seconds, and the dropout has made up 600 KiB by second 30, the same average. The
  // stall begins after second 60 and is cut at 90, once 30 seconds have brought nothing.
  test.each([
    ['a steady 20 KB/s phone', seconds(300, 20 * KiB), null],
    [
      'a phone sending in bursts: 200 KB, then 9 quiet seconds',
      seconds(300, (s) => (s % 10 === 0 ? 200 * KiB : 0)),
      null,
    ],
    [
      'a phone that drops out for 10 s, then goes on at 30 KB/s',
      [...seconds(10, 0), ...seconds(290, 30 * KiB)],
      null,
    ],
    ['a trickle of 1 byte a second', seconds(300, 1), 30],
    ['12 KB/s, under the floor', seconds(300, 12 * KiB), 30],
    ['a healthy start that stalls', [...seconds(60, 64 * KiB), ...seconds(240, 0)], 90],
  ])('%s', (_label, bytes, cutAt) => {
    expect(paced(bytes)).toBe(cutAt);
  });

  test('time the server spends waiting on its own disk is not held against the phone', () => {
    let at = 0;
    const watch = watchTransferRate(
      new PassThrough(),
      { ...UPLOAD_MINIMUM_RATE, checkEveryMs: 60_000 },
      () => at,
    );
    watch.received(20 * KiB * 10);
    at = 10_000;
    watch.pause();
    at = 70_000;
    expect(watch.tooSlow()).toBe(false);
    watch.resume();
    watch.received(20 * KiB * 20);
    // Without the pause, 600 KiB have come in 30 seconds, or 20 KiB a second. Were the 60 paused
    // seconds counted, the average would fall below 7 KiB a second.
    at = 90_000;
    expect(watch.tooSlow()).toBe(false);
    watch.stop();
  });
});

describe('an upload cut for its pace', () => {
  let clock = new Date('2026-06-01T17:00:00.000Z');
  let t: TestServer;
  let code: string;
  let port: number;
  const rate = { bytesPerSecond: 16 * KiB, windowSeconds: 30, checkEveryMs: 5 };
  beforeAll(async () => {
    t = await createTestServer({ now: () => clock, config: { uploadMinimumRate: rate } });
    const hall = await createHall(t);
    await insertWedding(t, hall);
    code = await venueCode(t, hall.venueId);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  const filesUnder = (folder: string): string[] =>
    !existsSync(folder)
      ? []
      : readdirSync(folder, { withFileTypes: true, recursive: false }).flatMap((entry) =>
          entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
        );

  /** Resolves once `test` holds; the test waits on events, never on a set time. */
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  test('leaves no bytes behind, and its record goes with the lapsed-upload sweep', async () => {
    const jpeg = await tinyJpeg();
    // The padding makes the body far longer than the 8 KiB sent below, so the request is still
    // unfinished when its pace is judged.
    const body = Buffer.concat([jpeg, Buffer.alloc(40 * KiB)]);
    const announced = await t.app.inject({
      method: 'POST',
      url: `/api/v1/guest/q/${code}/uploads`,
      payload: { mediaType: 'PHOTO', files: [{ mimeType: 'image/jpeg', sizeBytes: body.length }] },
      headers: SAME_ORIGIN,
    });
    expect(announced.statusCode).toBe(201);
    const [slot] = announced.json().uploads;

    const socket: Socket = connect(port, '127.0.0.1');
    let closed = false;
    socket.on('close', () => (closed = true));
    socket.on('error', () => undefined);
    // Each header carries its own line ending, because the lines are pasted between host and
    // content-length in the raw request head.
    const headers = Object.entries(slot.headers as Record<string, string>)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `PUT ${slot.uploadUrl} HTTP/1.1\r\nhost: 127.0.0.1\r\n${headers}content-length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, 8 * KiB));
    const arrived = () =>
      filesUnder(incomingRoot(t.ctx)).some((file) => statSync(file).size >= 8 * KiB);
    // The clock may move only after the bytes are on disk; otherwise the test could not tell a cut
    // upload from one that never began.
    await until(arrived);

    // A full window of 30 seconds passes with 8 KiB received, where the floor of 16 KiB a second
    // asks for 480 KiB.
    clock = new Date(clock.getTime() + rate.windowSeconds * 1000);
    await until(() => closed);
    // The closed connection does not prove that the partial file is already gone, so its removal
    // is waited for separately.
    await until(() => filesUnder(incomingRoot(t.ctx)).length === 0);
    expect(filesUnder(mediaRoot(t.ctx))).toEqual([]);

    // The sweep goes by the server's clock, so the announcement has to age before it is run.
    clock = new Date(clock.getTime() + 2 * 60 * 60 * 1000);
    await sweepAllLapsedUploads(t.ctx);
    const left = await t.ctx.db
      .selectFrom('media')
      .select('id')
      .where('id', '=', slot.mediaId)
      .execute();
    expect(left).toEqual([]);
  });
});
