/*
 * Checks which face a photo tile gets while its preview is pending, made or absent, for the
 * gallery and the hall wedding mappings alike, then renders a pending tile to check its drawn text
 * and its spoken name. The first half calls plain functions; only the second renders a component.
 */
import { render, screen } from '@testing-library/react-native';

import type { MediaItem } from '../../shared';
import { MediaTile } from '../../ui/MediaTile';
import { galleryFace, hallFace } from './mediaFaces';

const photo = (fields: Partial<MediaItem>): MediaItem => ({
  id: 'm1',
  mediaType: 'PHOTO',
  isFavorite: false,
  createdAt: '2026-06-01T10:00:00.000Z',
  status: 'READY',
  ...fields,
});

describe('the face of a photo tile', () => {
  test.each([
    ['its preview still being made', photo({ previewPending: true }), { kind: 'pending' }],
    [
      'its preview made',
      photo({ previewUrl: 'https://orkalen.com/p.jpg' }),
      { kind: 'image', uri: 'https://orkalen.com/p.jpg' },
    ],
    ['no preview at all', photo({}), { kind: 'dark', icon: '📷', label: 'Fotoğraf' }],
  ])('with %s', (_name, item, face) => {
    expect(galleryFace(item)).toEqual(face);
    // Only the kind is compared here, because hallFace returns dark faces without a label; the
    // full face of the last case would not match.
    expect(hallFace(item).kind).toBe(face.kind);
  });
});

describe('a tile whose preview is still being made', () => {
  test('says so, and is announced as busy', async () => {
    await render(
      <MediaTile
        face={{ kind: 'pending' }}
        author="Misafir"
        onPress={jest.fn()}
        accessibilityLabel="Fotoğraf: Misafir"
      />,
    );
    // Drawn for the eye; the tile's own name says it to a screen reader.
    expect(
      screen.getByText('Önizleme hazırlanıyor…', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    const tile = screen.getByRole('button', { name: 'Fotoğraf: Misafir, Önizleme hazırlanıyor…' });
    expect(tile).toBeBusy();
  });
});
