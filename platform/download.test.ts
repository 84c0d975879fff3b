/*
 * Runs a phone download whose first answer breaks off and whose second carries the rest. The
 * mocked modules share three records: `answers` scripts the responses, `asked` collects the
 * request headers and `disk` holds the written bytes. The test compares all of them with an
 * unbroken download at the end.
 */
import { downloadToDevice } from './download';

/** The cache file the download writes, as the file system module would keep it. */
const disk = { bytes: [] as number[], created: 0 };
/**
 * Taken from the front, one per request; a request beyond the script throws.
 */
const answers: (() => Response)[] = [];
const asked: Record<string, string>[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'cache' },
  File: class {
    readonly uri = 'file:///cache/Orkalen-arsiv.zip';
    readonly name = 'Orkalen-arsiv.zip';
    get exists() {
      return disk.created > 0;
    }
    /**
     * Creating the file again empties it, so a second `create` during a resume would lose the
     * first 25 bytes and show in the final comparison.
     */
    create() {
      disk.created += 1;
      disk.bytes = [];
    }
    delete() {
      disk.bytes = [];
    }
    open() {
      return {
        writeBytes: (bytes: Uint8Array) => disk.bytes.push(...bytes),
        close: jest.fn(),
      };
    }
  },
}));
jest.mock('expo/fetch', () => ({
  fetch: async (_url: string, init: { headers: Record<string, string> }) => {
    asked.push(init.headers);
    return answers.shift()!();
  },
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

/**
 * Each byte equals its own index, so a lost, repeated or shifted byte is visible.
 */
const WHOLE = Uint8Array.from({ length: 40 }, (_, i) => i);

/**
 * `answer(0, 25)` promises 40 bytes with status 200 but sends 0 to 24; `answer(25)` sends the
 * other 15 with status 206 and `bytes 25-39/40`.
 */
function answer(from: number, breakAfter?: number): () => Response {
  return () => {
    const sent = WHOLE.slice(from, breakAfter === undefined ? undefined : from + breakAfter);
    let pulled = false;
    const body = new ReadableStream<Uint8Array>({
      // The break waits for the second pull, because an error discards chunks still queued in the
      // stream.
      pull(controller) {
        if (!pulled) controller.enqueue(sent);
        else if (breakAfter === undefined) controller.close();
        else controller.error(new TypeError('Network request failed'));
        pulled = true;
      },
    });
    const headers = new Headers({ etag: '"v1"', 'content-length': String(WHOLE.length - from) });
    if (from > 0) headers.set('content-range', `bytes ${from}-${WHOLE.length - 1}/${WHOLE.length}`);
    return new Response(body, { status: from > 0 ? 206 : 200, headers });
  };
}

test('a broken download on the phone resumes into its file and keeps every byte received', async () => {
  jest.useFakeTimers();
  try {
    answers.push(answer(0, 25), answer(25));
    const done = downloadToDevice({
      address: async () => 'http://srv/archive?signature=s',
      fileName: 'Orkalen-arsiv.zip',
      mimeType: 'application/zip',
    });
    let finished = false;
    // Set on failure too, so the loop ends either way and the later `await done` reports the
    // error.
    void done.finally(() => (finished = true));
    // The clock moves on through the pauses until the download is done.
    while (!finished) await jest.advanceTimersByTimeAsync(1_000);
    await done;
  } finally {
    jest.useRealTimers();
  }
  expect(Uint8Array.from(disk.bytes)).toEqual(WHOLE);
  // The resume starts at 25, the count of bytes already held.
  expect(asked).toEqual([{}, { Range: 'bytes=25-', 'If-Range': '"v1"' }]);
  const Sharing = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Orkalen-arsiv.zip', {
    mimeType: 'application/zip',
    dialogTitle: 'Orkalen-arsiv.zip',
  });
});
