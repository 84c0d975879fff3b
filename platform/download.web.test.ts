import { downloadToDevice, saveMedia } from './download.web';

let clicked: { href: string; download: string }[];

beforeEach(() => {
  clicked = [];
  const link = { click: jest.fn(), remove: jest.fn(), href: '', download: 'x', rel: '' };
  link.click.mockImplementation(() => clicked.push({ href: link.href, download: link.download }));
  Object.assign(globalThis, {
    document: { createElement: () => link, body: { appendChild: jest.fn() } },
  });
  globalThis.fetch = jest.fn() as unknown as typeof globalThis.fetch;
});

test('a download goes to the browser by its signed address, no byte through the page', async () => {
  const progress = jest.fn();
  await downloadToDevice({
    address: async () => 'http://srv/api/v1/couple/archive/signed.zip?signature=s',
    fileName: 'Orkalen-arsiv.zip',
    mimeType: 'application/zip',
    onProgress: progress,
  });
  // An empty name: the browser takes the answer's own.
  expect(clicked).toEqual([
    { href: 'http://srv/api/v1/couple/archive/signed.zip?signature=s', download: '' },
  ]);
  expect(globalThis.fetch).not.toHaveBeenCalled();
  expect(progress).not.toHaveBeenCalled();
});

test('a memory is saved by its long-lived download address, never the short one to share', async () => {
  await saveMedia({
    url: 'http://srv/m',
    downloadUrl: 'http://srv/m?download=1&day=1',
    shareUrl: 'http://srv/m?download=1',
    message: '',
  });
  expect(clicked).toEqual([{ href: 'http://srv/m?download=1&day=1', download: '' }]);
});
