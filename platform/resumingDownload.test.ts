/*
 * Runs `resumingDownload` against a scripted list of answers, with a sink in memory and waits that
 * are recorded instead of slept. `run` starts the download and returns its promise beside
 * everything recorded on the way. The tests then compare the bytes kept, the range headers sent
 * and the pauses taken. The last table checks separately how `dispositionName` reads a file name
 * from a header.
 */
import { DownloadError } from './downloadTypes';
import { dispositionName, RESUME_PAUSES_MS, resumingDownload } from './resumingDownload';

/**
 * 31 bytes long, the total behind the offsets in the cases below.
 */
const WHOLE = new TextEncoder().encode('PK-the-whole-archive-0123456789');
const ETAG = '"v1"';

interface Answer {
  status: number;
  /** Bytes of the whole file this answer sends, from `from`. */
  from?: number;
  /** The stream breaks after this many bytes. */
  breakAfter?: number;
  /** The connection can't be made at all, as while the server restarts. */
  unreachable?: boolean;
  etag?: string;
}

function answerWith({ status, from = 0, breakAfter, etag = ETAG }: Answer) {
  const bytes = WHOLE.slice(from);
  const sent = breakAfter === undefined ? bytes : bytes.slice(0, breakAfter);
  // Two chunks, as a network gives them, then the end or a break.
  const half = Math.ceil(sent.length / 2);
  // An answer broken after 15 bytes arrives as chunks of 8 and 7, and the error comes on the pull
  // after them.
  const chunks = [sent.slice(0, half), sent.slice(half)];
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks.shift();
      if (chunk) controller.enqueue(chunk);
      else if (breakAfter === undefined) controller.close();
      else controller.error(new TypeError('network error'));
    },
  });
  // The length is that of the full answer even when the stream breaks early, so a broken body is
  // shorter than announced.
  const headers = new Headers({
    etag,
    'content-length': String(bytes.length),
    'content-disposition': `attachment; filename="Orkalen-arsiv_x.zip"; filename*=UTF-8''Orkalen-ar%C5%9Fiv.zip`,
  });
  // Resuming from byte 15 gives `bytes 15-30/31`: the end is inclusive, hence the minus one.
  if (status === 206)
    headers.set('content-range', `bytes ${from}-${WHOLE.length - 1}/${WHOLE.length}`);
  return new Response(status >= 400 ? null : body, { status, headers });
}

/** A file that keeps every byte written, and how often it was emptied. */
function memorySink() {
  let kept: number[] = [];
  const sink = {
    cleared: 0,
    // Getters, because `write` and `clear` replace the array and a plain property would keep
    // showing the first one.
    get size() {
      return kept.length;
    },
    get bytes() {
      return Uint8Array.from(kept);
    },
    write(bytes: Uint8Array) {
      kept = kept.concat(Array.from(bytes));
    },
    clear() {
      kept = [];
      sink.cleared += 1;
    },
  };
  return sink;
}

function run(...answers: Answer[]) {
  const sink = memorySink();
  let addresses = 0;
  const waited: number[] = [];
  const fetch = jest.fn(async (_url: string, _init: { headers: Record<string, string> }) => {
    // Each request takes the next answer, so a case must list one for every request it expects.
    const answer = answers.shift()!;
    if (answer.unreachable) throw new TypeError('Failed to fetch');
    return answerWith(answer);
  });
  const progress: [number, number | null][] = [];
  const done = resumingDownload({
    // Every try asks for an address of its own: a renewed signature, the same file.
    address: async () => `http://srv/archive.zip?signature=s${(addresses += 1)}`,
    sink,
    fetch,
    onProgress: (...report) => progress.push(report),
    wait: async (ms) => void waited.push(ms),
  });
  return { done, sink, fetch, waited, progress };
}

// Each row gives the answers, the `Range` of each request and the pauses between them. Bytes 0–6
// and then 7–16 arrive in the twice-broken case, so the third request starts at 17. Both its
// pauses are 2 seconds because bytes came in between, while the restart case gains none and climbs
// from 2 to 20 seconds. A 200 to a ranged request means the whole file is coming again.
test.each<[string, Answer[], (string | undefined)[], number[]]>([
  ['in one go', [{ status: 200 }], [undefined], []],
  [
    'broken in half, resumed from the byte it stopped at',
    [
      { status: 200, breakAfter: 15 },
      { status: 206, from: 15 },
    ],
    [undefined, 'bytes=15-'],
    [2_000],
  ],
  [
    'broken twice',
    [
      { status: 200, breakAfter: 7 },
      { status: 206, from: 7, breakAfter: 10 },
      { status: 206, from: 17 },
    ],
    [undefined, 'bytes=7-', 'bytes=17-'],
    [2_000, 2_000],
  ],
  // A restart: the connection breaks, then the server is away for a while and answers 502.
  [
    'broken by a restart, then resumed once the server is back',
    [
      { status: 200, breakAfter: 12 },
      { status: 0, unreachable: true },
      { status: 502 },
      { status: 0, unreachable: true },
      { status: 206, from: 12 },
    ],
    [undefined, 'bytes=12-', 'bytes=12-', 'bytes=12-', 'bytes=12-'],
    [2_000, 5_000, 10_000, 20_000],
  ],
  // The file changed in between: the server sends it whole and the kept part is dropped.
  [
    'resumed against a changed file',
    [{ status: 200, breakAfter: 15 }, { status: 200 }],
    [undefined, 'bytes=15-'],
    [2_000],
  ],
])('a download %s keeps exactly the whole file', async (_case, answers, ranges, pauses) => {
  const { done, sink, fetch, waited, progress } = run(...answers);

  expect(await done).toEqual({ name: 'Orkalen-arşiv.zip', size: WHOLE.length });

  expect(sink.bytes).toEqual(WHOLE);
  const sent = fetch.mock.calls.map(([url, init]): Record<string, string | undefined> => ({
    url,
    ...init.headers,
  }));
  expect(sent.map((headers) => headers.Range)).toEqual(ranges);
  // The first request has nothing to resume; the later ones carry the tag so that the kept bytes
  // are only continued from the same file.
  for (const headers of sent.slice(1)) expect(headers['If-Range']).toBe(ETAG);
  // As many distinct addresses as requests: no try reused an earlier one.
  expect(new Set(sent.map((headers) => headers.url)).size).toBe(sent.length);
  expect(waited).toEqual(pauses);
  // Emptying the sink is expected only for the changed file; in the other cases it would throw
  // away bytes that still count.
  expect(sink.cleared).toBe(_case.includes('changed') ? 1 : 0);
  expect(progress.at(-1)).toEqual([WHOLE.length, WHOLE.length]);
});

test.each([401, 403, 404, 416])('a refusal (%p) is not retried', async (status) => {
  const { done, fetch, sink } = run({ status });
  await expect(done).rejects.toEqual(new DownloadError(status));
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(sink.size).toBe(0);
});

test('a server away for good is given up after a minute and more of growing pauses', async () => {
  // The broken stream is the first failure and one unreachable answer follows each pause, so the
  // last failure finds no pause left and is thrown.
  const { done, waited, sink } = run(
    { status: 200, breakAfter: 4 },
    ...RESUME_PAUSES_MS.map(() => ({ status: 0, unreachable: true })),
  );
  await expect(done).rejects.toThrow('Failed to fetch');
  expect(waited).toEqual([...RESUME_PAUSES_MS]);
  expect(waited.reduce((sum, ms) => sum + ms, 0)).toBeGreaterThanOrEqual(60_000);
  // Strictly growing, so two equal pauses in a row would fail here.
  for (let i = 1; i < waited.length; i += 1) expect(waited[i]).toBeGreaterThan(waited[i - 1]);
  // Nothing received was thrown away.
  expect(sink.bytes).toEqual(WHOLE.slice(0, 4));
});

// The encoded `filename*` wins over the plain name when both are present. In the last row `%E0%A4`
// is an incomplete UTF-8 sequence that can't be decoded, so the plain name is used.
test.each([
  [null, null],
  ['attachment', null],
  ['attachment; filename="Elif-Demir_foto-1.jpg"', 'Elif-Demir_foto-1.jpg'],
  ['attachment; filename=plain.zip', 'plain.zip'],
  [`attachment; filename="a.zip"; filename*=UTF-8''%C3%87i%C3%A7ek.zip`, 'Çiçek.zip'],
  [`attachment; filename="a.zip"; filename*=UTF-8''%E0%A4`, 'a.zip'],
])('the name in %p is %p', (header, name) => {
  expect(dispositionName(header)).toBe(name);
});
