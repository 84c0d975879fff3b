/*
 * Checks the browser upload with fetch replaced by a mock and put back after each test. Neither
 * test passes onProgress, so both take the fetch path rather than XMLHttpRequest.
 */
import { uploadFile as uploadFileWeb } from './uploadFile.web';

const slot = { url: 'http://srv/uploads/slots/1', headers: { 'Content-Type': 'video/mp4' } };

describe('in the browser', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  test('sends the picked file itself as the body, with exactly the slot headers', async () => {
    const fetchMock = jest.fn(async () => new Response(null, { status: 204 }));
    globalThis.fetch = fetchMock as typeof fetch;
    const file = new Blob(['abc'], { type: 'video/mp4' });

    await expect(uploadFileWeb({ ...slot, uri: 'blob:x', file })).resolves.toBe(204);

    // A single call shows that a given file is sent directly, without first fetching uri.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(slot.url, {
      method: 'PUT',
      headers: slot.headers,
      body: file,
    });
  });

  test('without a file object it sends the Blob behind the address', async () => {
    const blob = new Blob(['xyz']);
    // The first answer serves the read of blob:x, the second the PUT, so calls[1][1] below is the
    // options object of the PUT.
    const fetchMock = jest
      .fn()
      .mockResolvedValueOnce({ ok: true, blob: async () => blob })
      .mockResolvedValueOnce(new Response(null, { status: 200 }));
    globalThis.fetch = fetchMock as typeof fetch;

    await expect(uploadFileWeb({ ...slot, uri: 'blob:x' })).resolves.toBe(200);
    expect(fetchMock.mock.calls[1][1].body).toBe(blob);
  });
});
