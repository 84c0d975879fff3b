/*
 * Checks the browser download against a scripted `fetch` and a fake page. Each `Answer` becomes a
 * streamed response that may break midway, and a click on the fake link records the blob and the
 * name being saved. The cases compare that record with the whole file, and the requests with the
 * ranges a resume should ask for. The last table checks how a file name is read from a
 * `Content-Disposition` header.
 */
import { DownloadError } from './downloadTypes';
import { dispositionName, downloadToDevice } from './download.web';

/**
 * 31 bytes of plain ASCII, so string positions and byte offsets agree.
 */
const WHOLE = new TextEncoder().encode('PK-the-whole-archive-0123456789');
const ETAG = '"v1"';

interface Answer {
  status: number;
  /** Bytes of the whole file this answer sends, from `from`. */
  from?: number;
  /** The stream breaks after this many bytes. */
  breakAfter?: number;
  etag?: string;
}

/**
 * With status 206, `from` 7 and `breakAfter` 10 it sends bytes 7 to 16 as two chunks of five, then
 * errors. The headers still promise the full remainder: a length of 24 and `bytes 7-30/31`.
 */
function answerWith({ status, from = 0, breakAfter, etag = ETAG }: Answer) {
  const bytes = WHOLE.slice(from);
  const sent = breakAfter === undefined ? bytes : bytes.slice(0, breakAfter);
  // Two chunks, as a network gives them, then the end or a break.
  const half = Math.ceil(sent.length / 2);
  const chunks = [sent.slice(0, half), sent.slice(half)];
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks.shift();
      if (chunk) controller.enqueue(chunk);
      else if (breakAfter === undefined) controller.close();
      else controller.error(new TypeError('network error'));
    },
  });
  const headers = new Headers({
    etag,
    'content-length': String(bytes.length),
    'content-disposition': `attachment; filename="Orkalen-arsiv_x.zip"; filename*=UTF-8''Orkalen-ar%C5%9Fiv.zip`,
  });
  if (status === 206)
    headers.set('content-range', `bytes ${from}-${WHOLE.length - 1}/${WHOLE.length}`);
  // A refusal has no body, so only its status can tell the caller what happened.
  return new Response(status >= 400 ? null : body, { status, headers });
}

let saved: { blob: Blob; name: string }[];

beforeEach(() => {
  // The saved file's address is let go a minute later: the test moves that clock itself. The
  // streams keep their own scheduling.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  saved = [];
  // One link object serves every `createElement` call; its `href` and `download` are read at the
  // moment of the click.
  const link = { click: jest.fn(), remove: jest.fn(), href: '', download: '', rel: '' };
  link.click.mockImplementation(() =>
    saved.push({ blob: blobs.get(link.href)!, name: link.download }),
  );
  const blobs = new Map<string, Blob>();
  Object.assign(globalThis, {
    document: { createElement: () => link, body: { appendChild: jest.fn() } },
  });
  // Addresses are numbered from the count of blobs so far, which makes the first one `blob:0`.
  URL.createObjectURL = (blob: Blob) => {
    const address = `blob:${blobs.size}`;
    blobs.set(address, blob);
    return address;
  };
  URL.revokeObjectURL = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

function fetchAnswering(...answers: Answer[]) {
  // Answers are used up in order. A request beyond the list rejects with a different error than a
  // broken stream does.
  const fetch = jest.fn(async (_url: string, _init?: RequestInit) => answerWith(answers.shift()!));
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return fetch;
}

const download = {
  url: 'http://srv/api/v1/couple/archive.zip',
  headers: { Authorization: 'Bearer t' },
  fileName: 'Orkalen-arsiv.zip',
  mimeType: 'application/zip',
};

async function savedBytes(): Promise<Uint8Array> {
  // Also fails when a broken try was saved in addition to the complete file.
  expect(saved).toHaveLength(1);
  return new Uint8Array(await saved[0].blob.arrayBuffer());
}

// The last column holds the `Range` expected of each request, undefined for a first one. In the
// case broken twice, 7 bytes and then 10 more arrive, so the third request starts at 17.
test.each<[string, Answer[], (string | undefined)[]]>([
  ['in one go', [{ status: 200 }], [undefined]],
  [
    'broken in half, resumed from the byte it stopped at',
    [
      { status: 200, breakAfter: 15 },
      { status: 206, from: 15 },
    ],
    [undefined, 'bytes=15-'],
  ],
  [
    'broken twice',
    [
      { status: 200, breakAfter: 7 },
      { status: 206, from: 7, breakAfter: 10 },
      { status: 206, from: 17 },
    ],
    [undefined, 'bytes=7-', 'bytes=17-'],
  ],
  // The file changed in between: the server sends it whole and the held part is dropped.
  [
    'resumed against a changed file',
    [{ status: 200, breakAfter: 15 }, { status: 200 }],
    [undefined, 'bytes=15-'],
  ],
])('a download %s saves exactly the whole file', async (_case, answers, ranges) => {
  const fetch = fetchAnswering(...answers);
  const progress: [number, number | null][] = [];

  await downloadToDevice({ ...download, onProgress: (...report) => progress.push(report) });

  expect(await savedBytes()).toEqual(WHOLE);
  expect(saved[0].name).toBe('Orkalen-arşiv.zip');
  const sent = fetch.mock.calls.map(([, init]) => init?.headers as Record<string, string>);
  expect(sent.map((headers) => headers.Range)).toEqual(ranges);
  for (const headers of sent) expect(headers.Authorization).toBe('Bearer t');
  // `If-Range` lets the server send the whole file again when its tag no longer matches, instead
  // of a part that doesn't fit the held bytes.
  for (const headers of sent.slice(1)) expect(headers['If-Range']).toBe(ETAG);
  // Progress counts the whole file even after a resume: 31 of 31, not just the bytes of the last
  // answer.
  expect(progress.at(-1)).toEqual([WHOLE.length, WHOLE.length]);
  // The browser reads the bytes after the click: the address outlives it, then goes.
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  // Fires the pending timer that releases the address, without waiting the real minute.
  jest.runOnlyPendingTimers();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:0');
});

test.each([401, 403, 416])('a refusal (%p) is not retried and saves nothing', async (status) => {
  const fetch = fetchAnswering({ status });
  // The error's message contains the status, so the comparison tells a 401 from a 403.
  await expect(downloadToDevice(download)).rejects.toEqual(new DownloadError(status));
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(saved).toEqual([]);
});

// Four answers bring two bytes each, 8 of 31 in total. The expected message is that of the broken
// stream, so a fifth request, finding no answer left, would fail the test.
test('a transfer that keeps breaking gives up', async () => {
  fetchAnswering(
    { status: 200, breakAfter: 2 },
    ...[2, 4, 6].map((from) => ({ status: 206, from, breakAfter: 2 })),
  );
  await expect(downloadToDevice(download)).rejects.toThrow('network error');
  expect(saved).toEqual([]);
});

// The encoded `filename*` wins over the plain `filename`. In the last row `%E0%A4` is only two
// bytes of a three-byte UTF-8 character, so the plain name is used.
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
