/*
 * Checks the API client's two address builders without sending a request. An archive path must
 * match as exact text and also pass the shared query contract, so both ends agree on the filter. A
 * media address must gain its download flag behind the right separator.
 */
import { archiveQuery, type CoupleArchiveFilter } from '../shared';
import { freshApiClient } from './testing/freshApiClient';

const ALBUM = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** The query the server reads from an address, as its contract cleans it. */
function serverQuery(url: string): unknown {
  const params = Object.fromEntries(new URL(url).searchParams);
  return archiveQuery.validate(params);
}

describe('the archive download', () => {
  // `favorite: false` must still reach the query, unlike an absent filter, and is read back as the
  // text 'false'.
  test.each<[string, CoupleArchiveFilter, string, unknown]>([
    ['the whole archive', {}, '', {}],
    ['photos', { type: 'PHOTO' }, '?type=PHOTO', { type: 'PHOTO' }],
    ['favourites', { favorite: true }, '?favorite=true', { favorite: 'true' }],
    ['not favourites', { favorite: false }, '?favorite=false', { favorite: 'false' }],
    [
      'an album of videos',
      { type: 'VIDEO', albumId: ALBUM },
      `?type=VIDEO&albumId=${ALBUM}`,
      { type: 'VIDEO', albumId: ALBUM },
    ],
  ])('%s: an address whose query the server takes as meant', async (_name, filter, query, read) => {
    const { api } = await freshApiClient();
    const path = api.archiveAddressPath(filter);
    expect(path).toBe(`/couple/archive/url${query}`);
    // The host only makes the path an absolute address that `URL` can parse; extra fields in the
    // parsed data would pass.
    expect(serverQuery(`http://srv/api/v1${path}`)).toMatchObject({ success: true, data: read });
  });

  test.each([
    [
      '/api/v1/media/m/original?expires=1&signature=s',
      '/api/v1/media/m/original?expires=1&signature=s&download=1',
    ],
    ['https://cdn.example.com/m.mp4', 'https://cdn.example.com/m.mp4?download=1'],
  ])('a media address %s asks for a download', async (url, expected) => {
    const { api } = await freshApiClient();
    expect(api.mediaDownloadUrl(url)).toBe(expected);
  });
});
