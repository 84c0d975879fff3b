/*
 * Drives the memory viewer through its rendered screen, with the server calls, the share sheet,
 * the system opener and the player replaced by fakes. Tests draw the modal through show, let
 * address requests answer at a chosen moment, and then read what the stage, the buttons and the
 * player received. The mocks are shared by the whole module, so they are reset before each test.
 * The two groups at the end cover playback and copies: which address is played or shown, how the
 * position bar moves, and what stands in for a player that can't run.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { mobileApi } from '../../api';
import { openUrl } from '../../platform/openUrl';
import { fakePlayer } from '../../platform/testing/fakePlayback';
import { shareMessage } from '../../platform/share';
import type { MediaItem } from '../../shared';
import { MediaViewerModal, type MediaViewerModalProps } from './MediaViewerModal';
import { mediaItem } from './testing/fakeCoupleServer';

jest.mock('../../api', () => ({
  mobileApi: jest.fn(),
  mediaDownloadUrl: (url: string) => `${url}?download=1`,
  resolveMediaUrl: (path?: string | null) => (path ? `http://srv${path}` : null),
}));
jest.mock('../../platform/share', () => ({ shareMessage: jest.fn(async () => undefined) }));
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn() }));
// The fake module takes the place of the real players. The fakePlayer imported above belongs to
// that same module, so moving or refusing it acts on the player the modal has drawn.
jest.mock('../../platform/playback', () =>
  jest.requireActual('../../platform/testing/fakePlayback'),
);

const api = jest.mocked(mobileApi);

/**
 * Gives a promise together with the function that settles it, so a test can look at the screen
 * while a request or action is still pending.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  // The executor runs at once inside the Promise constructor, so the real resolve has replaced the
  // empty placeholder before the pair is returned.
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const endpoint = (item: MediaItem) => `/couple/media/${item.id}/url`;

/**
 * Props are spread last, so a test can replace the default onClose. Whatever isn't passed stays
 * undefined, and the viewer draws without that feature.
 */
async function show(props: Partial<MediaViewerModalProps>) {
  return render(<MediaViewerModal onClose={jest.fn()} {...props} />);
}

// Without the reset, an answer or rejection set by one test, such as the failing share sheet,
// would reach the next one, and recorded calls would add up.
beforeEach(() => {
  api.mockReset();
  jest.mocked(shareMessage).mockReset();
  jest.mocked(openUrl).mockReset();
});

// Even with an endpoint rule a TEXT item yields no path, so nothing is requested, and its null
// address hides the save button. Without an author the signature and the title fall back
// separately, to 'Misafir' and 'Misafir Anısı'.
test('a written message asks for no address and offers no save or share', async () => {
  await show({
    item: mediaItem('t1', { mediaType: 'TEXT', textContent: 'Mutluluklar', authorName: undefined }),
    resolveEndpoint: endpoint,
  });
  expect(api).not.toHaveBeenCalled();
  expect(screen.getByText('Mutluluklar')).toBeOnTheScreen();
  expect(screen.getByText('— Misafir')).toBeOnTheScreen();
  expect(screen.getByText('Misafir Anısı')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Cihaza İndir / Paylaş' })).toBeNull();
});

// Lengths read in whole seconds and don't drop to zero for a short recording: 400 ms gives 1 and
// 1500 ms gives 2. Without a length the text names the kind of recording instead.
test.each<[string, Partial<MediaItem>, string]>([
  ['400 ms', { mediaType: 'AUDIO', durationMs: 400 }, '1 saniye'],
  ['1.5 s', { mediaType: 'VIDEO', durationMs: 1500 }, '2 saniye'],
  ['no duration (recording)', { mediaType: 'AUDIO' }, 'Ses kaydı'],
  ['no duration (video)', { mediaType: 'VIDEO' }, 'Video kaydı'],
])('a recording of %s reads "%s"', async (_case, fields, text) => {
  await show({ item: mediaItem('r1', fields) });
  expect(screen.getByText(text)).toBeOnTheScreen();
});

// A size of 0 is treated as unknown, like undefined, so the header shows the date alone; 2048
// bytes add ' • 2 KB' after it.
test.each<[number | undefined, boolean]>([
  [0, false],
  [undefined, false],
  [2048, true],
])('a size of %p shows in the header: %p', async (sizeBytes, withSize) => {
  await show({ item: mediaItem('p1', { sizeBytes, createdAt: '2026-06-01T10:00:00' }) });
  const line = screen.getByText(/^1 Haz 2026 10:00/);
  expect(line.props.children.includes(' • 2 KB')).toBe(withSize);
});

// While the request is pending the stage draws a spinner, which has no text. The answer
// '/full/p1.jpg' then replaces the preview, and the save button shares it in its saving form.
test('the stage waits for the full address, then offers to save it by its saving address', async () => {
  const answer = deferred<{ url: string }>();
  api.mockReturnValue(answer.promise);
  await show({ item: mediaItem('p1', { previewUrl: '/p1.jpg' }), resolveEndpoint: endpoint });
  expect(api).toHaveBeenCalledWith('/couple/media/p1/url');
  expect(screen.getByTestId('viewer-stage')).toHaveTextContent('');

  // Resolving inside act lets the promise chain and the state change it causes finish before the
  // next lookup.
  await act(async () => answer.resolve({ url: '/full/p1.jpg' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Cihaza İndir / Paylaş' }));
  // The address that saves the file: opening it is what counts as the memory's download.
  expect(shareMessage).toHaveBeenCalledWith({
    message: 'Misafir tarafından bırakılan anı: http://srv/full/p1.jpg?download=1',
    url: 'http://srv/full/p1.jpg?download=1',
  });
});

// No endpoint rule is given, so the preview '/p1.jpg' is the address from the first drawing and is
// what opens, in its saving form.
test('when the share sheet fails the address opens with the system', async () => {
  jest.mocked(shareMessage).mockRejectedValue(new Error('no sheet'));
  await show({ item: mediaItem('p1', { previewUrl: '/p1.jpg', authorName: 'Zeynep' }) });
  await fireEvent.press(screen.getByRole('button', { name: 'Cihaza İndir / Paylaş' }));
  expect(openUrl).toHaveBeenCalledWith('http://srv/p1.jpg?download=1');
});

// Taking the photo away ends the effect that asked for its address, so the late answer is dropped.
// The written message is drawn from the item alone and must read the same before and after that
// answer.
test("a late address answer for a closed photo doesn't hold the next item's stage", async () => {
  const late = deferred<{ url: string }>();
  api.mockReturnValue(late.promise);
  const view = await show({
    item: mediaItem('p1', { previewUrl: '/p1.jpg' }),
    resolveEndpoint: endpoint,
  });
  // The viewer stays mounted with a null item, so its hook state lives on into the next item.
  await view.rerender(
    <MediaViewerModal onClose={jest.fn()} item={null} resolveEndpoint={endpoint} />,
  );
  await view.rerender(
    <MediaViewerModal
      onClose={jest.fn()}
      item={mediaItem('t1', { mediaType: 'TEXT', textContent: 'Tebrikler' })}
      resolveEndpoint={endpoint}
    />,
  );
  expect(screen.getByText('Tebrikler')).toBeOnTheScreen();
  await act(async () => late.resolve({ url: '/full/p1.jpg' }));
  expect(screen.getByText('Tebrikler')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Cihaza İndir / Paylaş' })).toBeNull();
});

// The rejection becomes an empty answer, and its missing url falls back to '/p1.jpg'.
test('a failed address request keeps the preview address', async () => {
  api.mockRejectedValue(new Error('gone'));
  await show({ item: mediaItem('p1', { previewUrl: '/p1.jpg' }), resolveEndpoint: endpoint });
  // Lets the rejected request settle first. An earlier press would share the preview merely
  // because no answer had come yet.
  await act(async () => undefined);
  await fireEvent.press(screen.getByRole('button', { name: 'Cihaza İndir / Paylaş' }));
  expect(shareMessage).toHaveBeenCalledWith(
    expect.objectContaining({ url: 'http://srv/p1.jpg?download=1' }),
  );
});

// The labels are compared as one whole list, so an extra button or a changed order fails the test
// too.
test('without actions only save-or-share and delete show, as for hall wedding media', async () => {
  await show({
    item: mediaItem('h1', { previewUrl: '/h1.jpg' }),
    onDelete: jest.fn(async () => undefined),
  });
  const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  expect(labels).toEqual(['Kapat', 'Cihaza İndir / Paylaş', 'Kalıcı Olarak Sil']);
  expect(screen.queryByText('Albüme Ekle / Değiştir:')).toBeNull();
});

// The favourite action stays pending until the test resolves it, which holds the busy state open
// long enough to look at. The share button goes by its own key and stays enabled meanwhile. The
// badges come from isFavorite, the HIDDEN status and downloadedAt.
test('an action shows its own busy state until it ends; the others stay enabled', async () => {
  const favourite = deferred<void>();
  await show({
    item: mediaItem('p1', { isFavorite: true, status: 'HIDDEN', downloadedAt: '2026-06-02' }),
    onToggleFavorite: () => favourite.promise,
    onCreateShareLink: jest.fn(async () => undefined),
  });
  expect(screen.getByText('♥ Favori')).toBeOnTheScreen();
  expect(screen.getByText('Gizlendi (Moderasyon)')).toBeOnTheScreen();
  expect(screen.getByText('İndirildi')).toBeOnTheScreen();

  // The press's own act waits for the action, so it is not awaited here.
  const pressed = fireEvent.press(screen.getByRole('button', { name: 'Favoriden Çıkar' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Favoriden Çıkar' })).toBeBusy());
  expect(screen.getByRole('button', { name: 'Süreli Paylaşım Linki Üret' })).toBeEnabled();
  favourite.resolve();
  await pressed;
  // The busy mark is cleared after the action's promise settles, so its end is waited for as well.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Favoriden Çıkar' })).not.toBeBusy(),
  );
});

// The modal keeps no album choice of its own: after 'Albümsüz' is pressed the item still says a2,
// since the caller passed no new record. Pressing the 'Kına' chip is reported all the same. Both
// calls carry the same item, and null stands for no album.
test('the album chips mark the item\'s album; "Albümsüz" assigns none', async () => {
  const assign = jest.fn(async () => undefined);
  const item = mediaItem('p1', { albumId: 'a2' });
  await show({
    item,
    albums: [
      { id: 'a1', name: 'Nikah', mediaCount: 1 },
      { id: 'a2', name: 'Kına', mediaCount: 2 },
    ],
    onAssignAlbum: assign,
  });
  expect(screen.getByRole('tab', { name: '📁 Kına' })).toBeSelected();
  await fireEvent.press(screen.getByRole('tab', { name: 'Albümsüz' }));
  await fireEvent.press(screen.getByRole('tab', { name: '📁 Kına' }));
  expect(assign.mock.calls).toEqual([
    [item, null],
    [item, 'a2'],
  ]);
});

test('no item draws nothing', async () => {
  await show({ item: null });
  expect(screen.toJSON()).toBeNull();
});

// Each drawing passes a new function, yet the path text and the item record stay the same, so the
// effect doesn't run again. The item has to be one shared object here: a fresh mediaItem('p1')
// would count as a newer record and ask again.
test('a caller may hand in a new endpoint rule each drawing: the address is asked once per path', async () => {
  api.mockResolvedValue({ url: '/full/p1.jpg' });
  const item = mediaItem('p1', { previewUrl: '/p1.jpg' });
  const view = await show({ item, resolveEndpoint: (shown) => `/couple/media/${shown.id}/url` });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Cihaza İndir / Paylaş' })));
  await view.rerender(
    <MediaViewerModal
      onClose={jest.fn()}
      item={item}
      resolveEndpoint={(shown) => `/couple/media/${shown.id}/url`}
    />,
  );
  // Flushes pending work, so that an unwanted second request would be on record before the calls
  // are compared.
  await act(async () => undefined);
  expect(api.mock.calls.map(([path]) => path)).toEqual(['/couple/media/p1/url']);

  // The same record under another path (a hall wedding's) asks that path.
  await view.rerender(
    <MediaViewerModal
      onClose={jest.fn()}
      item={item}
      resolveEndpoint={(shown) => `/couple/hall-weddings/w1/media/${shown.id}/url`}
    />,
  );
  // The item is unchanged and only the path differs, which is enough for one more request; the
  // list also fixes the order in which the paths were asked.
  await act(async () => undefined);
  expect(api.mock.calls.map(([path]) => path)).toEqual([
    '/couple/media/p1/url',
    '/couple/hall-weddings/w1/media/p1/url',
  ]);
});

describe('playing in place', () => {
  // Without a playback copy the player gets the full address itself. The button beside the player
  // shares that address as it is, without the '?download=1' that the save button adds.
  test.each<[string, 'VIDEO' | 'AUDIO', string, string]>([
    ['a video', 'VIDEO', 'fake-video', 'Videoyu Oynat / İndir'],
    ['a voice note', 'AUDIO', 'fake-audio', 'Ses Kaydını Dinle / Paylaş'],
  ])(
    '%s plays from its full address, with its share button beside the player',
    async (_case, mediaType, player, shareLabel) => {
      const answer = deferred<{ url: string }>();
      api.mockReturnValue(answer.promise);
      await show({
        item: mediaItem('r1', { mediaType, previewUrl: '/r1.jpg' }),
        resolveEndpoint: endpoint,
      });
      // No player for the preview while the full address is on its way.
      expect(screen.queryByTestId(player)).toBeNull();

      await act(async () => answer.resolve({ url: '/full/r1' }));
      expect(screen.getByTestId(player)).toHaveTextContent('http://srv/full/r1');
      await fireEvent.press(screen.getByRole('button', { name: shareLabel }));
      expect(shareMessage).toHaveBeenCalledWith({
        message: 'Misafir tarafından bırakılan anı: http://srv/full/r1',
        url: 'http://srv/full/r1',
      });
    },
  );

  // The item's 12,400 ms read 0:12 until the player reports 125,000 ms, which read 2:05. The
  // slider speaks in whole seconds, so a position of 65,000 ms becomes 65 on a scale of 0 to 125.
  test('play and pause are announced, and the position and length follow the player', async () => {
    await show({
      item: mediaItem('a1', { mediaType: 'AUDIO', previewUrl: '/a1', durationMs: 12_400 }),
    });
    // The recorded length stands until the player knows its own.
    expect(screen.getByTestId('playback-times')).toHaveTextContent('0:00 / 0:12');

    await fireEvent.press(screen.getByRole('button', { name: 'Oynat' }));
    expect(screen.getByRole('button', { name: 'Duraklat' })).toBeOnTheScreen();
    await act(async () => fakePlayer.move({ positionMs: 65_000, durationMs: 125_000 }));
    expect(screen.getByTestId('playback-times')).toHaveTextContent('1:05 / 2:05');
    expect(screen.getByRole('slider', { name: 'Oynatma konumu' })).toHaveAccessibilityValue({
      min: 0,
      max: 125,
      now: 65,
      text: '1 dakika 5 saniye / 2 dakika 5 saniye',
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Duraklat' }));
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeOnTheScreen();
  });

  // The bar is 200 wide and stands for 100 seconds, so a press at 150 is three quarters along: 75
  // seconds, or 1:15. A drag to 250 lies past the end and is held at 1:40.
  test('the position bar seeks where it is pressed, and by five seconds a step', async () => {
    await show({
      item: mediaItem('v1', { mediaType: 'VIDEO', previewUrl: '/v1', durationMs: 100_000 }),
    });
    const slider = screen.getByRole('slider', { name: 'Oynatma konumu' });
    // The test renderer measures nothing, so the width has to be handed in before a press can be
    // read as a share of it.
    await fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 200 } } });
    await fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 150 } });
    expect(screen.getByTestId('playback-times')).toHaveTextContent('1:15 / 1:40');
    await fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 250 } });
    expect(screen.getByTestId('playback-times')).toHaveTextContent('1:40 / 1:40');

    // One step back from 100 seconds is 95, or 1:35. Of the two steps forward, the first reaches
    // 100 and the second stays there.
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByTestId('playback-times')).toHaveTextContent('1:35 / 1:40');
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByTestId('playback-times')).toHaveTextContent('1:40 / 1:40');
  });

  // Neither the item nor the player gives a length, so the bar has no number to show and must not
  // pretend the recording is empty.
  test('a length nobody knows shows as a dash, not as zero', async () => {
    await show({ item: mediaItem('v1', { mediaType: 'VIDEO', previewUrl: '/v1' }) });
    expect(screen.getByTestId('playback-times')).toHaveTextContent('0:00 / –:––');
  });
});

describe('what the player is given', () => {
  // The endpoint answers with the original while the item names a copy. The player takes
  // '/copy/r1', and the save button keeps '/original/r1'.
  test.each<[string, 'VIDEO' | 'AUDIO', string]>([
    ['a video', 'VIDEO', 'fake-video'],
    ['a voice note', 'AUDIO', 'fake-audio'],
  ])(
    '%s plays its playback copy; the share button keeps the original',
    async (_case, mediaType, player) => {
      api.mockResolvedValue({ url: '/original/r1' });
      await show({
        item: mediaItem('r1', { mediaType, previewUrl: '/r1.jpg', playbackUrl: '/copy/r1' }),
        resolveEndpoint: endpoint,
      });
      expect(await screen.findByTestId(player)).toHaveTextContent('http://srv/copy/r1');
      await fireEvent.press(screen.getByRole('button', { name: 'Cihaza İndir / Paylaş' }));
      expect(jest.mocked(shareMessage).mock.calls[0][0].url).toBe(
        'http://srv/original/r1?download=1',
      );
    },
  );

  // With processing set, a note takes the player's place although an address is known. That
  // address still brings the download button.
  test.each<[string, 'VIDEO' | 'AUDIO', string]>([
    ['a video', 'VIDEO', 'Video hazırlanıyor…'],
    ['a voice note', 'AUDIO', 'Ses kaydı hazırlanıyor…'],
  ])(
    '%s whose copy is being made says so and offers the download',
    async (_case, mediaType, text) => {
      api.mockResolvedValue({ url: '/original/r1' });
      await show({
        item: mediaItem('r1', { mediaType, processing: true }),
        resolveEndpoint: endpoint,
      });
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.queryByTestId('fake-video')).toBeNull();
      expect(screen.queryByTestId('fake-audio')).toBeNull();
      expect(screen.getByRole('button', { name: 'Cihaza İndir / Paylaş' })).toBeOnTheScreen();
    },
  );

  // The refusal reaches the viewer through the player's onUnplayable callback. The player is
  // swapped for a note, and the save button stays because the address itself is unaffected.
  test('a file this device cannot play says so in place of the player', async () => {
    api.mockResolvedValue({ url: '/original/v1.mov' });
    await show({ item: mediaItem('v1', { mediaType: 'VIDEO' }), resolveEndpoint: endpoint });
    expect(await screen.findByTestId('fake-video')).toBeOnTheScreen();
    await act(async () => fakePlayer.refuse());
    expect(
      screen.getByText('Bu dosya bu cihazda oynatılamıyor. İndirerek açabilirsiniz.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('fake-video')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cihaza İndir / Paylaş' })).toBeOnTheScreen();
  });

  // The display copy goes to the picture alone, so '/display/p1' is drawn while
  // '/original/p1.heic' is shared.
  test('a photo shows its display copy; the original stays the one to save', async () => {
    api.mockResolvedValue({ url: '/original/p1.heic' });
    await show({
      item: mediaItem('p1', {
        mediaType: 'PHOTO',
        previewUrl: '/p1.jpg',
        displayUrl: '/display/p1',
      }),
      resolveEndpoint: endpoint,
    });
    const photo = await screen.findByLabelText('Misafir tarafından bırakılan fotoğraf');
    // The rendered picture carries its source as a list, hence the array with one entry.
    await waitFor(() => expect(photo.props.source).toEqual([{ uri: 'http://srv/display/p1' }]));
    await fireEvent.press(screen.getByRole('button', { name: 'Cihaza İndir / Paylaş' }));
    expect(jest.mocked(shareMessage).mock.calls[0][0].url).toBe(
      'http://srv/original/p1.heic?download=1',
    );
  });
});
