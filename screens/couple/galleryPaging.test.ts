/*
 * Runs the whole `useCoupleSpace` hook against a fake server and checks how the gallery pages,
 * filters and acts on several chosen memories. A test first sets the routes it needs, then
 * `gallery` mounts the hook and opens the gallery tab, and `step` carries out each further call
 * until its loads have settled. What is checked is the hook's state and the requests the server
 * recorded, often with their exact order. The platform modules are mocked, so dialogs, sharing and
 * file access never reach a device.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { MobileApiError } from '../../api/errors';
import { useMobileAuth, type MobileAuthContextValue } from '../common/session';
import { showAlert } from '../../platform/alert';
import { askToConfirm } from '../../platform/confirm';
import { shareMessage } from '../../platform/share';
import type { MeRecord } from '../../shared';
import {
  createFakeCoupleServer,
  mediaItem,
  routeEmptyCouple,
  type FakeCoupleServer,
} from './testing/fakeCoupleServer';
import { useCoupleSpace } from './useCoupleSpace';

/**
 * The name has to begin with "mock": jest lifts the jest.mock calls above this line and refuses a
 * factory that uses other outside variables. The factory reads it at each request, so every test
 * gets the server made in beforeEach.
 */
let mockServer: FakeCoupleServer;

// The real error classes are kept, so a MobileApiError thrown by a route is of the same class that
// the hook's code knows.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api/errors'),
  mobileApi: (path: string, options?: object) => mockServer.answer(path, options),
  resolveMediaUrl: (path?: string | null) => (path ? `http://srv${path}` : null),
}));
jest.mock('../common/session', () => ({ useMobileAuth: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/confirm', () => ({ askToConfirm: jest.fn() }));
jest.mock('../../platform/share', () => ({ shareMessage: jest.fn(async () => undefined) }));
jest.mock('../../platform/uploadFile', () => ({ uploadFile: jest.fn() }));
jest.mock('../../platform/photoLibrary', () => ({
  requestLibraryPermission: jest.fn(),
  pickLibraryMedia: jest.fn(),
}));
jest.mock('../../platform/localFile', () => ({
  localFileSize: jest.fn(),
  readLocalFile: jest.fn(),
}));

const couple: MeRecord = {
  user: { accountType: 'COUPLE', fullName: 'Ayşe Kaya', email: 'ayse@orkalen.test' },
};

/**
 * `nextCursor` is left out, not set to undefined, when there is no further page: page(['p5']) is
 * how a test ends the list.
 */
const page = (ids: string[], nextCursor?: string) => ({
  items: ids.map((id) => mediaItem(id)),
  ...(nextCursor ? { nextCursor } : {}),
});

beforeEach(() => {
  mockServer = createFakeCoupleServer();
  routeEmptyCouple(mockServer);
  jest.mocked(useMobileAuth).mockReturnValue({
    me: couple,
    logout: jest.fn(),
    refreshMe: jest.fn(),
  } as unknown as MobileAuthContextValue);
  // mockReset also drops the answer an earlier test gave. `shareMessage` is only cleared, because
  // its resolving implementation comes from the factory and has to survive.
  jest.mocked(askToConfirm).mockReset();
  jest.mocked(shareMessage).mockClear();
});

async function gallery() {
  const hook = await renderHook(() => useCoupleSpace());
  // The first dashboard load must be over before the tab changes, so its late answer does not mix
  // with the steps of the test. Routes for the first page have to be set before `gallery` is
  // called.
  await waitFor(() => expect(hook.result.current.dashboard.initialLoading).toBe(false));
  await step(() => hook.result.current.selectTab('gallery'));
  return hook;
}

/** Runs a step and waits until the loads it started have answered. */
async function step(action: () => void | Promise<void>) {
  await act(async () => {
    await action();
  });
  // Loads that start in answer to a state change are not part of the action's own promise, so an
  // empty act gives them room to answer and render.
  await act(async () => undefined);
}

/**
 * Takes `result` and not its value, since `current` is replaced on every render and a saved copy
 * would show old items.
 */
const ids = (result: { current: ReturnType<typeof useCoupleSpace> }) =>
  result.current.media.items.map((item) => item.id);

describe('the gallery pages through the whole archive', () => {
  test('each end of the grid asks the next page by its cursor, until the server has no more', async () => {
    mockServer.route('GET /couple/media?limit=50', page(['p1', 'p2'], 'c1'));
    mockServer.route('GET /couple/media?limit=50&cursor=c1', page(['p3', 'p4'], 'c2'));
    mockServer.route('GET /couple/media?limit=50&cursor=c2', page(['p5']));
    const { result } = await gallery();

    await step(() => result.current.media.loadMoreMedia());
    await step(() => result.current.media.loadMoreMedia());
    expect(ids(result)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(result.current.media.nextCursor).toBeNull();

    // filter makes a new array, so this list stays as it was while the server records on. The call
    // below has no cursor left and must add nothing to it.
    const asked = mockServer.paths().filter((path) => path.startsWith('/couple/media'));
    await step(() => result.current.media.loadMoreMedia());
    expect(mockServer.paths().filter((path) => path.startsWith('/couple/media'))).toEqual(asked);
    expect(asked).toEqual([
      '/couple/media?limit=50',
      '/couple/media?limit=50&cursor=c1',
      '/couple/media?limit=50&cursor=c2',
    ]);
  });

  test('the next page keeps the filter and the album, with the cursor last', async () => {
    // The routes are written in the order mediaQuery builds: limit, filter, album. The cursor is
    // added at the end, so the first page and the next differ only there.
    mockServer.route('GET /couple/media?limit=50&type=VIDEO&albumId=a1', page(['v1'], 'c1'));
    mockServer.route('GET /couple/media?limit=50&type=VIDEO&albumId=a1&cursor=c1', page(['v2']));
    const { result } = await gallery();
    await step(() => result.current.chooseFilter('VIDEO'));
    await step(() => result.current.pressAlbumChip('a1'));
    await step(() => result.current.media.loadMoreMedia());
    expect(ids(result)).toEqual(['v1', 'v2']);
  });

  test('a page asked for the old filter is dropped when it answers after the change', async () => {
    mockServer.route('GET /couple/media?limit=50', page(['p1'], 'c1'));
    mockServer.route('GET /couple/media?limit=50&cursor=c1', page(['p2']));
    mockServer.route('GET /couple/media?limit=50&type=TEXT', page(['t1']));
    const { result } = await gallery();

    mockServer.holdNext('GET /couple/media?limit=50&cursor=c1');
    let more: Promise<void> = Promise.resolve();
    // The promise is stored and not returned: the page is held back, and a step that waited for it
    // would never end.
    await step(() => {
      more = result.current.media.loadMoreMedia();
    });
    expect(result.current.media.loadingMore).toBe(true);
    await step(() => result.current.chooseFilter('TEXT'));
    expect(ids(result)).toEqual(['t1']);

    await step(async () => {
      mockServer.release('GET /couple/media?limit=50&cursor=c1');
      // Waiting for the old call here makes sure its answer has been handled before the check;
      // otherwise p2 could still be on its way when the grid is read.
      await more;
    });
    expect(ids(result)).toEqual(['t1']);
    expect(result.current.media.loadingMore).toBe(false);
  });

  test('two ends reached before the page answers ask it once', async () => {
    mockServer.route('GET /couple/media?limit=50', page(['p1'], 'c1'));
    mockServer.route('GET /couple/media?limit=50&cursor=c1', page(['p2']));
    const { result } = await gallery();
    await step(async () => {
      // Both calls come from the same render, where `loadingMore` is still false for each. The
      // second has to be stopped by something that changes at once, not by state that waits for a
      // render.
      await Promise.all([
        result.current.media.loadMoreMedia(),
        result.current.media.loadMoreMedia(),
      ]);
    });
    expect(mockServer.paths().filter((path) => path.includes('cursor='))).toHaveLength(1);
    expect(ids(result)).toEqual(['p1', 'p2']);
  });
});

describe('choosing several memories', () => {
  async function threeChosen() {
    mockServer.route('GET /couple/media?limit=50', page(['p1', 'p2', 'p3', 'p4']));
    const hook = await gallery();
    await step(() => hook.result.current.startSelection());
    // The order differs from the grid's and p2 is left out, so the tests can tell the order of
    // choosing from the order on screen. Each press is its own step and so uses the hook's newest
    // functions.
    for (const id of ['p3', 'p1', 'p4']) await step(() => hook.result.current.toggleTile(id));
    return hook;
  }

  test('one timed link is made for all of them and the selection ends', async () => {
    mockServer.route('POST /couple/shares', { url: 'https://o.test/s/abc' });
    const { result } = await threeChosen();
    expect(result.current.state.selectedIds).toEqual(['p3', 'p1', 'p4']);

    await step(() => result.current.shareSelected());
    expect(mockServer.calls.filter((call) => call.path === '/couple/shares')).toEqual([
      {
        path: '/couple/shares',
        method: 'POST',
        body: { mediaIds: ['p3', 'p1', 'p4'], expiresInDays: 7 },
      },
    ]);
    expect(result.current.shares.lastShareUrl).toBe('https://o.test/s/abc');
    expect(result.current.state.selecting).toBe(false);
  });

  // The columns after the name are the answer given, the ids deleted in order, and the ids left in
  // the grid.
  test.each<[string, boolean, string[], string[]]>([
    ['declined: nothing is deleted and the choice stays', false, [], ['p1', 'p2', 'p3', 'p4']],
    ['confirmed: each is deleted and leaves the grid', true, ['p3', 'p1', 'p4'], ['p2']],
  ])('deleting asks once; %s', async (_case, yes, deleted, left) => {
    mockServer.route('DELETE /couple/media/', undefined);
    jest.mocked(askToConfirm).mockResolvedValue(yes);
    const { result } = await threeChosen();

    await step(() => result.current.deleteSelected());
    expect(askToConfirm).toHaveBeenCalledTimes(1);
    expect(askToConfirm).toHaveBeenCalledWith({
      title: '3 anı kalıcı olarak silinsin mi?',
      confirmLabel: 'Sil',
      cancelLabel: 'Vazgeç',
    });
    // There is one request for each memory, in the order chosen, though the question is asked
    // once. After a refusal the list must be empty.
    expect(mockServer.paths('DELETE')).toEqual(deleted.map((id) => `/couple/media/${id}`));
    expect(ids(result)).toEqual(left);
    expect(result.current.state.selecting).toBe(!yes);
  });

  test('an album share names the album alone', async () => {
    mockServer.route('POST /couple/shares', { url: 'https://o.test/s/alb' });
    const { result } = await gallery();
    await step(() => result.current.shares.handleShareAlbum('a1'));
    expect(mockServer.calls.at(-1)?.body).toEqual({ albumId: 'a1', expiresInDays: 7 });
  });

  test('moving the chosen into an album is one request; the grid stays and the chips recount', async () => {
    mockServer.route('POST /couple/albums/a1/media', {
      album: { id: 'a1', name: 'Nikah', mediaCount: 3 },
      added: 3,
    });
    const { result } = await threeChosen();
    mockServer.route('GET /couple/albums', { items: [{ id: 'a1', name: 'Nikah', mediaCount: 3 }] });
    // Emptying the record leaves just what the move itself asks. The comparison below is exact, so
    // a reload of the grid would show up as a third request.
    mockServer.calls.length = 0;
    await step(() => result.current.moveSelectedToAlbum('a1'));
    expect(mockServer.calls).toEqual([
      { path: '/couple/albums/a1/media', method: 'POST', body: { mediaIds: ['p3', 'p1', 'p4'] } },
      { path: '/couple/albums', method: 'GET' },
    ]);
    // No new load: the grid keeps its items, and so its place.
    expect(ids(result)).toEqual(['p1', 'p2', 'p3', 'p4']);
    // The items are marked in place, in the grid's order: p1, p3 and p4 now carry the album and p2
    // does not. `?? null` treats a missing album and a null one alike.
    expect(result.current.media.items.map((item) => item.albumId ?? null)).toEqual([
      'a1',
      null,
      'a1',
      'a1',
    ]);
    expect(result.current.media.albums).toEqual([{ id: 'a1', name: 'Nikah', mediaCount: 3 }]);
    expect(showAlert).toHaveBeenCalledWith('Albüm Güncellendi', '3 anı albüme eklendi');
    expect(result.current.state.selecting).toBe(false);
    expect(result.current.media.movingToAlbum).toBe(false);
  });

  test('a refused move keeps the choice and says why', async () => {
    mockServer.route(
      'POST /couple/albums/a1/media',
      new MobileApiError('NOT_FOUND', 'Kayıt bulunamadı.', 404),
    );
    const { result } = await threeChosen();
    await step(() => result.current.moveSelectedToAlbum('a1'));
    expect(showAlert).toHaveBeenCalledWith('Hata', 'Kayıt bulunamadı.');
    // The choice has to outlive the failure so that the move can be tried again without choosing
    // anew.
    expect(result.current.state.selectedIds).toEqual(['p3', 'p1', 'p4']);
    // The flag must fall on failure as well, or the move would look as if it were still running.
    expect(result.current.media.movingToAlbum).toBe(false);
  });
});
