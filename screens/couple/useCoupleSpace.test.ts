/*
 * Drives the whole couple space hook against a fake server and checks it from outside: which
 * requests go out and in what order, what state is left, and which alerts appear. The API call,
 * the session and the platform modules are replaced, while the hooks, reducers and request
 * builders between them run for real. Most tests set routes, render through shown, clear the
 * recorded calls and then act through step, which lets loads started without waiting settle before
 * anything is asserted. Routes can be changed in the middle of a test to make the next load fail
 * or answer differently.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { MobileApiError } from '../../api/errors';
import { useMobileAuth, type MobileAuthContextValue } from '../common/session';
import { showAlert } from '../../platform/alert';
import { shareLink } from '../../platform/share';
import type { MeRecord } from '../../shared';
import {
  createFakeCoupleServer,
  dashboardOf,
  mediaItem,
  routeEmptyCouple,
  type FakeCoupleServer,
} from './testing/fakeCoupleServer';
import { useCoupleSpace } from './useCoupleSpace';

/**
 * The mock prefix matters: Jest lifts the jest.mock calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
let mockServer: FakeCoupleServer;

// The real error classes are kept, so an error built in a test is an instance of the same class
// the hooks check against.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api/errors'),
  // Looks mockServer up at call time, so each test reaches the server that beforeEach made for it.
  mobileApi: (path: string, options?: object) => mockServer.answer(path, options),
  resolveMediaUrl: (path?: string | null) => (path ? `http://srv${path}` : null),
}));
jest.mock('../common/session', () => ({ useMobileAuth: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/share', () => ({
  shareLink: jest.fn(async () => 'shared'),
  shareMessage: jest.fn(async () => undefined),
}));
// No default result is given here; a test that uploads supplies its own implementation.
jest.mock('../../platform/uploadFile', () => ({ uploadFile: jest.fn() }));
jest.mock('../../platform/photoLibrary', () => ({
  requestLibraryPermission: jest.fn(),
  pickLibraryMedia: jest.fn(),
}));
jest.mock('../../platform/localFile', () => ({
  localFileSize: jest.fn(),
  readLocalFile: jest.fn(),
}));

const alerts = jest.mocked(showAlert);
const logout = jest.fn(async () => undefined);
const refreshMe = jest.fn(async () => undefined);

/**
 * Sets what every later render sees as the session. A test that needs another identity must call
 * it before rendering.
 */
function signedIn(me: MeRecord) {
  jest.mocked(useMobileAuth).mockReturnValue({
    me,
    logout,
    refreshMe,
  } as unknown as MobileAuthContextValue);
}

const couple: MeRecord = {
  user: { accountType: 'COUPLE', fullName: 'Ayşe Kaya', email: 'ayse@orkalen.test' },
};

// A fresh server drops the routes and recorded calls of the test before. The alert, session and
// share mocks live for the whole module, so their calls are cleared by hand.
beforeEach(() => {
  mockServer = createFakeCoupleServer();
  routeEmptyCouple(mockServer);
  alerts.mockClear();
  logout.mockClear();
  refreshMe.mockClear();
  jest.mocked(shareLink).mockClear();
  // The default identity has no passwordChangeRequired mark; tests about that mark sign in again
  // themselves.
  signedIn(couple);
});

/**
 * Renders the space and waits out its first dashboard load, so that a test which then clears the
 * calls starts from a quiet state.
 */
async function shown() {
  const hook = await renderHook(() => useCoupleSpace());
  await waitFor(() => expect(hook.result.current.dashboard.initialLoading).toBe(false));
  return hook;
}

/** Runs a step and waits until the loads it started have answered. */
async function step(action: () => void | Promise<void>) {
  await act(async () => {
    await action();
  });
  // An action may start loads it does not await, such as the dashboard reload after a favourite.
  // This empty pass gives their answers time to reach the state.
  await act(async () => undefined);
}

describe('when the loaders run', () => {
  test('each showing of a tab runs its loader; the summary runs none', async () => {
    const { result } = await shown();
    // The whole list is compared: mounting asks for the dashboard and for no tab's data.
    expect(mockServer.paths()).toEqual(['/couple/dashboard']);

    // Emptied in place, so what follows counts only the requests made by the tab changes.
    mockServer.calls.length = 0;
    await step(() => result.current.selectTab('gallery'));
    await step(() => result.current.selectTab('dashboard'));
    await step(() => result.current.selectTab('gallery'));
    await step(() => result.current.selectTab('share'));
    await step(() => result.current.selectTab('settings'));

    // The gallery pair appears twice for its two showings, with nothing between them for the
    // dashboard tab. Then come two requests for sharing and one for settings.
    expect(mockServer.paths()).toEqual([
      '/couple/media?limit=50',
      '/couple/albums',
      '/couple/media?limit=50',
      '/couple/albums',
      '/couple/space/qr',
      '/couple/shares',
      '/couple/subscription',
    ]);
  });

  // The first load stores the list and w1 becomes the selected wedding; that change of selection
  // starts a second load. Both loads ask for the list and then for w1's media, which makes four
  // requests.
  test('the first showing of the hall tab loads twice, because it chooses the wedding', async () => {
    mockServer.route('GET /couple/hall-weddings', {
      items: [
        { id: 'w1', hallName: 'A', title: 'T', date: '2026-06-01', mediaExpiresAt: '2026-07-01' },
        { id: 'w2', hallName: 'B', title: 'U', date: '2026-06-02', mediaExpiresAt: '2026-07-02' },
      ],
    });
    mockServer.route('GET /couple/hall-weddings/w1/media', { items: [mediaItem('h1')] });
    const { result } = await shown();
    mockServer.calls.length = 0;

    await step(() => result.current.selectTab('hall-import'));
    // Two loads overlap here, so one step may not be enough; the wait lasts until the newest has
    // ended.
    await waitFor(() => expect(result.current.hall.loading).toBe(false));
    expect(mockServer.paths()).toEqual([
      '/couple/hall-weddings',
      '/couple/hall-weddings/w1/media?limit=50',
      '/couple/hall-weddings',
      '/couple/hall-weddings/w1/media?limit=50',
    ]);
    expect(result.current.hall.selectedWeddingId).toBe('w1');
    expect(result.current.hall.items.map((item) => item.id)).toEqual(['h1']);

    // On a later showing w1 is already selected, so no selection changes and the list is asked for
    // once.
    mockServer.calls.length = 0;
    await step(() => result.current.selectTab('share'));
    await step(() => result.current.selectTab('hall-import'));
    expect(mockServer.paths().filter((path) => path === '/couple/hall-weddings')).toHaveLength(1);
  });

  // A press both changes the filter and shows the gallery tab. Were each to start a load, one
  // press would ask for the media twice. The second press repeats the same filter, so it also
  // proves that an unchanged filter still loads.
  test('a counter press loads the gallery once with its filter, and again on a later press', async () => {
    const { result } = await shown();
    mockServer.calls.length = 0;
    await step(() => result.current.pressCounter('FAVORITE'));
    await step(() => result.current.selectTab('dashboard'));
    await step(() => result.current.pressCounter('FAVORITE'));
    // Two presses give two media requests, one each, both carrying favorite=true.
    expect(mockServer.paths().filter((path) => path.startsWith('/couple/media'))).toEqual([
      '/couple/media?limit=50&favorite=true',
      '/couple/media?limit=50&favorite=true',
    ]);
  });

  // A refresh always includes the dashboard and adds the loader of the shown tab. The dashboard
  // tab has none of its own, so only one request goes out there.
  test.each([
    ['dashboard', ['/couple/dashboard']],
    ['settings', ['/couple/dashboard', '/couple/subscription']],
  ] as const)('pull-to-refresh on "%s" runs %p', async (tab, paths) => {
    const { result } = await shown();
    await step(() => result.current.selectTab(tab));
    // Cleared after the tab is shown, since showing settings has already asked for the
    // subscription once.
    mockServer.calls.length = 0;
    await step(() => result.current.handleRefresh());
    expect(mockServer.paths()).toEqual(paths);
  });

  test("the refresh indicator stops with the dashboard, not with the tab's loader", async () => {
    const { result } = await shown();
    await step(() => result.current.selectTab('share'));
    // The share list stays unanswered during the refresh, so an indicator that waited for the
    // tab's loader would still be on at the check below.
    mockServer.holdNext('GET /couple/shares');
    await step(() => result.current.handleRefresh());
    expect(result.current.dashboard.refreshing).toBe(false);
    // Lets the held answer through, so that no load is left hanging when the test ends.
    await step(() => mockServer.release('GET /couple/shares'));
  });
});

describe('what the loaders store', () => {
  // The two lists are requested together and stored by one dispatch. Whichever of them fails, the
  // other's fresh answer must not be stored alone.
  test.each([
    ['the album list', 'GET /couple/albums'],
    ['the media list', 'GET /couple/media'],
  ])('a gallery load where %s fails keeps both lists', async (_case, failing) => {
    mockServer.route('GET /couple/media', { items: [mediaItem('p1')] });
    mockServer.route('GET /couple/albums', { items: [{ id: 'a1', name: 'Nikah', mediaCount: 1 }] });
    const { result } = await shown();
    await step(() => result.current.selectTab('gallery'));

    // Replaces the good route after the first load, so p1 and a1 are already held when the failure
    // comes.
    mockServer.route(failing, new Error('refused'));
    await step(() => result.current.chooseFilter('VIDEO'));
    expect(result.current.media.items.map((item) => item.id)).toEqual(['p1']);
    expect(result.current.media.albums.map((album) => album.id)).toEqual(['a1']);
    // The failed load must still end, or the gallery would stay in its loading state.
    expect(result.current.media.loading).toBe(false);
  });

  test('a share load stores the QR and the links together or not at all', async () => {
    const { result } = await shown();
    // Only the links fail; the QR request is answered. The null QR below therefore shows that the
    // good half was dropped.
    mockServer.route('GET /couple/shares', new Error('refused'));
    await step(() => result.current.selectTab('share'));
    expect(result.current.shares.coupleQr).toBeNull();

    mockServer.route('GET /couple/shares', { items: [{ id: 's1', itemCount: 1, expiresAt: 'x' }] });
    await step(() => result.current.handleRefresh());
    // K1 is the code the fake server gives by default, and it is stored now that both requests
    // succeed.
    expect(result.current.shares.coupleQr?.code).toBe('K1');
    expect(result.current.shares.shareLinks).toHaveLength(1);
  });

  // PHOTO is asked first and its answer held, then VIDEO is asked and answered. When PHOTO's
  // answer arrives last it belongs to an older request, so the grid must go on showing the video.
  test('two quick filter changes end on the last filter whatever order the answers come in', async () => {
    mockServer.route('GET /couple/media?limit=50&type=PHOTO', { items: [mediaItem('photo')] });
    mockServer.route('GET /couple/media?limit=50&type=VIDEO', {
      items: [mediaItem('video', { mediaType: 'VIDEO' })],
    });
    const { result } = await shown();
    await step(() => result.current.selectTab('gallery'));

    // Held by full path with its query, so the VIDEO request to the same endpoint is not held up.
    mockServer.holdNext('GET /couple/media?limit=50&type=PHOTO');
    await step(() => result.current.chooseFilter('PHOTO'));
    await step(() => result.current.chooseFilter('VIDEO'));
    expect(result.current.media.items.map((item) => item.id)).toEqual(['video']);

    await step(() => mockServer.release('GET /couple/media?limit=50&type=PHOTO'));
    expect(result.current.media.items.map((item) => item.id)).toEqual(['video']);
    // The end of the older load must not disturb the loading flag either.
    expect(result.current.media.loading).toBe(false);
  });

  test('a hall load whose media request fails keeps the new wedding list and the old media', async () => {
    mockServer.route('GET /couple/hall-weddings', {
      items: [{ id: 'w1', hallName: 'A', title: 'T', date: 'd', mediaExpiresAt: 'e' }],
    });
    mockServer.route('GET /couple/hall-weddings/w1/media', { items: [mediaItem('h1')] });
    const { result } = await shown();
    await step(() => result.current.selectTab('hall-import'));
    await waitFor(() => expect(result.current.hall.items).toHaveLength(1));

    // The wedding list still answers, so only the second step of the hall load fails.
    mockServer.route('GET /couple/hall-weddings/w1/media', new Error('gone'));
    await step(() => result.current.handleRefresh());
    // The list and the media are stored by separate dispatches. The failure reaches only the
    // second, so h1 stays in the grid.
    expect(result.current.hall.items.map((item) => item.id)).toEqual(['h1']);
    expect(result.current.hall.loading).toBe(false);
  });
});

type Shell = ReturnType<typeof useCoupleSpace>;

describe('a failed load stays readable until the next good load of the same data', () => {
  // Each row gives the tab, the route that fails and a function that picks the slice holding the
  // failure. For the gallery and the sharing just one of two requests fails, and that is enough to
  // mark the slice.
  test.each<[string, string, string, (shell: Shell) => { failure: unknown }]>([
    ['the summary', 'dashboard', 'GET /couple/dashboard', (s) => s.dashboard],
    ['the gallery', 'gallery', 'GET /couple/albums', (s) => s.media],
    ['the hall wedding', 'hall-import', 'GET /couple/hall-weddings', (s) => s.hall],
    ['the sharing', 'share', 'GET /couple/space/qr', (s) => s.shares],
    ['the package', 'settings', 'GET /couple/subscription', (s) => s.subscription],
  ])('%s', async (_case, tab, route, resource) => {
    const { result } = await shown();
    const refused = new TypeError('Network request failed');
    mockServer.route(route, refused);
    await step(() => result.current.selectTab(tab as Shell['state']['activeTab']));
    // Needed for the summary row: showing the dashboard tab loads nothing, so only this refresh
    // meets the failing route. For the other rows it is a second failure in a row.
    await step(() => result.current.handleRefresh());
    expect(resource(result.current).failure).toEqual({ error: refused });
    // Loads report through the failure field alone; alerts belong to actions the user started.
    expect(alerts).not.toHaveBeenCalled();

    // Each route needs an answer of its own shape. Most rows take an empty list, and the two lines
    // below override it for the dashboard and the subscription.
    mockServer.route(route, route.endsWith('/qr') ? { code: 'K2', url: 'u' } : { items: [] });
    if (route.endsWith('/dashboard')) mockServer.route(route, dashboardOf());
    if (route.endsWith('/subscription')) mockServer.route(route, { usage: {} });
    await step(() => result.current.handleRefresh());
    // One good load of the same data clears the failure; the user has nothing to dismiss.
    expect(resource(result.current).failure).toBeNull();
  });
});

describe('sheets', () => {
  test('the album sheet keeps a typed name when closed; a creation empties and closes it', async () => {
    mockServer.route('POST /couple/albums', { id: 'a9', name: 'Kına', mediaCount: 0 });
    const { result } = await shown();
    await step(() => result.current.selectTab('gallery'));
    await step(() => result.current.openAlbumSheet());
    await step(() => result.current.newAlbum.typeAlbumName('Kına'));
    await step(() => result.current.closeAlbumSheet());
    await step(() => result.current.openAlbumSheet());
    // The name survived the closing because closing the sheet only hides it.
    expect(result.current.newAlbum.newAlbumName).toBe('Kına');

    mockServer.calls.length = 0;
    await step(() => result.current.newAlbum.handleCreateAlbum());
    // The creation is the first call recorded after the clearing; the gallery load follows it.
    expect(mockServer.calls[0]).toMatchObject({ path: '/couple/albums', body: { name: 'Kına' } });
    expect(result.current.newAlbum.newAlbumName).toBe('');
    expect(result.current.state.albumSheetVisible).toBe(false);
    // The POST is missing from this list although it was recorded above: paths() leaves out the
    // writes and shows what was reloaded.
    expect(mockServer.paths()).toEqual(['/couple/media?limit=50', '/couple/albums']);
  });

  // Both secrets are typed and both sheets closed. The current password is still there afterwards,
  // while the one that confirms a deletion is gone when its sheet opens again.
  test('the password sheet keeps what was typed; the delete sheet always opens empty', async () => {
    const { result } = await shown();
    await step(() => result.current.openPasswordSheet());
    await step(() => result.current.account.typePassword('currentPassword', 'eski1234'));
    await step(() => result.current.closePasswordSheet());
    await step(() => result.current.openDeleteSheet());
    await step(() => result.current.account.typeDeletePassword('gizli'));
    await step(() => result.current.closeDeleteSheet());
    await step(() => result.current.openDeleteSheet());
    expect(result.current.account).toMatchObject({
      currentPassword: 'eski1234',
      deletePassword: '',
    });
    expect(result.current.state.deleteSheetVisible).toBe(true);
  });
});

// The upload is held open by a promise the test settles itself, which leaves room for a second
// press while the first batch is still running.
test('a second press while a batch uploads starts no second batch', async () => {
  // Returns the same mocked functions the upload code imports, so setting them here changes what
  // it calls.
  const { requestLibraryPermission, pickLibraryMedia } = jest.requireMock(
    '../../platform/photoLibrary',
  );
  const { uploadFile } = jest.requireMock('../../platform/uploadFile');
  requestLibraryPermission.mockResolvedValue(true);
  pickLibraryMedia.mockResolvedValue([
    { uri: 'file:///a.jpg', kind: 'image', mimeType: 'image/jpeg', fileSize: 10 },
  ]);
  let finishPut: (status: number) => void = () => undefined;
  // Hands the promise's resolver out to the test; the transfer ends only when finishPut is called
  // with a status.
  uploadFile.mockImplementation(() => new Promise((done) => (finishPut = done)));
  mockServer.route('POST /couple/uploads', {
    uploadToken: 't',
    uploads: [{ clientId: 'm-0', uploadUrl: '/put/1', headers: {} }],
  });
  // One accepted and none rejected is where the count of 1 in the last message comes from.
  mockServer.route('POST /uploads/complete', { accepted: [{}], rejected: [] });
  const { result } = await shown();

  let first: Promise<void> = Promise.resolve();
  // The promise is stored and not returned. If step received it, it would wait for an upload that
  // cannot end before finishPut is called further down.
  await step(() => {
    first = result.current.upload.handlePickAndUpload();
  });
  expect(result.current.upload).toMatchObject({
    uploading: true,
    uploadProgress: 'Yükleniyor (1/1)…',
  });
  await step(() => result.current.upload.handlePickAndUpload());
  // The second press is turned away before the picker opens, not merely before a second transfer.
  expect(pickLibraryMedia).toHaveBeenCalledTimes(1);

  // The status is given first and the batch awaited after it, inside one step, so the completion
  // request and its state changes are done before the checks.
  await step(async () => {
    finishPut(200);
    await first;
  });
  expect(result.current.upload).toMatchObject({ uploading: false, uploadProgress: null });
  expect(alerts).toHaveBeenLastCalledWith('Yükleme Tamamlandı', '1 anı özel arşivinize eklendi.');
});

/**
 * Carries a text from the server, which is to be shown in place of an action's own fallback.
 */
const serverRefusal = new MobileApiError('FORBIDDEN', 'Bu işlem için yetkiniz yok.', 403);

// Each row holds the route to refuse, the action that calls it, and the expected title and
// fallback text. Two rows share the PATCH route and differ only in their fallback.
describe('every failure row names its title and, without a server text, its own', () => {
  const item = mediaItem('p1');
  test.each<[string, string, (space: Shell) => Promise<void>, string, string]>([
    [
      'album creation',
      'POST /couple/albums',
      (s) => s.newAlbum.handleCreateAlbum(),
      'Hata',
      'Albüm oluşturulamadı.',
    ],
    [
      'favourite',
      'PATCH /couple/media/p1',
      (s) => s.media.handleToggleFavorite(item),
      'Hata',
      'Favori güncellenemedi.',
    ],
    [
      'album assignment',
      'PATCH /couple/media/p1',
      (s) => s.media.handleAssignAlbum(item, 'a1'),
      'Hata',
      'Albüm atanamadı.',
    ],
    [
      'share link',
      'POST /couple/shares',
      (s) => s.shares.handleCreateSingleShare(item),
      'Hata',
      'Paylaşım linki üretilemedi.',
    ],
    [
      'deletion',
      'DELETE /couple/media/p1',
      (s) => s.media.handleDeleteMedia(item),
      'Hata',
      'Anı silinemedi.',
    ],
    [
      'hall import',
      'POST /couple/hall-weddings/w1/import',
      (s) => s.hall.handleImportAllFromHall('w1'),
      'Aktarım Hatası',
      'Salon medyası aktarılamadı.',
    ],
    [
      'QR activation',
      'POST /couple/space/qr/generate',
      (s) => s.shares.handleGenerateCoupleQr(),
      'Hata',
      'QR kod oluşturulamadı.',
    ],
    [
      'settings save',
      'PATCH /couple/space',
      (s) => s.settings.handleSaveSpaceSettings(),
      'Hata',
      'Ayarlar güncellenemedi.',
    ],
    [
      'password change',
      'POST /auth/password/change',
      (s) => s.account.handleChangePassword(),
      'Hata',
      'Şifre değiştirilemedi.',
    ],
    [
      'account deletion',
      'POST /auth/account/delete',
      (s) => s.account.handleDeleteAccount(),
      'Hesap Silinemedi',
      'İşlem tamamlanamadı.',
    ],
  ])('%s', async (_case, route, handler, title, fallback) => {
    const { result } = await shown();
    // A blank album name sends nothing, so without this the album row would never reach its
    // failing route. The delete password typed next is needed for the same reason in the last row.
    await step(() => result.current.newAlbum.typeAlbumName('Kına'));
    await step(() => result.current.account.typeDeletePassword('gizli'));
    // Every action fails twice: once with the server's refusal, whose message is shown, and once
    // with a network error, where the raw English text must give way to the fallback.
    for (const [failure, shownText] of [
      [serverRefusal, serverRefusal.message],
      [new TypeError('Network request failed'), fallback],
    ] as const) {
      mockServer.route(route, failure);
      alerts.mockClear();
      // Reads result.current at the moment of the call, so the handler comes from the latest
      // render and sees the typed values.
      await step(() => handler(result.current));
      // Comparing the whole call list also proves that one failure raises exactly one alert.
      expect(alerts.mock.calls).toEqual([[title, shownText]]);
    }
    // Taken after both failures: a busy flag left on would keep its button blocked. All four are
    // checked in every row, whichever action ran.
    const { hall, settings, shares, account } = result.current;
    expect([
      hall.importing,
      settings.savingSettings,
      shares.generatingQr,
      account.deletingAccount,
    ]).toEqual([false, false, false, false]);
  });
});

describe('actions', () => {
  test('a favourite replaces the grid entry and the viewer at once and reloads the summary', async () => {
    mockServer.route('GET /couple/media', { items: [mediaItem('p1')] });
    // The changed record comes from this answer, and both the grid and the viewer take it over
    // instead of flipping their own copy.
    mockServer.route('PATCH /couple/media/p1', mediaItem('p1', { isFavorite: true }));
    const { result } = await shown();
    await step(() => result.current.selectTab('gallery'));
    // Opens the viewer on the grid's own entry, so the same memory is held in two places that must
    // change together.
    await step(() => result.current.openOwnItem(result.current.media.items[0]));
    mockServer.calls.length = 0;

    await step(() => result.current.media.handleToggleFavorite(result.current.state.viewerItem!));
    // The body is the opposite of the item's present value, so an unmarked memory sends true.
    expect(mockServer.calls[0]).toEqual({
      path: '/couple/media/p1',
      method: 'PATCH',
      body: { isFavorite: true },
    });
    expect(result.current.state.viewerItem?.isFavorite).toBe(true);
    expect(result.current.media.items[0].isFavorite).toBe(true);
    // Checked by containment, as the summary's reload is started without being awaited and its
    // place in the order does not matter.
    expect(mockServer.paths()).toContain('/couple/dashboard');
  });

  // The share sheet gives visible feedback itself, so 'shared' raises no alert. After 'copied' the
  // user would see nothing, so an alert shows the address.
  test.each<['shared' | 'copied', [string, string][]]>([
    ['shared', []],
    ['copied', [['Bağlantı kopyalandı', 'https://o.test/s/abc']]],
  ])(
    'a share link is kept for the share tab and handed out (%s), a copy said so',
    async (handedOut, notices) => {
      // Overrides the module-wide 'shared' result for one call only.
      jest.mocked(shareLink).mockResolvedValueOnce(handedOut);
      mockServer.route('POST /couple/shares', { url: 'https://o.test/s/abc' });
      const { result } = await shown();
      await step(() => result.current.shares.handleCreateSingleShare(mediaItem('p1')));
      // A single memory is sent as a list of one, with the seven-day term every share link gets.
      expect(mockServer.calls.at(-1)?.body).toEqual({ mediaIds: ['p1'], expiresInDays: 7 });
      // The address is kept in both rows, whatever became of the handing out.
      expect(result.current.shares.lastShareUrl).toBe('https://o.test/s/abc');
      expect(shareLink).toHaveBeenCalledWith({
        message: 'Orkalen paylaşım bağlantısı: https://o.test/s/abc',
        url: 'https://o.test/s/abc',
      });
      expect(alerts.mock.calls).toEqual(notices);
    },
  );

  test('deleting hall media uses the selected wedding and reloads the hall lists', async () => {
    mockServer.route('GET /couple/hall-weddings', {
      items: [{ id: 'w1', hallName: 'A', title: 'T', date: 'd', mediaExpiresAt: 'e' }],
    });
    mockServer.route('GET /couple/hall-weddings/w1/media', { items: [mediaItem('h1')] });
    mockServer.route('DELETE /couple/hall-weddings/w1/media/h1', undefined);
    const { result } = await shown();
    await step(() => result.current.selectTab('hall-import'));
    await waitFor(() => expect(result.current.hall.loading).toBe(false));
    await step(() => result.current.openHallItem(mediaItem('h1')));
    // The viewer remembers which wedding the item came from, because a hall deletion needs the
    // wedding id as well as the item's.
    expect(result.current.state.viewerWeddingId).toBe('w1');
    mockServer.calls.length = 0;

    // Changed before the deletion, so the reload that follows it does not bring h1 back.
    mockServer.route('GET /couple/hall-weddings/w1/media', { items: [] });
    await step(() => result.current.hall.handleDeleteHallMedia(mediaItem('h1'), 'w1'));
    expect(mockServer.calls[0]).toMatchObject({
      method: 'DELETE',
      path: '/couple/hall-weddings/w1/media/h1',
    });
    // The viewer was showing the deleted item, so it must close rather than go on showing
    // something that no longer exists.
    expect(result.current.state.viewerItem).toBeNull();
    expect(mockServer.paths()).toContain('/couple/hall-weddings');
  });

  test('an album name of blanks sends nothing', async () => {
    const { result } = await shown();
    // Three spaces count as no name, so the creation stops before any request.
    await step(() => result.current.newAlbum.typeAlbumName('   '));
    mockServer.calls.length = 0;
    await step(() => result.current.newAlbum.handleCreateAlbum());
    expect(mockServer.calls).toEqual([]);
  });

  test('the settings save sends the form by its rules, reloads and confirms', async () => {
    mockServer.route('PATCH /couple/space', {});
    const { result } = await shown();
    // One edit for each rule: a title of blanks, a name with spaces round it, an emptied date and
    // a switch turned off.
    await step(() => result.current.settings.editSetting('title', '   '));
    await step(() => result.current.settings.editSetting('partner1Name', ' Ayşe '));
    await step(() => result.current.settings.editSetting('eventDate', ''));
    await step(() => result.current.settings.toggleGuestUpload(false));
    mockServer.calls.length = 0;

    await step(() => result.current.settings.handleSaveSpaceSettings());
    // The blank title is left out altogether, the name is trimmed and the empty date becomes null,
    // which clears it. Both screen switches are sent although nobody touched them, with the values
    // the dashboard gave.
    expect(mockServer.calls[0].body).toEqual({
      partner1Name: 'Ayşe',
      eventDate: null,
      guestUploadEnabled: false,
      screenEnabled: true,
      screenApproval: false,
    });
    // Only the reload is listed; the PATCH was checked through calls above.
    expect(mockServer.paths()).toEqual(['/couple/dashboard']);
    expect(alerts).toHaveBeenLastCalledWith('Kaydedildi', 'Kişisel alan ayarlarınız güncellendi.');
  });

  test('the import reports the numbers the server gives', async () => {
    // Nothing new and twelve already there: an import that copies nothing still counts as a
    // success and is reported with both numbers.
    mockServer.route('POST /couple/hall-weddings/w1/import', { imported: 0, skipped: 12 });
    const { result } = await shown();
    await step(() => result.current.hall.handleImportAllFromHall('w1'));
    expect(mockServer.calls.find((call) => call.method === 'POST')?.body).toEqual({});
    expect(alerts).toHaveBeenLastCalledWith(
      'Arşivinize Kopyalandı',
      '0 yeni anı 12 aylık kişisel özel arşivinize aktarıldı (12 anı zaten mevcuttu).',
    );
  });

  test('an empty delete password asks for it and sends nothing; blanks pass', async () => {
    mockServer.route('POST /auth/account/delete', {});
    const { result } = await shown();
    mockServer.calls.length = 0;
    // The delete password is still empty here, so the handler asks for it and stops.
    await step(() => result.current.account.handleDeleteAccount());
    expect(alerts).toHaveBeenLastCalledWith(
      'Şifre Gerekli',
      'Hesap silme işlemini onaylamak için mevcut şifrenizi girin.',
    );
    expect(mockServer.calls).toEqual([]);

    // A single space is not trimmed away, because it may be part of a real password; the server
    // decides whether it is right.
    await step(() => result.current.account.typeDeletePassword(' '));
    await step(() => result.current.account.handleDeleteAccount());
    expect(mockServer.calls[0].body).toEqual({ password: ' ' });
    // The session ends only on this second attempt; the first one, stopped for want of a password,
    // must not have logged out.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveBeenLastCalledWith(
      'Hesap Silindi',
      'Hesabınız ve tüm kişisel anı verileriniz kalıcı olarak silindi.',
    );
  });

  test('a revocation reloads the share data; a refused one is silent and reloads nothing', async () => {
    mockServer.route('DELETE /couple/shares/s1', undefined);
    const { result } = await shown();
    mockServer.calls.length = 0;
    await step(() => result.current.shares.handleRevokeShare('s1'));
    // A good revocation fetches the QR along with the links, since both come from one loader.
    expect(mockServer.paths()).toEqual(['/couple/space/qr', '/couple/shares']);

    // The same route now refuses, so the two halves differ only in the server's answer.
    mockServer.route('DELETE /couple/shares/s1', serverRefusal);
    mockServer.calls.length = 0;
    await step(() => result.current.shares.handleRevokeShare('s1'));
    expect(mockServer.paths()).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('a password someone else chose', () => {
  // The ordinary couple plus the mark, so nothing else can explain the difference in behaviour.
  const marked: MeRecord = { user: { ...couple.user, passwordChangeRequired: true } };

  test('opens the password sheet at once, and a change renews the identity', async () => {
    // Must come before the render, replacing the identity beforeEach set, because the sheet is
    // expected open as soon as the first load is done.
    signedIn(marked);
    mockServer.route('POST /auth/password/change', {});
    const { result } = await shown();
    expect(result.current.state.passwordSheetVisible).toBe(true);

    await step(() => result.current.account.typePassword('currentPassword', 'Gecici123'));
    await step(() => result.current.account.typePassword('newPassword', 'Yeni12345'));
    mockServer.calls.length = 0;
    await step(() => result.current.account.handleChangePassword());
    expect(mockServer.calls[0].body).toEqual({
      currentPassword: 'Gecici123',
      newPassword: 'Yeni12345',
    });
    // The mark lives in the session record, so that record has to be fetched again after the
    // change.
    expect(refreshMe).toHaveBeenCalledTimes(1);
    // What the server refused while the mark was set loads now.
    expect(mockServer.paths()).toEqual(['/couple/dashboard']);
    // The mocked session still returns the marked record, as refreshMe does nothing here; the
    // sheet closes after the change all the same.
    expect(result.current.state.passwordSheetVisible).toBe(false);
  });

  test('an ordinary account opens no sheet', async () => {
    const { result } = await shown();
    expect(result.current.state.passwordSheetVisible).toBe(false);
  });
});

test('the couple name takes both partners, else the title, else the account name', async () => {
  // Only the first partner is given, with no second one and no title, so the first two choices
  // both fall through.
  mockServer.route(
    'GET /couple/dashboard',
    dashboardOf({ space: { partner1Name: 'Ayşe', guestUploadEnabled: true } }),
  );
  const { result } = await shown();
  // This is the full name of the signed-in account, not the lone partner name 'Ayşe'.
  expect(result.current.coupleName).toBe('Ayşe Kaya');
});
