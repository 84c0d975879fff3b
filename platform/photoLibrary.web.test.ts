/*
 * Runs the browser's `pickLibraryMedia` against a fake `document` whose one input reports its
 * files as soon as it is clicked. A test installs the fake first, then calls the picker, which
 * creates and clicks its input within that same call. The assertions read the resolved list, or
 * the null of a cancelled pick.
 */
import { pickLibraryMedia } from './photoLibrary.web';

type Listener = () => void;

/** A stand-in for the browser's file input: the test chooses the files once it is clicked. */
function fakeChooser(files: { name: string; type: string; size: number }[]) {
  const listeners = new Map<string, Listener>();
  const input = {
    type: '',
    multiple: false,
    accept: '',
    style: {},
    files: null as unknown,
    addEventListener: (event: string, listener: Listener) => listeners.set(event, listener),
    remove: jest.fn(),
    // The files are set before the listener runs, because the picker's `change` handler reads
    // `input.files` at that moment.
    click: () => {
      input.files = files;
      listeners.get('change')?.();
    },
  };
  // Every `createElement` call returns this same input, so a `video/` file would wait forever for
  // a `loadedmetadata` nobody fires.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: { createElement: () => input, body: { appendChild: jest.fn() } },
  });
  return input;
}

beforeEach(() => {
  URL.createObjectURL = jest.fn((file: Blob | MediaSource) => `blob:${(file as File).name}`);
});

test('a file the server will refuse is handed on with the others, not dropped with them', async () => {
  const input = fakeChooser([
    { name: 'gelin.jpg', type: 'image/jpeg', size: 2048 },
    { name: 'notlar.txt', type: 'text/plain', size: 24 },
  ]);
  const picked = await pickLibraryMedia({ limit: 10, quality: 0.9 });
  expect(input).toMatchObject({ type: 'file', multiple: true, accept: 'image/*,video/*' });
  // The file object is swapped for its name, which shows that each entry carries its own file.
  expect(picked?.map(({ file, ...rest }) => ({ ...rest, named: (file as File).name }))).toEqual([
    {
      uri: 'blob:gelin.jpg',
      kind: 'image',
      mimeType: 'image/jpeg',
      fileSize: 2048,
      durationMs: null,
      fileName: 'gelin.jpg',
      named: 'gelin.jpg',
    },
    {
      uri: 'blob:notlar.txt',
      kind: null,
      mimeType: 'text/plain',
      fileSize: 24,
      durationMs: null,
      fileName: 'notlar.txt',
      named: 'notlar.txt',
    },
  ]);
  expect(input.remove).toHaveBeenCalled();
});

test('a chooser closed without files is a cancelled pick', async () => {
  fakeChooser([]);
  await expect(pickLibraryMedia({ limit: 10, quality: 0.9 })).resolves.toBeNull();
});

// With 12 chosen, 12 > 10 calls `onBeyondLimit` once and the slice keeps 10; exactly 10 is not
// beyond the limit.
test.each([
  [12, 10, true],
  [10, 10, false],
])('of %i chosen, %i are taken; told of the rest: %s', async (chosen, taken, told) => {
  fakeChooser(
    Array.from({ length: chosen }, (_, n) => ({ name: `${n}.jpg`, type: 'image/jpeg', size: 1 })),
  );
  const onBeyondLimit = jest.fn();
  await expect(pickLibraryMedia({ limit: 10, quality: 0.9, onBeyondLimit })).resolves.toHaveLength(
    taken,
  );
  expect(onBeyondLimit).toHaveBeenCalledTimes(told ? 1 : 0);
});
