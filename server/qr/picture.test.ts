/*
 * Checks how qrPicture keeps its pictures: shared by simultaneous requests, separate for each
 * width, and dropped after a failure. The kept pictures outlive a single test, so each test uses
 * an address of its own.
 */
import QRCode from 'qrcode';

import { qrPicture } from './picture';

// Small widths: what is under test is the keeping of pictures, not the drawing.

afterEach(() => jest.restoreAllMocks());

test('requests that arrive together draw a picture once, and later ones reuse it', async () => {
  const draw = jest.spyOn(QRCode, 'toDataURL');
  const url = 'https://misafir.test/q/ONCE';
  const pictures = await Promise.all([qrPicture(url, 42), qrPicture(url, 42)]);
  await qrPicture(url, 42);
  expect(draw).toHaveBeenCalledTimes(1);
  expect(pictures[0]).toMatch(/^data:image\/png;base64,/);
  expect(pictures[1]).toBe(pictures[0]);
});

test('each width is a picture of its own', async () => {
  const url = 'https://misafir.test/c/WIDTH';
  expect(await qrPicture(url, 42)).not.toBe(await qrPicture(url, 51));
});

test('a drawing that failed is drawn again on the next request', async () => {
  const url = 'https://misafir.test/q/RETRY';
  // Only the first call is replaced; the next reaches the real library. Had the rejected promise
  // been kept, the second request would fail too.
  jest.spyOn(QRCode, 'toDataURL').mockImplementationOnce(() => Promise.reject(new Error('x')));
  await expect(qrPicture(url, 42)).rejects.toThrow('x');
  await expect(qrPicture(url, 42)).resolves.toMatch(/^data:image\/png;base64,/);
});
