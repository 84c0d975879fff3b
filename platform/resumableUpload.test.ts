/*
 * Drives `sendResumable` and `sendParts` against in-memory servers that log each request and can
 * fail on demand. A test queues faults, runs the upload with pauses that return at once, then
 * compares the request log and the stored bytes with what it expects. The queue is consumed one
 * entry per request, so the order of faults decides which request fails. `fakeSlot` keeps one
 * growing run of bytes, while `fakeParts` keeps numbered parts and names the missing ones.
 */
import { RESUMABLE_ABOVE, sendParts, sendResumable, type Send } from './resumableUpload';

const MB = 1024 * 1024;
const headers = { 'Content-Type': 'video/mp4', 'X-Upload-Token': 'tok' };

/** This server's slot in memory: what it kept, and a fault to play on the next request. */
function fakeSlot(size: number) {
  const kept = new Uint8Array(size);
  let keptLength = 0;
  // An entry returning undefined lets its request through, a number is answered as the status with
  // nothing stored, and a promise rejects like a lost connection.
  const faults: ((body: Uint8Array | null) => Promise<never> | number | undefined)[] = [];
  const requests: string[] = [];
  const send: Send = async (method, _url, sent, body) => {
    // Logged before any fault plays, so failed requests count too; a dash marks a header that was
    // not sent, as on HEAD.
    requests.push(`${method} ${sent['Upload-Offset'] ?? '-'} ${sent['Upload-Complete'] ?? '-'}`);
    const answer = (status: number) => ({
      status,
      header: (name: string) => (name === 'upload-offset' ? String(keptLength) : null),
      text: async () => '',
    });
    const bytes = body as Uint8Array | null;
    // The fault receives the body, which lets `dropHalfway` store part of it before it rejects.
    const fault = faults.shift()?.(bytes);
    if (fault instanceof Promise) return fault;
    if (typeof fault === 'number') return answer(fault);
    if (method === 'HEAD') return answer(204);
    const offset = method === 'POST' ? 0 : Number(sent['Upload-Offset']);
    // A piece must start exactly where the kept bytes end; a gap or an overlap is refused.
    if (offset !== keptLength) return answer(409);
    kept.set(bytes!, offset);
    keptLength = offset + bytes!.length;
    return answer(204);
  };
  /** The connection drops after half of the piece reached the server, which keeps that half. */
  const dropHalfway = (bytes: Uint8Array | null) => {
    // For the 4 MB piece sent at offset 4 MB this keeps 2 MB, so the next HEAD reports 6 MB.
    const half = bytes!.subarray(0, bytes!.length / 2);
    kept.set(half, keptLength);
    keptLength += half.length;
    return Promise.reject(new Error('connection reset'));
  };
  // The pattern repeats every 251 bytes, which does not divide the piece size, so a piece stored
  // at another piece's offset shows up in `whole`.
  const file = Uint8Array.from({ length: size }, (_, n) => n % 251);
  const source = { size, read: async (start: number, end: number) => file.subarray(start, end) };
  return {
    send,
    faults,
    requests,
    source,
    dropHalfway,
    whole: () => keptLength === size && kept.every((b, n) => b === file[n]),
  };
}

const noPause = async () => undefined;
const noFault = () => undefined;

// 10 MB in pieces of 4 MB gives 0–4, 4–8 and 8–10; only the last reaches the file's size and
// carries `?1`.
test('a large file goes in pieces: the first with the slot headers, the last completing it', async () => {
  const slot = fakeSlot(10 * MB);
  const sent = jest.fn();
  await expect(
    sendResumable('/slot', headers, slot.source, {
      send: slot.send,
      pause: noPause,
      onProgress: sent,
    }),
  ).resolves.toBe(204);
  expect(slot.requests).toEqual([`POST - ?0`, `PATCH ${4 * MB} ?0`, `PATCH ${8 * MB} ?1`]);
  expect(slot.whole()).toBe(true);
  expect(sent).toHaveBeenLastCalledWith(10 * MB, 10 * MB);
});

// The leading entry that returns undefined spares the POST, so the fault hits the first PATCH.
// After the half-kept piece, the upload resumes at 6 MB and the remaining 4 MB fit in one
// completing PATCH. With 503 or 409 nothing was stored, so HEAD answers 4 MB and that same piece
// goes again.
test.each<[string, (slot: ReturnType<typeof fakeSlot>) => void, string[]]>([
  [
    'a connection dropped mid-piece resumes after the bytes the server kept',
    (slot) => slot.faults.push(() => undefined, slot.dropHalfway),
    ['POST - ?0', `PATCH ${4 * MB} ?0`, 'HEAD - -', `PATCH ${6 * MB} ?1`],
  ],
  [
    'a server fault is tried again from the kept offset',
    (slot) =>
      slot.faults.push(
        () => undefined,
        () => 503,
      ),
    ['POST - ?0', `PATCH ${4 * MB} ?0`, 'HEAD - -', `PATCH ${4 * MB} ?0`, `PATCH ${8 * MB} ?1`],
  ],
  [
    'a stale offset (409) asks the kept one and goes on',
    (slot) =>
      slot.faults.push(
        () => undefined,
        () => 409,
      ),
    ['POST - ?0', `PATCH ${4 * MB} ?0`, 'HEAD - -', `PATCH ${4 * MB} ?0`, `PATCH ${8 * MB} ?1`],
  ],
])('%s', async (_case, arrange, requests) => {
  const slot = fakeSlot(10 * MB);
  arrange(slot);
  await expect(
    sendResumable('/slot', headers, slot.source, { send: slot.send, pause: noPause }),
  ).resolves.toBe(204);
  expect(slot.requests).toEqual(requests);
  expect(slot.whole()).toBe(true);
});

// A 4xx other than 409 is returned as a result, not thrown, so it never enters the retry loop.
test('a refusal ends the file with its status; nothing more is sent', async () => {
  const slot = fakeSlot(10 * MB);
  slot.faults.push(
    () => undefined,
    () => 415,
  );
  await expect(
    sendResumable('/slot', headers, slot.source, { send: slot.send, pause: noPause }),
  ).resolves.toBe(415);
  expect(slot.requests).toHaveLength(2);
});

test('a network that never comes back fails the file once the growing pauses are spent', async () => {
  const slot = fakeSlot(RESUMABLE_ABOVE + 1);
  const down = () => Promise.reject(new Error('offline'));
  // Seven pauses allow eight tries in all, so 20 faults outlast them.
  slot.faults.push(...Array.from({ length: 20 }, () => down));
  const pauses: number[] = [];
  await expect(
    sendResumable('/slot', headers, slot.source, {
      send: slot.send,
      pause: async (ms) => void pauses.push(ms),
    }),
  ).rejects.toThrow('offline');
  // Compared with a sorted copy, which allows equal neighbours: the last two pauses are both 30
  // seconds.
  expect(pauses).toEqual([...pauses].sort((a, b) => a - b));
  expect(pauses.reduce((sum, ms) => sum + ms, 0)).toBeGreaterThanOrEqual(60_000);
});

/** A store that takes the file in parts, behind a slot that names the parts still missing. */
function fakeParts(size: number, partBytes: number) {
  // Keyed by part number, which starts at 1.
  const stored = new Map<number, Uint8Array>();
  const faults: (() => Promise<never> | number | undefined)[] = [];
  const requests: string[] = [];
  const count = Math.ceil(size / partBytes);
  const send: Send = async (method, url, _headers, body) => {
    // The slot's own address is relative and needs a base to parse; it has no `part`, and the
    // resulting 0 goes unused.
    const partNumber = Number(new URL(url, 'https://store.test').searchParams.get('part'));
    requests.push(method === 'POST' ? 'ask' : `part ${partNumber}`);
    const answer = (status: number, text = '') => ({
      status,
      header: () => null,
      text: async () => text,
    });
    const fault = faults.shift()?.();
    if (fault instanceof Promise) return fault;
    if (typeof fault === 'number') return answer(fault);
    if (method === 'PUT') {
      // Copied, since the body is a view into the source file's buffer.
      stored.set(partNumber, Uint8Array.from(body as Uint8Array));
      return answer(200);
    }
    // Worked out anew on each ask, so a part whose PUT failed is named again and a stored one is
    // not.
    const parts = Array.from({ length: count }, (_, index) => index + 1)
      .filter((number) => !stored.has(number))
      .map((number) => ({ partNumber: number, url: `https://store.test/?part=${number}` }));
    return answer(200, JSON.stringify({ partBytes, parts }));
  };
  const file = Uint8Array.from({ length: size }, (_, n) => n % 251);
  const source = { size, read: async (start: number, end: number) => file.subarray(start, end) };
  const whole = () => {
    // A part never stored adds no bytes, which makes the comparison fail.
    const parts = Array.from({ length: count }, (_, index) => stored.get(index + 1) ?? []);
    return Buffer.concat(parts.map((part) => Buffer.from(part))).equals(Buffer.from(file));
  };
  return { send, faults, requests, source, whole };
}

const ask = { url: '/api/v1/uploads/slots/m/parts', headers: { 'X-Upload-Token': 'tok' } };

// Every list ends with an extra `ask`: only an empty list of missing parts ends the upload with
// success. A failed PUT is likewise followed by an `ask` before the part goes again.
test.each<[string, (store: ReturnType<typeof fakeParts>) => void, string[]]>([
  [
    'parts go one by one, each after the slot named it missing',
    () => undefined,
    ['ask', 'part 1', 'ask', 'part 2', 'ask', 'part 3', 'ask'],
  ],
  [
    'a part whose connection dropped is sent again, and the parts kept are not',
    (store) =>
      store.faults.push(noFault, noFault, noFault, () => Promise.reject(new Error('reset'))),
    ['ask', 'part 1', 'ask', 'part 2', 'ask', 'part 2', 'ask', 'part 3', 'ask'],
  ],
  [
    'a fault of the slot or the store is tried again after a pause',
    (store) =>
      store.faults.push(
        () => 503,
        noFault,
        () => 500,
      ),
    ['ask', 'ask', 'part 1', 'ask', 'part 1', 'ask', 'part 2', 'ask', 'part 3', 'ask'],
  ],
])('%s', async (_case, arrange, requests) => {
  // Two full parts and a third of 1000 bytes, so the end of the last part must be cut to the
  // file's size.
  const store = fakeParts(2 * 8 * MB + 1000, 8 * MB);
  arrange(store);
  const progress = jest.fn();
  await expect(
    sendParts(ask, store.source, { send: store.send, pause: noPause, onProgress: progress }),
  ).resolves.toBe(200);
  expect(store.requests).toEqual(requests);
  expect(store.whole()).toBe(true);
  expect(progress).toHaveBeenLastCalledWith(store.source.size, store.source.size);
});

test('a slot that names no parts any more ends the file with its refusal', async () => {
  const store = fakeParts(20 * MB, 8 * MB);
  // The first ask and part 1 pass; the second ask gets 404, which is returned at once although two
  // parts are still missing.
  store.faults.push(noFault, noFault, () => 404);
  await expect(sendParts(ask, store.source, { send: store.send, pause: noPause })).resolves.toBe(
    404,
  );
  expect(store.requests).toEqual(['ask', 'part 1', 'ask']);
});
