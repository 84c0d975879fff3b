/*
 * Checks which stored file a live screen is given, laying a few fields over a bare photo row for
 * each case.
 */
import type { MediaRow } from '../db/schema';
import { screenFileKey } from './present';

type Row = Pick<
  MediaRow,
  'preview_key' | 'storage_key' | 'media_type' | 'display_key' | 'playback_key'
>;
const bare: Row = {
  media_type: 'PHOTO',
  storage_key: 'original',
  preview_key: null,
  display_key: null,
  playback_key: null,
};

describe('screenFileKey', () => {
  // The voice note has a playback key, so its null must come from the media type and not from a
  // missing file.
  it.each<[string, Partial<Row>, string | null]>([
    ['a photo with its display picture', { preview_key: 'p', display_key: 'd' }, 'd'],
    ['a photo with only its preview', { preview_key: 'p' }, 'p'],
    ['a photo still being converted', {}, 'original'],
    ['a video with its playback copy', { media_type: 'VIDEO', playback_key: 'pb' }, 'pb'],
    ['a video that plays as it is', { media_type: 'VIDEO' }, 'original'],
    ['a voice note', { media_type: 'AUDIO', playback_key: 'pb' }, null],
  ])('shows %s', (_, row, expected) => {
    expect(screenFileKey({ ...bare, ...row })).toBe(expected);
  });
});
