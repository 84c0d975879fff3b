/*
 * Checks the photo library wrapper against a mocked picker, and the browser's file reader against
 * a replaced `fetch`. The picker cases fix both directions: the options passed on to the picker,
 * and the shape its assets are turned into. No real library, permission prompt or network is
 * involved.
 */
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import { readLocalFile } from './localFile.web';
import { pickLibraryMedia, requestLibraryPermission } from './photoLibrary';

// The two enum values matter only in that `compatible` and 3 must turn up again in the options
// expected below.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
  VideoExportPreset: { HighestQuality: 3 },
}));

const launch = launchImageLibraryAsync as jest.Mock;
const permission = requestMediaLibraryPermissionsAsync as jest.Mock;

test.each([true, false])('permission granted=%p is reported as such', async (granted) => {
  permission.mockResolvedValue({ granted, status: granted ? 'granted' : 'denied' });
  await expect(requestLibraryPermission()).resolves.toBe(granted);
});

test('the picker opens for photos and videos with the given limit and quality, asking for the compatible forms', async () => {
  // A cancelled pick resolves to null, which callers can tell apart from a list.
  launch.mockResolvedValue({ canceled: true, assets: null });

  await expect(pickLibraryMedia({ limit: 10, quality: 0.9 })).resolves.toBeNull();

  expect(launch).toHaveBeenCalledWith({
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: true,
    selectionLimit: 10,
    quality: 0.9,
    preferredAssetRepresentationMode: 'compatible',
    videoExportPreset: 3,
  });
});

// `type` becomes `kind` and `duration` becomes `durationMs` with its number unchanged, 4200. The
// second asset lacks these fields, and `toEqual` doesn't accept undefined where null is expected;
// its width and height are dropped.
test('picked items keep their order, and what the picker leaves out becomes null', async () => {
  launch.mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: 'file:///v.mov',
        type: 'video',
        mimeType: 'video/quicktime',
        fileSize: 9,
        duration: 4200,
      },
      { uri: 'file:///p.jpg', width: 1, height: 1 },
    ],
  });

  await expect(pickLibraryMedia({ limit: 10, quality: 0.9 })).resolves.toEqual([
    {
      uri: 'file:///v.mov',
      kind: 'video',
      mimeType: 'video/quicktime',
      fileSize: 9,
      durationMs: 4200,
    },
    { uri: 'file:///p.jpg', kind: null, mimeType: null, fileSize: null, durationMs: null },
  ]);
});

describe('reading a picked file in the browser', () => {
  // Kept so that each test's replacement of the global `fetch` is undone afterwards.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  test('gives the bytes behind the address', async () => {
    globalThis.fetch = jest.fn(async () => new Response(new Uint8Array([1, 2, 3]))) as typeof fetch;
    await expect(readLocalFile('blob:x')).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  test('fails instead of giving an error page as the file', async () => {
    // `fetch` resolves on a 404 as well, so without the reader's `ok` check the three letters of
    // the body would come back as the file's bytes.
    globalThis.fetch = jest.fn(async () => new Response('yok', { status: 404 })) as typeof fetch;
    await expect(readLocalFile('blob:gone')).rejects.toThrow('404');
  });
});
