/*
 * Checks which media paths are returned unchanged, which are put behind the server address, and
 * which give null for lack of a path.
 */
import { freshApiClient } from './testing/freshApiClient';

test.each([
  [undefined, null],
  [null, null],
  ['', null],
  ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ['HTTP://CDN.EXAMPLE.COM/A.JPG', 'HTTP://CDN.EXAMPLE.COM/A.JPG'],
  ['HtTpS://cdn.example.com/a.jpg', 'HtTpS://cdn.example.com/a.jpg'],
  ['/media/a.jpg', 'http://10.0.2.2:8080/media/a.jpg'],
  ['media/a.jpg', 'http://10.0.2.2:8080/media/a.jpg'],
  ['/media/a.jpg?sig=1', 'http://10.0.2.2:8080/media/a.jpg?sig=1'],
  ['httpfoo/a.jpg', 'http://10.0.2.2:8080/httpfoo/a.jpg'],
])('resolveMediaUrl(%j) gives %j, outside the API prefix', async (path, expected) => {
  const { api } = await freshApiClient();
  await api.setApiBaseUrl('http://10.0.2.2:8080/');

  expect(api.resolveMediaUrl(path)).toBe(expected);
});
