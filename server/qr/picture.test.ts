import QRCode from 'qrcode';

import { qrPicture } from './picture';

afterEach(() => jest.restoreAllMocks());

test('requests that arrive together draw a picture once, and later ones reuse it', async () => {
  const draw = jest.spyOn(QRCode, 'toDataURL');
  const url = 'https://misafir.test/q/ONCE';
  const pictures = await Promise.all([qrPicture(url, 420), qrPicture(url, 420)]);
  await qrPicture(url, 420);
  expect(draw).toHaveBeenCalledTimes(1);
  expect(pictures[0]).toMatch(/^data:image\/png;base64,/);
  expect(pictures[1]).toBe(pictures[0]);
});

test('each width is a picture of its own', async () => {
  const url = 'https://misafir.test/c/WIDTH';
  expect(await qrPicture(url, 420)).not.toBe(await qrPicture(url, 512));
});

test('a drawing that failed is drawn again on the next request', async () => {
  const url = 'https://misafir.test/q/RETRY';
  jest.spyOn(QRCode, 'toDataURL').mockImplementationOnce(() => Promise.reject(new Error('x')));
  await expect(qrPicture(url, 420)).rejects.toThrow('x');
  await expect(qrPicture(url, 420)).resolves.toMatch(/^data:image\/png;base64,/);
});
