/*
 * Renders each tab of the couple screen on its own with hand-made props and checks what is drawn
 * and which callback a press reaches. Every describe block has a `props` helper that fills in a
 * complete set of props, so a test names just the fields it is about. No state stands behind the
 * tabs: a press only calls a mock, and a test that needs the next state passes it in itself, by
 * `rerender` or a new render. Elements are found by their Turkish texts, labels and roles, so a
 * changed wording or role in a tab has to be changed here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { CoupleHallWedding, CoupleQr } from '../../shared';
import { DashboardTab, type DashboardTabProps } from './DashboardTab';
import { GalleryTab, type GalleryTabProps } from './GalleryTab';
import { HallImportTab, type HallImportTabProps } from './HallImportTab';
import { ShareTab, type ShareTabProps } from './ShareTab';
import { dashboardOf, mediaItem } from './testing/fakeCoupleServer';

jest.mock('../../api', () => ({
  resolveMediaUrl: (path?: string | null) => (path ? `http://srv${path}` : null),
}));

describe('summary', () => {
  // `fields` is spread last so that a test's values win over the defaults. The mocks are made anew
  // on each call, so no press is counted across tests; a test that checks a callback must pass in
  // its own.
  const props = (fields: Partial<DashboardTabProps> = {}): DashboardTabProps => ({
    dashboard: dashboardOf(),
    coupleName: 'Ayşe & Mehmet',
    onCounterPress: jest.fn(),
    onUpload: jest.fn(),
    onShowSettings: jest.fn(),
    onShowShare: jest.fn(),
    onShowHallImport: jest.fn(),
    ...fields,
  });

  test('draws nothing before the first dashboard', async () => {
    await render(<DashboardTab {...props({ dashboard: null })} />);
    // toJSON is null only when nothing at all is rendered, so this rules out a placeholder or an
    // empty frame as well.
    expect(screen.toJSON()).toBeNull();
  });

  test('without a package: "Paket Yok" and the way to the settings; no hall action without weddings', async () => {
    const onShowSettings = jest.fn();
    await render(<DashboardTab {...props({ onShowSettings })} />);
    expect(screen.getByText('Paket Yok')).toBeOnTheScreen();
    expect(screen.queryByText(/^Erişim Bitiş Tarihi/)).toBeNull();
    // Without usage figures the line still reads as a pair of zeros, the same form that
    // usageSideLabel builds by putting 0 for a missing value.
    expect(screen.getByText('0 MB / 0 MB')).toBeOnTheScreen();
    // The pattern is tied to the start alone because the label ends with the count in brackets; it
    // would catch the action with any count, "(0)" included.
    expect(screen.queryByText(/^Salon Düğünümden Anıları Kopyala/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Alan ve Paket Durumunu Gör' }));
    expect(onShowSettings).toHaveBeenCalled();
  });

  test('with a package and a hall wedding: plan, end date and the hall action with its count', async () => {
    // The cast lets an object with an id alone pass as a wedding, since the summary is checked
    // here for the number of weddings. If the tab comes to read more of a wedding, this object has
    // to grow with it.
    const wedding = { id: 'w1' } as CoupleHallWedding;
    await render(
      <DashboardTab
        {...props({
          dashboard: dashboardOf({
            subscription: { planName: 'Altın', endsAt: '2027-01-05' },
            hallWeddings: [wedding],
            space: { guestUploadEnabled: true, welcomeMessage: 'Hoş geldiniz' },
          }),
        })}
      />,
    );
    expect(screen.getByText('Altın')).toBeOnTheScreen();
    // The stored date must come out in Turkish long form, with the day written without a leading
    // zero. The end of the pattern is open, so the tab may add text after the date.
    expect(screen.getByText(/^Erişim Bitiş Tarihi: 5 Ocak 2027/)).toBeOnTheScreen();
    expect(screen.getByText('Hoş geldiniz')).toBeOnTheScreen();
    expect(screen.getByText('Salon Düğünümden Anıları Kopyala (1)')).toBeOnTheScreen();
  });

  test.each([
    ['Fotoğraflar', 'PHOTO'],
    ['Favorilerim', 'FAVORITE'],
    ['İndirilenler', 'DOWNLOADED'],
  ])('the counter "%s" opens the gallery on %s', async (label, filter) => {
    const onCounterPress = jest.fn();
    await render(<DashboardTab {...props({ onCounterPress })} />);
    // The button's name begins with its count, so the pattern accepts any number before the label,
    // such as "0 Fotoğraflar". The backslash is doubled because a template string would otherwise
    // drop it and leave a plain "d".
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^\\d+ ${label}`) }));
    expect(onCounterPress).toHaveBeenCalledWith(filter);
  });
});

describe('gallery', () => {
  // The starting point is an idle gallery: one album, no memories, no upload and no selection.
  // `addingToAlbum` is left out, so the tab has to treat its absence as "not adding". The share
  // and delete mocks are async because those props return promises.
  const props = (fields: Partial<GalleryTabProps> = {}): GalleryTabProps => ({
    scroll: {},
    mediaFilter: 'ALL',
    selectedAlbumId: null,
    mediaItems: [],
    albums: [{ id: 'a1', name: 'Nikah', mediaCount: 3 }],
    mediaLoading: false,
    loadingMore: false,
    uploading: false,
    uploadProgress: null,
    selecting: false,
    selectedIds: [],
    onUpload: jest.fn(),
    onFilterChange: jest.fn(),
    onAlbumPress: jest.fn(),
    onNewAlbum: jest.fn(),
    onShareAlbum: jest.fn(),
    onOpenItem: jest.fn(),
    onNearEnd: jest.fn(),
    onStartSelection: jest.fn(),
    onEndSelection: jest.fn(),
    onToggleItem: jest.fn(),
    onShareSelected: jest.fn(async () => undefined),
    onAddSelectedToAlbum: jest.fn(),
    onDeleteSelected: jest.fn(async () => undefined),
    ...fields,
  });

  test('"Seç" turns tiles into check boxes; a press chooses, the bar counts and acts', async () => {
    const items = ['p1', 'p2', 'p3'].map((id) => mediaItem(id, { authorName: `Konuk ${id}` }));
    const onStartSelection = jest.fn();
    const onToggleItem = jest.fn();
    const onOpenItem = jest.fn();
    const { rerender } = await render(
      <GalleryTab {...props({ mediaItems: items, onStartSelection, onOpenItem })} />,
    );
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    // The press only reports the wish to select. `selecting` is a prop, so nothing changes on
    // screen until the owner passes it back, which the rerender below does.
    await fireEvent.press(screen.getByRole('button', { name: 'Seç' }));
    expect(onStartSelection).toHaveBeenCalled();

    // A rerender keeps the mounted tree, so the tiles go through the change from buttons to check
    // boxes. Choosing the middle item shows that the mark follows the id.
    await rerender(
      <GalleryTab
        {...props({
          mediaItems: items,
          selecting: true,
          selectedIds: ['p2'],
          onToggleItem,
          onOpenItem,
        })}
      />,
    );
    expect(screen.getByRole('checkbox', { name: 'Fotoğraf: Konuk p2' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Fotoğraf: Konuk p1' })).not.toBeChecked();
    expect(screen.getByText('1 anı seçildi')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Fotoğraf: Konuk p3' }));
    // The tab hands over the whole item, here p3, while the reducer's `tileToggled` takes just the
    // id; the owner has to pick it out.
    expect(onToggleItem).toHaveBeenCalledWith(items[2]);
    // The same mock went into both renders, so this covers the press on p3: in selection mode a
    // tile must not open the viewer too.
    expect(onOpenItem).not.toHaveBeenCalled();
    for (const label of ['Seçilenleri Paylaş', 'Albüme Ekle', 'Sil']) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }
  });

  test('with nothing chosen the bar offers no action', async () => {
    await render(<GalleryTab {...props({ mediaItems: [mediaItem('p1')], selecting: true })} />);
    expect(screen.getByText('0 anı seçildi')).toBeOnTheScreen();
    for (const label of ['Seçilenleri Paylaş', 'Albüme Ekle', 'Sil']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
  });

  // One memory is chosen on purpose. With a choice and no move running these buttons are enabled,
  // as the selection test above shows, so here it is `addingToAlbum` that disables them.
  test('while the chosen go into an album the bar is busy and starts nothing else', async () => {
    await render(
      <GalleryTab
        {...props({
          mediaItems: [mediaItem('p1')],
          selecting: true,
          selectedIds: ['p1'],
          addingToAlbum: true,
        })}
      />,
    );
    expect(screen.getByTestId('selection-bar')).toBeBusy();
    expect(screen.getByRole('button', { name: 'Albüme Ekle' })).toBeBusy();
    for (const label of ['Seçilenleri Paylaş', 'Albüme Ekle', 'Sil']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
  });

  test('a chosen album offers its share; "Tüm Albümler" offers none', async () => {
    const onShareAlbum = jest.fn();
    await render(<GalleryTab {...props({ onShareAlbum })} />);
    expect(screen.queryByRole('button', { name: 'Albümü Paylaş' })).toBeNull();
    // `screen` always refers to the latest render, so the queries from here on see the gallery
    // with the album chosen and not the one drawn before it.
    await render(<GalleryTab {...props({ selectedAlbumId: 'a1', onShareAlbum })} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Albümü Paylaş' }));
    expect(onShareAlbum).toHaveBeenCalledWith('a1');
  });

  // `as const` keeps the two values as literal types; as plain strings they would not fit the
  // `mediaFilter` prop.
  test.each(['FAVORITE', 'DOWNLOADED'] as const)(
    'an empty "%s" list shows the empty state with its upload action',
    async (mediaFilter) => {
      const onUpload = jest.fn();
      await render(<GalleryTab {...props({ mediaFilter, onUpload })} />);
      expect(screen.getByText('Bu filtrede henüz anı yok')).toBeOnTheScreen();
      // One pattern serves both rows. getByRole fails on no match and also on several, so exactly
      // one of the two filter chips has to be selected.
      expect(
        screen.getByRole('tab', { selected: true, name: /Favoriler|İndirilenler/ }),
      ).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Telefonumdan Yükle' }));
      expect(onUpload).toHaveBeenCalled();
    },
  );

  // The rows are idle, uploading with no progress text yet, and uploading with one. A progress
  // text takes the place of the general "Yükleniyor…", and in both uploading rows the button is
  // disabled so that no second upload starts.
  test.each<[string | null, boolean, string]>([
    [null, false, '+ Cihazdan Yükle'],
    [null, true, 'Yükleniyor…'],
    ['Yükleniyor (2/5)…', true, 'Yükleniyor (2/5)…'],
  ])(
    'the upload button with progress %p while uploading=%p reads "%s"',
    async (progress, uploading, label) => {
      await render(<GalleryTab {...props({ uploading, uploadProgress: progress })} />);
      const button = screen.getByRole('button', { name: label });
      if (uploading) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
    },
  );

  test('album chips: the selected one is marked, a press reports its album or none', async () => {
    const onAlbumPress = jest.fn();
    await render(<GalleryTab {...props({ selectedAlbumId: 'a1', onAlbumPress })} />);
    expect(screen.getByRole('tab', { name: '📁 Nikah (3)' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Tüm Albümler' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: '📁 Nikah (3)' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Tüm Albümler' }));
    // Pressing the chip that is already selected still reports "a1", not null. Turning a second
    // press into "no album" is the reducer's work: `albumChipPressed` compares the id with
    // `selectedAlbumId`. If the tab did it too, the rule would live in two places.
    expect(onAlbumPress.mock.calls).toEqual([['a1'], [null]]);
  });

  test('tiles: a message cut to four lines, "Misafir" without an author, a heart for favourites', async () => {
    const onOpenItem = jest.fn();
    const message = mediaItem('t1', { mediaType: 'TEXT', textContent: 'uzun '.repeat(80) });
    await render(
      <GalleryTab
        {...props({
          onOpenItem,
          mediaItems: [
            message,
            mediaItem('v1', { mediaType: 'VIDEO', isFavorite: true, authorName: 'Can' }),
          ],
        })}
      />,
    );
    // The tiles' drawing is left out of the reading (each tile's label says it), so it is
    // looked up among the hidden elements.
    const drawn = { includeHiddenElements: true };
    // The message is 400 characters long and is found by its full text, so the cut comes from the
    // four-line limit in the drawing and not from a shortened string.
    expect(screen.getByText(message.textContent!, drawn).props.numberOfLines).toBe(4);
    expect(screen.getByText('Misafir', drawn)).toBeOnTheScreen();
    expect(screen.getByText('Video Anı', drawn)).toBeOnTheScreen();
    // Just the video is marked as a favourite, so one heart for two tiles shows that the message
    // tile draws none.
    expect(screen.getAllByText('💛', drawn)).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Mesaj: Misafir' }));
    expect(onOpenItem).toHaveBeenCalledWith(message);
  });
});

describe('hall wedding', () => {
  // The counters add up to 3 + 1 + 0 + 2 = 6, the number the heading test expects. AUDIO is 0 so
  // that the card line has a zero to write out.
  const wedding = (id: string): CoupleHallWedding => ({
    id,
    hallName: `Salon ${id}`,
    title: `Düğün ${id}`,
    date: '2026-06-01',
    mediaExpiresAt: '2026-07-01',
    mediaCounts: { PHOTO: 3, VIDEO: 1, AUDIO: 0, TEXT: 2 },
  });
  const props = (fields: Partial<HallImportTabProps> = {}): HallImportTabProps => ({
    scroll: {},
    linkedWeddings: [wedding('w1'), wedding('w2')],
    selectedWeddingId: 'w1',
    hallMedia: [],
    hallLoading: false,
    loadingMore: false,
    importing: false,
    onImport: jest.fn(),
    onOpenItem: jest.fn(),
    onNearEnd: jest.fn(),
    ...fields,
  });

  test('the heading counts the whole wedding by its counters, not the page held', async () => {
    const empty = { ...wedding('w0'), mediaCounts: { PHOTO: 0, VIDEO: 0, AUDIO: 0, TEXT: 0 } };
    // The page held has one item while the wedding's counters give 6. Counting the items would
    // show 1 here, and would grow with each page loaded.
    await render(<HallImportTab {...props({ hallMedia: [mediaItem('h1')] })} />);
    expect(screen.getByText('Salon Düğünündeki Anılar (6)')).toBeOnTheScreen();
    await render(
      <HallImportTab {...props({ linkedWeddings: [empty], selectedWeddingId: 'w0' })} />,
    );
    expect(screen.getByText('Salon Düğünündeki Anılar (0)')).toBeOnTheScreen();
  });

  test('the second card imports the second wedding', async () => {
    const onImport = jest.fn();
    await render(<HallImportTab {...props({ onImport })} />);
    // The pattern is tied to the end alone, as the date stands before the totals on the same line.
    // Both cards carry the same counters, hence two matches.
    expect(screen.getAllByText(/Toplam: 3 Foto, 1 Video, 0 Ses, 2 Mesaj$/)).toHaveLength(2);
    const buttons = screen.getAllByRole('button', {
      name: 'Tüm Anıları 12 Aylık Arşivime Kopyala',
    });
    // The buttons come in the order of the cards, so index 1 belongs to w2. The selected wedding
    // is w1, which shows that the import follows the card pressed and not the selection.
    await fireEvent.press(buttons[1]);
    expect(onImport).toHaveBeenCalledWith('w2');
  });

  // `importing` is one flag for the whole tab and names no wedding, so both cards have to show it.
  // getAllByRole throws when it finds nothing, so the loop cannot pass without checking a button.
  test('while one import runs every card is busy', async () => {
    await render(<HallImportTab {...props({ importing: true })} />);
    for (const button of screen.getAllByRole('button', {
      name: 'Tüm Anıları 12 Aylık Arşivime Kopyala',
    })) {
      expect(button).toBeBusy();
    }
  });

  test('no linked wedding: the empty state without an action', async () => {
    await render(<HallImportTab {...props({ linkedWeddings: [], selectedWeddingId: null })} />);
    expect(screen.getByText('Henüz bağlı bir salon düğünü yok')).toBeOnTheScreen();
    // Any button at all would fail this, so neither an import nor an upload may be offered in the
    // empty state.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('QR and sharing', () => {
  // The answer holds a code and an address but no picture, and `canGenerateDirectly` is false, so
  // neither the picture nor the activation button may appear.
  const qr: CoupleQr = { code: 'AB12', url: 'https://o.test/c/AB12', canGenerateDirectly: false };
  const props = (fields: Partial<ShareTabProps> = {}): ShareTabProps => ({
    coupleQr: qr,
    shareLinks: [],
    lastShareUrl: null,
    generatingQr: false,
    onGenerateQr: jest.fn(),
    onShareGuestLink: jest.fn(),
    onRevoke: jest.fn(),
    ...fields,
  });

  test('a code without picture shows code and address; no activation when it is not offered', async () => {
    await render(<ShareTab {...props()} />);
    expect(screen.getByText('KOD: AB12')).toBeOnTheScreen();
    expect(screen.getByText('https://o.test/c/AB12')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Kişisel QR kod')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kişisel QR Kodumu Etkinleştir' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Misafir Bağlantısını Paylaş' })).toBeOnTheScreen();
    expect(screen.getByText('Henüz oluşturulmuş paylaşım bağlantısı yok.')).toBeOnTheScreen();
  });

  // Both links have an expiry in the past and both count in the heading, but only s1 has
  // `revokedAt`. So it is the revocation, not the expiry, that brings the badge and takes the
  // button away.
  test('a revoked link shows its badge and no button; a live one revokes by its id', async () => {
    const onRevoke = jest.fn();
    await render(
      <ShareTab
        {...props({
          onRevoke,
          lastShareUrl: 'https://o.test/s/zz',
          shareLinks: [
            { id: 's1', itemCount: 2, expiresAt: '2020-01-01T10:00:00', revokedAt: '2020-01-01' },
            { id: 's2', itemCount: 1, expiresAt: '2020-01-02T10:00:00' },
          ],
        })}
      />,
    );
    expect(screen.getByText('Süreli Paylaşım Bağlantılarım (2)')).toBeOnTheScreen();
    expect(screen.getByText('https://o.test/s/zz')).toBeOnTheScreen();
    expect(screen.getByText('İptal Edildi')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'İptal Et' })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'İptal Et' }));
    expect(onRevoke).toHaveBeenCalledWith('s2');
  });

  test('no QR answer yet: no QR card', async () => {
    await render(<ShareTab {...props({ coupleQr: null })} />);
    // The guest link button sits on the QR card, so its absence stands for the card's.
    expect(screen.queryByRole('button', { name: 'Misafir Bağlantısını Paylaş' })).toBeNull();
  });
});
