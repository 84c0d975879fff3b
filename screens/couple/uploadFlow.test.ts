/*
 * Drives the couple's upload flow from end to end, with the API, the photo library, the local file
 * access and the PUT replaced by mocks. A test arranges what the picker returns, what the fake
 * server answers and which status a PUT gives, then starts the flow and compares the ordered log
 * of what the user would see. The server's recorded calls and the PUT arguments show what was
 * sent. Picks, routes and statuses have to be in place before the flow starts, because it begins
 * running at once. The size and descriptor helpers are also tested directly, without the flow
 * around them.
 */
import { MobileApiError } from '../../api/errors';
import { localFileSize, readLocalFile } from '../../platform/localFile';
import {
  pickLibraryMedia,
  requestLibraryPermission,
  type PickedMedia,
} from '../../platform/photoLibrary';
import { uploadFile } from '../../platform/uploadFile';
import { createFakeCoupleServer, type FakeCoupleServer } from './testing/fakeCoupleServer';
import { describeUpload, pickAndUpload, sizeOf } from './uploadFlow';

/**
 * The mock prefix matters: Jest hoists the factories below above the imports and lets them refer
 * only to outside variables named that way. The variable is read when a call is made, not when the
 * factory runs, so a new server for each test is picked up.
 */
let mockServer: FakeCoupleServer;

// The real error module is kept, so the MobileApiError built in these tests is the same class the
// flow checks with instanceof. With a second copy of the class, a refused announcement would not
// be recognised as naming a file.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api/errors'),
  mobileApi: (path: string, options?: object) => mockServer.answer(path, options),
  resolveMediaUrl: (path?: string | null) =>
    path ? (path.startsWith('http') ? path : `http://srv${path}`) : null,
}));
jest.mock('../../platform/uploadFile', () => ({ uploadFile: jest.fn() }));
jest.mock('../../platform/photoLibrary', () => ({
  requestLibraryPermission: jest.fn(),
  pickLibraryMedia: jest.fn(),
}));
jest.mock('../../platform/localFile', () => ({
  localFileSize: jest.fn(),
  readLocalFile: jest.fn(),
}));

const put = jest.mocked(uploadFile);
/**
 * A 100-byte JPEG without a file object. Because the local size mock answers undefined after its
 * reset, sizeOf falls through to the picker's 100, which is the sizeBytes the batch test expects.
 */
const picked = (uri: string, fields: Partial<PickedMedia> = {}): PickedMedia => ({
  uri,
  kind: 'image',
  mimeType: 'image/jpeg',
  fileSize: 100,
  durationMs: null,
  ...fields,
});

/**
 * These addresses start with a slash, which is what makes the flow mark a PUT as resumable. The
 * slots carry no mediaId, so a rejection at completion can be counted but not tied to a file name;
 * a test that needs names adds the ids itself.
 */
function slots(count: number) {
  return {
    uploads: Array.from({ length: count }, (_, index) => ({
      uploadUrl: `/api/v1/uploads/slots/s${index}`,
      headers: { 'Content-Type': 'image/jpeg', 'x-upload-token': `t${index}` },
    })),
    uploadToken: 'batch-1',
  };
}

/**
 * Notices, progress and the reload go into one list, so their order relative to each other can be
 * checked. The busy: prefix tells setUploading from setProgress, and its null becomes idle. The
 * flow is already under way when this returns; await done before reading events.
 */
function run() {
  const events: string[] = [];
  const steps = {
    notify: (title: string, message: string) => events.push(`${title}|${message}`),
    setUploading: (progress: string | null) => events.push(progress ? `busy:${progress}` : 'idle'),
    setProgress: (progress: string) => events.push(progress),
    reload: async () => {
      events.push('reload');
    },
  };
  return { events, done: pickAndUpload(steps) };
}

// Resetting drops leftover one-time answers as well as call counts; otherwise a status queued by
// one test could reach the next, and checks such as "not called" would see older calls. Permission
// is granted again because one test refuses it. The pick has no default here, so a test that
// reaches the picker sets its own.
beforeEach(() => {
  mockServer = createFakeCoupleServer();
  jest.mocked(requestLibraryPermission).mockResolvedValue(true);
  jest.mocked(localFileSize).mockReset();
  jest.mocked(readLocalFile).mockReset();
  put.mockReset();
  put.mockResolvedValue(204);
});

describe('the descriptor of a picked file', () => {
  // The MIME type can turn an image into a video but a missing one never decides alone: kind video
  // with no MIME type gives video/mp4. Durations are rounded to whole milliseconds, 1234.6 to
  // 1235, and only a video gets the 5000 ms fallback.
  test.each<[string, Partial<PickedMedia>, object]>([
    [
      'a video without duration gets 5000 ms',
      { kind: 'video', mimeType: null },
      {
        mediaType: 'VIDEO',
        mimeType: 'video/mp4',
        durationMs: 5000,
      },
    ],
    [
      'an image whose MIME type is a video is sent as a video',
      { kind: 'image', mimeType: 'video/quicktime', durationMs: 1234.6 },
      {
        mediaType: 'VIDEO',
        mimeType: 'video/quicktime',
        durationMs: 1235,
      },
    ],
    [
      'a photo without duration has no duration key',
      { mimeType: null },
      {
        mediaType: 'PHOTO',
        mimeType: 'image/jpeg',
      },
    ],
  ])('%s', (_case, fields, expected) => {
    const descriptor = describeUpload(picked('file:///a', fields), 2, 100);
    expect(descriptor).toEqual({ clientId: 'm-2', sizeBytes: 100, ...expected });
  });

  // The columns after the picker's fields are the local file's reported size, the number of bytes
  // a full read would give, and the expected result. Zero counts as unknown at each step, just
  // like null, so a picker size of 0 with 4096 from the file gives 4096.
  test.each<[string, Partial<PickedMedia>, number | null, number, number]>([
    ['the size of the file sent, over the picker size', { fileSize: 300 }, 999, 0, 999],
    ['the picker size when the file tells none', { fileSize: 300 }, null, 0, 300],
    ['the file information when the picker gives none', { fileSize: 0 }, 4096, 0, 4096],
    ['the byte count only when nothing else knows', { fileSize: null }, null, 77, 77],
    ['1024 for a file that is empty by every count', { fileSize: null }, null, 0, 1024],
  ])('takes %s', async (_case, fields, info, bytes, size) => {
    jest.mocked(localFileSize).mockResolvedValue(info);
    jest.mocked(readLocalFile).mockResolvedValue(new Uint8Array(bytes));
    await expect(sizeOf(picked('file:///a', fields))).resolves.toBe(size);
    // Reading the file loads it whole into memory, so it may happen only when both cheaper sources
    // give nothing, as in the last two rows.
    if (info || fields.fileSize) expect(readLocalFile).not.toHaveBeenCalled();
  });
});

test('a batch goes out in order: announce, one PUT per slot by place, complete, reload, report', async () => {
  jest
    .mocked(pickLibraryMedia)
    .mockResolvedValue([
      picked('file:///one.jpg'),
      picked('file:///two.mov', { kind: 'video', mimeType: 'video/quicktime', durationMs: 4200 }),
    ]);
  mockServer.route('POST /couple/uploads', slots(2));
  // One rejection with no PUT refused or lost gives 1 - 0 - 0 = 1 refused file in the final
  // message.
  mockServer.route('POST /uploads/complete', { accepted: [1], rejected: [2] });
  const { events, done } = run();
  await done;

  expect(pickLibraryMedia).toHaveBeenCalledWith(
    expect.objectContaining({ limit: 10, quality: 0.9 }),
  );
  // PUTs do not appear among these calls, since uploadFile is mocked apart from the API. The
  // photo's entry has no durationMs, while the video keeps its own 4200.
  expect(mockServer.calls.map((call) => [call.path, call.body])).toEqual([
    [
      '/couple/uploads',
      {
        files: [
          { clientId: 'm-0', mediaType: 'PHOTO', mimeType: 'image/jpeg', sizeBytes: 100 },
          {
            clientId: 'm-1',
            mediaType: 'VIDEO',
            mimeType: 'video/quicktime',
            sizeBytes: 100,
            durationMs: 4200,
          },
        ],
      },
    ],
    ['/uploads/complete', { uploadToken: 'batch-1' }],
  ]);
  // The slots name no file; the flow pairs them with the picks by position, so a change in either
  // order would send bytes under another file's headers.
  expect(put.mock.calls.map(([upload]) => [upload.url, upload.uri, upload.headers])).toEqual([
    ['http://srv/api/v1/uploads/slots/s0', 'file:///one.jpg', slots(2).uploads[0].headers],
    ['http://srv/api/v1/uploads/slots/s1', 'file:///two.mov', slots(2).uploads[1].headers],
  ]);
  // No file was read into memory.
  expect(readLocalFile).not.toHaveBeenCalled();
  // The whole log is compared, so an extra or misplaced step fails too. The result is shown only
  // after the reload has finished, and idle comes last because it is set in the flow's finally.
  expect(events).toEqual([
    'busy:Hazırlanıyor (2 dosya)…',
    'Yükleniyor (1/2)…',
    'Yükleniyor (2/2)…',
    'Doğrulanıyor…',
    'reload',
    'Yükleme Tamamlandı|1 anı özel arşivinize eklendi. (1 dosya reddedildi)',
    'idle',
  ]);
});

test('a slot in the object store is PUT to exactly its address with exactly its headers', async () => {
  jest.mocked(pickLibraryMedia).mockResolvedValue([picked('file:///one.jpg')]);
  // The signature in such an address covers the listed headers and the host, so a rewritten
  // address or a dropped header would make the store refuse the PUT.
  const slot = {
    uploadUrl:
      'https://store.example.test/anilar/0f9e.jpg?X-Amz-SignedHeaders=content-length%3Bcontent-type%3Bhost%3Bif-none-match&X-Amz-Signature=ab12',
    headers: { 'Content-Type': 'image/jpeg', 'If-None-Match': '*' },
  };
  mockServer.route('POST /couple/uploads', { uploads: [slot], uploadToken: 'batch-1' });
  mockServer.route('POST /uploads/complete', { accepted: [1], rejected: [] });
  // The store answers 200 where this server answers 204.
  put.mockResolvedValue(200);
  const { events, done } = run();
  await done;
  expect(put.mock.calls.map(([upload]) => [upload.url, upload.headers])).toEqual([
    [slot.uploadUrl, slot.headers],
  ]);
  expect(events).toContain('Yükleme Tamamlandı|1 anı özel arşivinize eklendi.');
});

test('an answer with no slots sends no PUT and still completes the batch', async () => {
  jest.mocked(pickLibraryMedia).mockResolvedValue([picked('file:///one.jpg')]);
  mockServer.route('POST /couple/uploads', slots(0));
  mockServer.route('POST /uploads/complete', { accepted: [], rejected: [] });
  const { events, done } = run();
  await done;
  expect(put).not.toHaveBeenCalled();
  expect(events).toContain('Yükleme Tamamlandı|0 anı özel arşivinize eklendi.');
});

describe('one bad file does not sink the batch', () => {
  const five = () =>
    [1, 2, 3, 4, 5].map((n) => picked(`file:///${n}.jpg`, { fileName: `${n}.jpg` }));

  // The number is how many files the completion rejects, which includes those already refused or
  // lost during their PUT. The flow subtracts them so none is counted twice. In the last row one
  // PUT gets 415 and the completion rejects 2: 2 - 0 - 1 = 1 more, shown as 2 refused. With a 503
  // it is 1 - 1 - 0 = 0, and the file is named as not sent instead.
  test.each<[string, () => void, number, string]>([
    [
      'a refused third file is counted as refused',
      () => put.mockResolvedValueOnce(204).mockResolvedValueOnce(200).mockResolvedValueOnce(415),
      1,
      'Yükleme Tamamlandı|4 anı özel arşivinize eklendi. (1 dosya reddedildi)',
    ],
    [
      'a server failure on the third file names that file alone',
      () => put.mockResolvedValueOnce(204).mockResolvedValueOnce(200).mockResolvedValueOnce(503),
      1,
      'Yükleme Tamamlandı|4 anı özel arşivinize eklendi.\nGönderilemedi: 3.jpg. Bağlantınızı kontrol edip yeniden yükleyin.',
    ],
    [
      'a lost connection on the third file names that file alone',
      () =>
        put
          .mockResolvedValueOnce(204)
          .mockResolvedValueOnce(200)
          .mockRejectedValueOnce(new Error('offline')),
      1,
      'Yükleme Tamamlandı|4 anı özel arşivinize eklendi.\nGönderilemedi: 3.jpg. Bağlantınızı kontrol edip yeniden yükleyin.',
    ],
    [
      'a refusal at completion is counted with the one refused on the way',
      () => put.mockResolvedValueOnce(204).mockResolvedValueOnce(415),
      2,
      'Yükleme Tamamlandı|3 anı özel arşivinize eklendi. (2 dosya reddedildi)',
    ],
  ])('%s; the rest are sent and the batch completed', async (_case, arrange, rejected, shown) => {
    jest.mocked(pickLibraryMedia).mockResolvedValue(five());
    mockServer.route('POST /couple/uploads', slots(5));
    mockServer.route('POST /uploads/complete', {
      accepted: Array.from({ length: 5 - rejected }, (_, n) => n),
      rejected: Array.from({ length: rejected }, (_, n) => n),
    });
    // The queued one-time statuses cover the first two or three PUTs; the remaining ones fall back
    // to the 204 set before each test.
    arrange();
    const { events, done } = run();
    await done;
    expect(put).toHaveBeenCalledTimes(5);
    expect(mockServer.paths('POST')).toEqual(['/couple/uploads', '/uploads/complete']);
    expect(events.slice(-3)).toEqual(['reload', shown, 'idle']);
  });

  // The path is the shape refusedFileIndex looks for: files, then a position. That position refers
  // to the list just announced, which shrinks after each refusal, not to the original pick.
  const refusedAt = (index: number) =>
    new MobileApiError('UNSUPPORTED_MEDIA_TYPE', 'Bu dosya türü desteklenmiyor.', 415, [
      { path: ['files', index, 'mimeType'], message: 'Bu dosya türü desteklenmiyor.' },
    ]);

  test('a file the announcement refuses is left out and the others announced again', async () => {
    jest
      .mocked(pickLibraryMedia)
      .mockResolvedValue([
        picked('file:///a.jpg'),
        picked('file:///notes.txt', { mimeType: 'text/plain' }),
        picked('file:///b.jpg'),
      ]);
    let announcements = 0;
    // The answer is a function so that it can differ by call: the first announcement is refused at
    // position 1, the second gets two slots.
    mockServer.route('POST /couple/uploads', () => {
      announcements += 1;
      if (announcements === 1) throw refusedAt(1);
      return slots(2);
    });
    mockServer.route('POST /uploads/complete', { accepted: [1, 2], rejected: [] });
    const { events, done } = run();
    await done;

    const announced = mockServer.calls
      .filter((call) => call.path === '/couple/uploads')
      .map((call) => (call.body as { files: { clientId: string }[] }).files.map((f) => f.clientId));
    // Client ids are given once, before the first announcement, so the third file stays m-2 after
    // the second is dropped.
    expect(announced).toEqual([
      ['m-0', 'm-1', 'm-2'],
      ['m-0', 'm-2'],
    ]);
    expect(put.mock.calls.map(([upload]) => upload.uri)).toEqual([
      'file:///a.jpg',
      'file:///b.jpg',
    ]);
    // The file has no name, so its place in the original pick is shown, counted from one: index 1
    // becomes "2. dosya".
    expect(events).toContain(
      'Yükleme Tamamlandı|2 anı özel arşivinize eklendi. (1 dosya reddedildi)\n' +
        '2. dosya: Bu dosya türü desteklenmiyor.',
    );
  });

  test('when every file is refused nothing is sent or completed, and the count says so', async () => {
    jest.mocked(pickLibraryMedia).mockResolvedValue([picked('file:///notes.txt')]);
    mockServer.route('POST /couple/uploads', refusedAt(0));
    const { events, done } = run();
    await done;
    expect(put).not.toHaveBeenCalled();
    expect(mockServer.paths('POST')).toEqual(['/couple/uploads']);
    expect(events.slice(-2)).toEqual([
      'Yükleme Tamamlandı|0 anı özel arşivinize eklendi. (1 dosya reddedildi)\n' +
        '1. dosya: Bu dosya türü desteklenmiyor.',
      'idle',
    ]);
  });

  test('files the completion refuses are named with their reasons; a lost one only as lost', async () => {
    jest
      .mocked(pickLibraryMedia)
      .mockResolvedValue([
        picked('file:///a.jpg', { fileName: 'a.jpg' }),
        picked('file:///b.jpg', { fileName: 'b.jpg' }),
        picked('file:///c.jpg', { fileName: 'c.jpg' }),
      ]);
    const batch = slots(3);
    // The ids let a rejection be traced back to its slot, and through the slot's position to the
    // picked file's name.
    mockServer.route('POST /couple/uploads', {
      ...batch,
      uploads: batch.uploads.map((slot, n) => ({ ...slot, mediaId: `media-${n}` })),
    });
    put.mockResolvedValueOnce(204).mockResolvedValueOnce(204).mockResolvedValueOnce(503);
    mockServer.route('POST /uploads/complete', {
      accepted: [0],
      rejected: [
        {
          mediaId: 'media-1',
          code: 'CONTENT_MISMATCH',
          message: 'Dosya içeriği türüyle uyuşmuyor.',
        },
        { mediaId: 'media-2', code: 'UPLOAD_INCOMPLETE', message: 'Dosya tamamlanmadı.' },
      ],
    });
    const { events, done } = run();
    await done;
    // Two rejections less one lost file leave 1 refused. media-2 belongs to the PUT that got 503,
    // so its completion reason is left out and c.jpg appears only in the line of files not sent.
    expect(events.at(-2)).toBe(
      'Yükleme Tamamlandı|1 anı özel arşivinize eklendi. (1 dosya reddedildi)\n' +
        'b.jpg: Dosya içeriği türüyle uyuşmuyor.\n' +
        'Gönderilemedi: c.jpg. Bağlantınızı kontrol edip yeniden yükleyin.',
    );
  });
});

test('more files chosen than one upload takes: the first ten go, and the result says so', async () => {
  jest.mocked(pickLibraryMedia).mockImplementation(async (options) => {
    // The flow reads its flag once the pick has resolved, so the callback has to be called before
    // the files are returned.
    options.onBeyondLimit?.();
    return Array.from({ length: 10 }, (_, n) => picked(`file:///${n}.jpg`));
  });
  mockServer.route('POST /couple/uploads', slots(10));
  mockServer.route('POST /uploads/complete', {
    accepted: Array.from({ length: 10 }, (_, n) => n),
    rejected: [],
  });
  const { events, done } = run();
  await done;
  expect(put).toHaveBeenCalledTimes(10);
  // This server's own slots take a large file in resumable pieces.
  expect(put.mock.calls.every(([upload]) => upload.resumable)).toBe(true);
  expect(events.at(-2)).toBe(
    'Yükleme Tamamlandı|En fazla 10 dosya seçilebilir; ilk 10 dosya yükleniyor.\n' +
      '10 anı özel arşivinize eklendi.',
  );
});

test.each<[string, () => void, string[]]>([
  [
    'a refused permission',
    () => jest.mocked(requestLibraryPermission).mockResolvedValue(false),
    ['İzin Gerekli|Galeriye erişmek için medya izni vermeniz gerekiyor.'],
  ],
  ['a cancelled picker', () => jest.mocked(pickLibraryMedia).mockResolvedValue(null), []],
  ['an empty pick', () => jest.mocked(pickLibraryMedia).mockResolvedValue([]), []],
  [
    'a failing picker',
    () => jest.mocked(pickLibraryMedia).mockRejectedValue(new Error('picker broke')),
    ['Yükleme Hatası|Dosya yüklenirken bir hata oluştu.'],
  ],
])('%s stops before anything is busy or sent', async (_case, arrange, expected) => {
  arrange();
  const { events, done } = run();
  await done;
  // There is no idle entry even after the picker fails: the flow clears the busy state only if it
  // had set it, which happens after a non-empty pick.
  expect(events).toEqual(expected);
  expect(mockServer.calls).toEqual([]);
});

test.each([
  ['the start', 'POST /couple/uploads'],
  ['the completion', 'POST /uploads/complete'],
])("a refusal of %s shows the server's message", async (_case, failing) => {
  jest.mocked(pickLibraryMedia).mockResolvedValue([picked('file:///one.jpg')]);
  mockServer.route('POST /couple/uploads', slots(1));
  mockServer.route('POST /uploads/complete', { accepted: [], rejected: [] });
  // Routed last so that it replaces the successful answer for the same path. The error names no
  // file, so the announcement is not tried again and the server's message reaches the user.
  mockServer.route(failing, new MobileApiError('QUOTA_EXCEEDED', 'Depolama kotanız doldu.', 413));
  const { events, done } = run();
  await done;
  expect(events.slice(-2)).toEqual(['Yükleme Hatası|Depolama kotanız doldu.', 'idle']);
});

test('an unreachable slot address is reported with the fixed text', async () => {
  jest.mocked(pickLibraryMedia).mockResolvedValue([picked('file:///one.jpg')]);
  mockServer.route('POST /couple/uploads', slots(1));
  // A rejected PUT is turned into status 0, which marks the file as lost without ending the run.
  // No answer is routed for the completion here, and the failure notice comes from that later
  // step.
  put.mockRejectedValue(new Error('offline'));
  const { events, done } = run();
  await done;
  expect(events.slice(-2)).toEqual(['Yükleme Hatası|Dosya yüklenirken bir hata oluştu.', 'idle']);
});
