/*
 * Drives the live screen through a test server: guests leave memories over the guest API, couples
 * and halls manage their screens over theirs, and the assertions read what the items route, the
 * page and the event stream give back. The tests share one server, one database and a movable
 * clock, so they work on couples and halls made for them and never expect an empty store. Helpers
 * at the top cover the guest and couple calls; the stream tests also listen on a real port and
 * read events through StreamReader.
 */
import { randomUUID } from 'node:crypto';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ScreenItems } from '../../shared';
import { updateMedia } from '../db/repositories/media';
import {
  SAME_ORIGIN,
  activatedCoupleCode,
  insertWedding,
  tinyJpeg,
  venueCode,
} from '../testing/guest';
import {
  authHeader,
  clientHeaders,
  createCouple,
  createHall,
  createTestServer,
  insertTestMedia,
  previewsMade,
  type TestCouple,
  type TestHall,
  type TestServer,
} from '../testing/harness';

// 20:00 on the hall's clock (UTC+3); tests move it.
let clock = new Date('2026-06-01T17:00:00.000Z');
let t: TestServer;
let jpeg: Buffer;
let address = 0;
const nextAddress = () => `10.9.${Math.floor((address += 1) / 250)}.${address % 250}`;

beforeAll(async () => {
  // The server gets a function, not a date, so assigning a new value to clock moves its time at
  // once.
  t = await createTestServer({ now: () => clock });
  jpeg = await tinyJpeg();
});
afterAll(async () => {
  // Previews still being made would hold the worker past its tests.
  await previewsMade(t);
  await t.close();
});

/**
 * Each call moves the shared clock on by a second, withdrawals and upload completions included, so
 * one leavePhoto costs two seconds.
 */
function guestPost(url: string, payload: object) {
  // Each memory a moment after the one before, so the newest-first order is the order left.
  clock = new Date(clock.getTime() + 1000);
  return t.app.inject({
    method: 'POST',
    url: `/api/v1/guest${url}`,
    payload,
    headers: SAME_ORIGIN,
    remoteAddress: nextAddress(),
  });
}

/**
 * The path chooses whose memory it becomes: "/c/" with a couple's code, or "/q/" with a venue's
 * code, which goes to the wedding live there at the clock's time.
 */
async function leaveMessage(path: string, text: string) {
  const answer = await guestPost(`${path}/messages`, { text, authorName: 'Ayşe' });
  expect(answer.statusCode).toBe(201);
  const receipt = answer.json();
  return {
    mediaId: receipt.accepted[0].mediaId as string,
    withdrawToken: receipt.withdrawToken as string,
  };
}

/**
 * Follows a guest's upload through its three steps: announce the file, PUT the bytes to the
 * address and with the headers that came back, then complete with the upload token. The announced
 * size has to be that of the bytes sent, and the withdraw token is taken from the completion.
 */
async function leavePhoto(path: string) {
  const announced = await guestPost(`${path}/uploads`, {
    mediaType: 'PHOTO',
    files: [{ mimeType: 'image/jpeg', sizeBytes: jpeg.length }],
  });
  expect(announced.statusCode).toBe(201);
  const [slot] = announced.json().uploads;
  const put = await t.app.inject({
    method: 'PUT',
    url: slot.uploadUrl,
    headers: slot.headers,
    payload: jpeg,
  });
  expect(put.statusCode).toBe(204);
  const done = await guestPost('/uploads/complete', { uploadToken: announced.json().uploadToken });
  expect(done.statusCode).toBe(200);
  return { mediaId: slot.mediaId as string, withdrawToken: done.json().withdrawToken as string };
}

/**
 * Leaves the status to the caller and, unlike guestPost, does not move the clock.
 */
function coupleCall(
  couple: TestCouple,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload?: object,
) {
  return t.app.inject({
    method,
    url: `/api/v1${url}`,
    payload,
    headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
  });
}

const tokenOf = (url: string) => url.split('/ekran/')[1];

/**
 * The first asking makes the screen; later ones give the same address until it is rotated.
 */
async function coupleScreenToken(couple: TestCouple): Promise<string> {
  const answer = await coupleCall(couple, 'GET', '/couple/screen');
  expect(answer.statusCode).toBe(200);
  return tokenOf(answer.json().url);
}

async function items(token: string): Promise<ScreenItems> {
  const answer = await t.app.inject({ url: `/api/v1/screen/${token}/items` });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/**
 * Keeps the order of the rotation, so comparing with a list checks the order as well as the
 * contents.
 */
const shownIds = async (token: string) => (await items(token)).items.map((item) => item.id);

interface CoupleSetup {
  couple: TestCouple;
  code: string;
  token: string;
}

/**
 * Each call makes a separate couple with its own guest code and screen, so a second call serves as
 * the outsider in tests of separation. The two names are what the screen's title is built from.
 */
async function coupleWithScreen(): Promise<CoupleSetup> {
  const couple = await createCouple(t, { partner1Name: 'Elif', partner2Name: 'Can' });
  const code = await activatedCoupleCode(t, couple.spaceId);
  return { couple, code, token: await coupleScreenToken(couple) };
}

describe("which memories the couple's screen shows", () => {
  test('guest photos and messages, newest first; never the couple’s own, imports, voice notes or another space', async () => {
    const { couple, code, token } = await coupleWithScreen();
    const other = await coupleWithScreen();
    // A screen with nothing to show yet is still LIVE; an empty rotation alone does not make it
    // OFF or IDLE.
    const first = await items(token);
    expect(first).toMatchObject({ state: 'LIVE', title: 'Elif & Can', items: [] });
    expect(first.shareUrl).toBe(`${t.ctx.config.guestWebBaseUrl}/c/${code}`);

    const photo = await leavePhoto(`/c/${code}`);
    const message = await leaveMessage(`/c/${code}`, 'Mutluluklar');
    await leaveMessage(`/c/${other.code}`, 'Başka düğün');
    const now = clock.toISOString();
    // These rows go straight into the database, ready and in the couple's own space, so only their
    // source or media type can be what keeps them off the screen.
    const base = {
      owner_type: 'COUPLE_PRIVATE',
      couple_space_id: couple.spaceId,
      status: 'READY',
      mime_type: 'image/jpeg',
      storage_key: 'x.jpg',
      created_at: now,
      updated_at: now,
    };
    await insertTestMedia(t, [
      { ...base, id: randomUUID(), media_type: 'PHOTO', source: 'COUPLE_UPLOAD' },
      { ...base, id: randomUUID(), media_type: 'PHOTO', source: 'HALL_IMPORT' },
      // A voice note the couple put on the screen still has no slide.
      { ...base, id: randomUUID(), media_type: 'AUDIO', source: 'GUEST', screen_state: 'SHOWN' },
    ]);

    const shown = await items(token);
    // The message was left after the photo, at a later clock time, so it comes first.
    expect(shown.items.map((item) => item.id)).toEqual([message.mediaId, photo.mediaId]);
    expect(shown.items[0]).toMatchObject({
      mediaType: 'TEXT',
      textContent: 'Mutluluklar',
      authorName: 'Ayşe',
    });
    expect(shown.items[1].url).toMatch(/\/api\/v1\/media\/.+\/screen\?expires=/);
    // The screen's own address of a photo serves it without counting a download.
    const file = await t.app.inject({ url: shown.items[1].url! });
    expect(file.statusCode).toBe(200);
    const row = await t.ctx.db
      .selectFrom('media')
      .select('downloaded_at')
      .where('id', '=', photo.mediaId)
      .executeTakeFirstOrThrow();
    expect(row.downloaded_at).toBeNull();
    expect(await shownIds(other.token)).toHaveLength(1);
  });

  test('hidden, deleted and withdrawn memories leave the screen; the archive keeps what the couple takes off', async () => {
    const { couple, code, token } = await coupleWithScreen();
    const hidden = await leaveMessage(`/c/${code}`, 'gizlenecek');
    const deleted = await leaveMessage(`/c/${code}`, 'silinecek');
    const withdrawn = await leavePhoto(`/c/${code}`);
    const takenOff = await leaveMessage(`/c/${code}`, 'kaldırılacak');
    const kept = await leaveMessage(`/c/${code}`, 'kalacak');
    // All five are shown before anything is removed, so the single one left at the end proves that
    // each of the four removals worked.
    expect(await shownIds(token)).toHaveLength(5);

    await t.ctx.db
      .transaction()
      .execute((trx) => updateMedia(trx, hidden.mediaId, { status: 'HIDDEN' }));
    const deletion = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/couple/media/${deleted.mediaId}`,
      headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
    });
    expect(deletion.statusCode).toBe(204);
    expect(
      (await guestPost('/withdraw', { withdrawToken: withdrawn.withdrawToken })).statusCode,
    ).toBe(200);
    const off = await coupleCall(couple, 'POST', '/couple/media/screen', {
      mediaIds: [takenOff.mediaId],
      show: false,
    });
    expect(off.json()).toEqual({ updated: 1 });

    expect(await shownIds(token)).toEqual([kept.mediaId]);
    // Taking a memory off the screen changes only the screen: the couple still finds it in the
    // archive.
    const archive = await coupleCall(couple, 'GET', '/couple/media');
    expect(archive.json().items.map((item: { id: string }) => item.id)).toContain(takenOff.mediaId);
  });

  test('with approval on, new guest memories wait until the couple shows them; turning it off lets the rest on', async () => {
    const { couple, code, token } = await coupleWithScreen();
    // Left before approval is switched on, so it stays on the screen throughout; approval holds
    // back only what arrives later.
    const before = await leaveMessage(`/c/${code}`, 'önce');
    const patched = await coupleCall(couple, 'PATCH', '/couple/space', { screenApproval: true });
    expect(patched.json()).toMatchObject({ screenEnabled: true, screenApproval: true });
    expect((await coupleCall(couple, 'GET', '/couple/screen')).json().approval).toBe(true);

    const waiting = await leaveMessage(`/c/${code}`, 'bekleyen');
    const declined = await leaveMessage(`/c/${code}`, 'reddedilen');
    const later = await leaveMessage(`/c/${code}`, 'sonra');
    expect(await shownIds(token)).toEqual([before.mediaId]);
    const pending = await coupleCall(couple, 'GET', '/couple/media?screen=PENDING');
    expect(
      pending.json().items.map((item: { id: string; screen: string }) => [item.id, item.screen]),
    ).toEqual([
      [later.mediaId, 'PENDING'],
      [declined.mediaId, 'PENDING'],
      [waiting.mediaId, 'PENDING'],
    ]);

    await coupleCall(couple, 'POST', '/couple/media/screen', {
      mediaIds: [waiting.mediaId],
      show: true,
    });
    await coupleCall(couple, 'POST', '/couple/media/screen', {
      mediaIds: [declined.mediaId],
      show: false,
    });
    // Approving does not move a memory to the front. The order stays that of leaving, so the
    // approved one precedes the older one and the declined one is absent.
    expect(await shownIds(token)).toEqual([waiting.mediaId, before.mediaId]);

    await coupleCall(couple, 'PATCH', '/couple/space', { screenApproval: false });
    // Only the memory nobody decided on joins the rotation. The declined one stays off, because
    // the couple's own decision outlives the approval setting.
    expect(await shownIds(token)).toEqual([later.mediaId, waiting.mediaId, before.mediaId]);
  });

  test('only the couple’s own memories can be put on or taken off its screen', async () => {
    const { couple } = await coupleWithScreen();
    const other = await coupleWithScreen();
    const theirs = await leaveMessage(`/c/${other.code}`, 'başkasının');
    // The memory belongs to another space, so the call answers as if it did not exist, and the
    // other couple's screen still shows it afterwards.
    const refused = await coupleCall(couple, 'POST', '/couple/media/screen', {
      mediaIds: [theirs.mediaId],
      show: false,
    });
    expect(refused.statusCode).toBe(404);
    expect(await shownIds(other.token)).toEqual([theirs.mediaId]);
  });

  test('with the screen switched off it shows nothing but its corner', async () => {
    const { couple, code, token } = await coupleWithScreen();
    await leaveMessage(`/c/${code}`, 'Mutluluklar');
    await coupleCall(couple, 'PATCH', '/couple/space', { screenEnabled: false });
    // OFF is not a 404: the token still resolves, the rotation is empty, and the page is served
    // because its corner needs only the guests' link.
    expect(await items(token)).toMatchObject({ state: 'OFF', items: [] });
    const page = await t.app.inject({ url: `/ekran/${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Anılarınızı paylaşın');
  });
});

describe('a venue’s screen', () => {
  let hall: TestHall;
  let token: string;
  let code: string;

  // The tests below share this hall, its venue code and its screen token.
  beforeAll(async () => {
    hall = await createHall(t, { organizationName: 'Beyaz Köşk' });
    code = await venueCode(t, hall.venueId);
    const answer = await t.app.inject({
      url: `/api/v1/halls/${hall.hallId}/venues/${hall.venueId}/screen`,
      headers: { ...clientHeaders, ...authHeader(hall.accessToken) },
    });
    expect(answer.statusCode).toBe(200);
    token = tokenOf(answer.json().url);
  });

  test('follows the venue’s live wedding at each moment, and shows the hall between weddings', async () => {
    // Noon comes before both weddings, so the venue's screen is IDLE and carries the hall's name
    // instead of a wedding's title.
    clock = new Date('2026-06-02T09:00:00.000Z'); // 12:00 at the hall
    const day = '2026-06-02';
    const afternoon = await insertWedding(t, hall, {
      date: day,
      startTime: '14:00',
      endTime: '17:00',
      title: 'Öğlen',
    });
    const evening = await insertWedding(t, hall, {
      date: day,
      startTime: '20:00',
      endTime: '23:30',
      title: 'Akşam',
    });

    expect(await items(token)).toMatchObject({ state: 'IDLE', title: 'Beyaz Köşk', items: [] });
    const page = await t.app.inject({ url: `/ekran/${token}` });
    // The guests' link is printed in the corner even while no wedding is live.
    expect(page.body).toContain(`/q/${code}`);

    clock = new Date('2026-06-02T12:00:00.000Z'); // 15:00
    // Both messages go to the same venue code; the clock alone decides which wedding receives
    // each, and the screen follows the same choice.
    const first = await leaveMessage(`/q/${code}`, 'öğlen anısı');
    const atAfternoon = await items(token);
    expect(atAfternoon).toMatchObject({ state: 'LIVE', title: 'Öğlen' });
    expect(atAfternoon.items.map((item) => item.id)).toEqual([first.mediaId]);

    clock = new Date('2026-06-02T18:00:00.000Z'); // 21:00
    const second = await leaveMessage(`/q/${code}`, 'akşam anısı');
    const atEvening = await items(token);
    expect(atEvening).toMatchObject({ state: 'LIVE', title: 'Akşam' });
    expect(atEvening.items.map((item) => item.id)).toEqual([second.mediaId]);
    // Both states are LIVE, so the difference comes from the wedding inside the scope. An open
    // screen can tell by it that its slides belong to something else.
    expect(atEvening.scope).not.toBe(atAfternoon.scope);

    // The evening couple turns the screen off: to the venue it is as if nothing were live.
    const couple = await createCouple(t);
    // Ties the evening wedding to the couple's account, so that the setting changed in the
    // couple's space applies to this wedding.
    await t.ctx.db
      .updateTable('weddings')
      .set({ couple_user_id: couple.userId })
      .where('id', '=', evening)
      .execute();
    await coupleCall(couple, 'PATCH', '/couple/space', { screenEnabled: false });
    expect(await items(token)).toMatchObject({ state: 'IDLE', items: [] });
    expect(afternoon).not.toBe(evening);
  });

  test('its address is for the hall’s own members', async () => {
    const stranger = await createHall(t);
    const answer = await t.app.inject({
      url: `/api/v1/halls/${hall.hallId}/venues/${hall.venueId}/screen`,
      headers: { ...clientHeaders, ...authHeader(stranger.accessToken) },
    });
    expect(answer.statusCode).toBe(404);
    // Here the stranger names their own hall with someone else's venue. Being a member of the hall
    // in the path is not enough; the venue must belong to that hall too.
    const otherVenue = await t.app.inject({
      url: `/api/v1/halls/${stranger.hallId}/venues/${hall.venueId}/screen`,
      headers: { ...clientHeaders, ...authHeader(stranger.accessToken) },
    });
    expect(otherVenue.statusCode).toBe(404);
  });
});

describe('addresses', () => {
  test('a rotated address answers 404 with the not-found page; the new one works', async () => {
    const { couple, token } = await coupleWithScreen();
    expect(await coupleScreenToken(couple)).toBe(token);
    // The token is a 32-byte HMAC in base64url without padding: 256 bits at 6 bits a character
    // need 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rotated = await coupleCall(couple, 'POST', '/couple/screen/rotate');
    const fresh = tokenOf(rotated.json().url);
    expect(fresh).not.toBe(token);
    // Asking for the address after a rotation gives the new one and does not bring back the old.
    expect(await coupleScreenToken(couple)).toBe(fresh);

    // The old token must fail on the page, the items and the stream alike, as each resolves it
    // separately.
    const oldPage = await t.app.inject({ url: `/ekran/${token}` });
    expect(oldPage.statusCode).toBe(404);
    expect(oldPage.body).toContain('Kod bulunamadı');
    expect((await t.app.inject({ url: `/api/v1/screen/${token}/items` })).statusCode).toBe(404);
    expect((await t.app.inject({ url: `/api/v1/screen/${token}/events` })).statusCode).toBe(404);
    expect((await t.app.inject({ url: `/ekran/${fresh}` })).statusCode).toBe(200);
    // No token is stored as it is given.
    const stored = await t.ctx.db.selectFrom('screen_tokens').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(fresh);
  });

  // The cases fail at different points: the empty and short ones on length, the one ending in "!"
  // on its character despite having 43, while 43 times "x" passes the pattern and is refused only
  // because no record has its hash.
  test.each(['', 'short', 'x'.repeat(43), `${'A'.repeat(42)}!`])(
    'an unknown token %p is not found',
    async (token) => {
      const page = await t.app.inject({ url: `/ekran/${encodeURIComponent(token)}` });
      expect(page.statusCode).toBe(404);
    },
  );
});

/** A live stream read over a real connection, event by event. */
class StreamReader {
  /**
   * Text received but not yet closed by a blank line; a chunk can end in the middle of an event.
   */
  private buffer = '';
  /**
   * One decoder for the whole stream, so a letter such as "ş", two bytes in UTF-8, survives being
   * split between chunks.
   */
  private readonly decoder = new TextDecoder();
  /**
   * Grows in order of arrival and is never trimmed, so a condition can look back over everything
   * since the stream opened.
   */
  readonly events: { id?: number; event: string; data: unknown }[] = [];
  private waiters: (() => void)[] = [];

  constructor(response: IncomingMessage) {
    // Reading goes on in the background for as long as the connection lives. pump catches its own
    // errors, so the promise can be dropped without an unhandled rejection.
    void this.pump(response);
  }

  private async pump(response: IncomingMessage) {
    try {
      for await (const value of response) {
        this.buffer += this.decoder.decode(value as Buffer, { stream: true });
        let end: number;
        // A chunk may complete several events or none, so every finished block is taken out before
        // more is read.
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          const block = this.buffer.slice(0, end);
          this.buffer = this.buffer.slice(end + 2);
          // Turns "id: 7", "event: add" and a data line into an object with those three keys; the
          // + 2 skips the colon and the space after it. Lines that begin with a colon are comments
          // in the event-stream format and are dropped.
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((line) => line && !line.startsWith(':'))
              .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
          );
          // A block of comments alone has no event name and must not count as an event.
          if (!fields.event) continue;
          // The id stays undefined when the server sent none, which is how the tests tell logged
          // changes from notices such as scope.
          this.events.push({
            id: fields.id ? Number(fields.id) : undefined,
            event: fields.event,
            data: JSON.parse(fields.data),
          });
          // Emptying the list first means each waiter is woken once; an until whose condition is
          // still unmet registers again for the next event.
          for (const wake of this.waiters.splice(0)) wake();
        }
      }
    } catch {
      // Aborted by the test.
    }
  }

  /**
   * Looks at the events already received before waiting, so a condition met earlier returns at
   * once. It sets no time limit of its own: an event that never comes runs into the test's limit.
   */
  async until(test: (events: StreamReader['events']) => boolean): Promise<void> {
    while (!test(this.events)) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}

describe('the stream', () => {
  let base: string;
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // listening.
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });

  /** A connection of its own, closed with the stream, so nothing is left open after the tests. */
  async function open(token: string, lastEventId?: number) {
    // Resolves as soon as the headers arrive, since the body of a stream does not end by itself.
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      get(
        `${base}/api/v1/screen/${token}/events`,
        {
          agent: false,
          headers: lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) },
        },
        resolve,
      ).on('error', reject);
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/event-stream');
    const reader = new StreamReader(response);
    // Returns only after the server has sent the scope, so what a test does next happens with the
    // stream already running.
    await reader.until((events) => events.some((event) => event.event === 'scope'));
    return { reader, close: () => response.destroy() };
  }

  test('brings each change with an id, and a reconnect with the last id gets what it missed', async () => {
    const { code, token } = await coupleWithScreen();
    const initial = await items(token);
    // Starts from the id that came with the items, so a change made between reading them and
    // connecting would still be delivered.
    const first = await open(token, initial.lastEventId);
    // The scope comes first and without an id: it is not an entry of the log and must not move the
    // point a screen resumes from.
    expect(first.reader.events[0]).toEqual({
      event: 'scope',
      data: { scope: initial.scope },
      id: undefined,
    });

    const hello = await leaveMessage(`/c/${code}`, 'merhaba');
    await first.reader.until((events) => events.some((event) => event.event === 'add'));
    const added = first.reader.events.find((event) => event.event === 'add')!;
    expect(added.data).toMatchObject({ id: hello.mediaId, textContent: 'merhaba' });
    expect(added.id).toBeGreaterThan(initial.lastEventId);
    first.close();

    // While no stream is open: one comes, one goes.
    const missed = await leaveMessage(`/c/${code}`, 'kaçırılan');
    expect((await guestPost('/withdraw', { withdrawToken: hello.withdrawToken })).statusCode).toBe(
      200,
    );

    // Resumes after the event that added the first message, so exactly the two later changes are
    // due: the second message's add and the first one's remove.
    const again = await open(token, added.id);
    await again.reader.until((events) => events.filter((event) => event.id).length >= 2);
    const changes = again.reader.events.filter((event) => event.id);
    expect(changes.map((event) => [event.event, (event.data as { id: string }).id])).toEqual([
      ['add', missed.mediaId],
      ['remove', hello.mediaId],
    ]);
    // Rising ids let the last one received stand for everything before it.
    expect(changes[0].id! < changes[1].id!).toBe(true);
    again.close();
  });

  test('a stream of a rotated address is told it is gone', async () => {
    const { couple, token } = await coupleWithScreen();
    // Opened without an id, so it starts at the newest event, and the rotation that follows is
    // news to it.
    const stream = await open(token);
    await coupleCall(couple, 'POST', '/couple/screen/rotate');
    // Rotation writes a reset to the couple's log and wakes the open streams; this one then finds
    // its token no longer resolves.
    await stream.reader.until((events) => events.some((event) => event.event === 'gone'));
    stream.close();
  });
});
