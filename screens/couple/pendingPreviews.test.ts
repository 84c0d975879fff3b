/*
 * Checks that media tiles still waiting for a preview are asked for again by id and replaced in
 * place, first on the two list reducers alone and then through the whole useCoupleSpace hook. The
 * hook tests run on fake timers against a scripted server behind the mocked mobileApi. A test
 * routes the answers, opens a tab, empties the call log and moves the clock, then reads the hook's
 * state and the paths asked. The order matters: a route has to be set before the clock step that
 * triggers its ask, and the log emptied before the asks that are counted.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useMobileAuth, type MobileAuthContextValue } from '../common/session';
import type { MediaItem, MeRecord } from '../../shared';
import {
  createFakeCoupleServer,
  mediaItem,
  routeEmptyCouple,
  type FakeCoupleServer,
} from './testing/fakeCoupleServer';
import { hallWeddingsReducer, INITIAL_HALL_WEDDINGS } from './hallWeddingsState';
import { INITIAL_MEDIA_LIST, mediaListReducer, type MediaQuery } from './mediaListState';
import { useCoupleSpace } from './useCoupleSpace';

/**
 * The name has to start with "mock": Jest lifts the jest.mock calls above the imports and lets
 * their factories refer to outside variables just under that prefix.
 */
let mockServer: FakeCoupleServer;

jest.mock('../../api', () => ({
  ...jest.requireActual('../../api/errors'),
  // Looks mockServer up at call time, so each test reaches the server its own beforeEach made; the
  // variable is still unset when the factory is set up.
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
 * A waiting tile has previewPending and no previewUrl; a ready one has a previewUrl built from its
 * id, so a test can tell from the address which item was swapped in.
 */
const waiting = (id: string) => mediaItem(id, { previewPending: true });
const ready = (id: string) => mediaItem(id, { previewUrl: `/p/${id}` });
/**
 * Already holds a query string, which is why the cursor and the type filter are appended with "&".
 */
const FIRST_PAGE = '/couple/media?limit=50';
/** The refresh's one ask: the waiting tiles by id, wherever they stand in the list. */
const byIds = (...ids: string[]) => `/couple/media?ids=${ids.join(',')}&limit=${ids.length}`;

beforeEach(() => {
  // Has to come before the hook is rendered, or its waits would run on the real clock and later()
  // could not move them.
  jest.useFakeTimers();
  mockServer = createFakeCoupleServer();
  routeEmptyCouple(mockServer);
  jest.mocked(useMobileAuth).mockReturnValue({
    me: couple,
    logout: jest.fn(),
    refreshMe: jest.fn(),
  } as unknown as MobileAuthContextValue);
});

afterEach(() => {
  jest.useRealTimers();
});

/** Moves the clock and lets the asks it started answer. */
async function later(ms: number) {
  await act(async () => {
    // The async variant also lets promises settle between timers, so an answer can schedule the
    // next wait within the same advance.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function step(action: () => void | Promise<void>) {
  await act(async () => {
    await action();
  });
  // A second, empty act gives state updates that follow the action's own promises a chance to land
  // before the test reads the hook.
  await act(async () => undefined);
}

/** The gallery with `first` on its first page and `second` on the page after it. */
async function gallery(first: MediaItem[], second: MediaItem[] = []) {
  mockServer.route(`GET ${FIRST_PAGE}`, { items: first, nextCursor: 'c1' });
  mockServer.route(`GET ${FIRST_PAGE}&cursor=c1`, { items: second });
  const hook = await renderHook(() => useCoupleSpace());
  await waitFor(() => expect(hook.result.current.dashboard.initialLoading).toBe(false));
  await step(() => hook.result.current.selectTab('gallery'));
  // Forgets the asks made by the dashboard and by opening the tab, so what a test finds in the log
  // came afterwards.
  mockServer.calls.length = 0;
  return hook;
}

const refreshAsks = () =>
  mockServer.paths().filter((path) => path.startsWith('/couple/media?ids=')).length;

describe('previews made since a list was shown join only that list', () => {
  const all: MediaQuery = { filter: 'ALL', albumId: null };
  // Stands for a list whose newest load is number 2. The previews below also carry request 2, so
  // each case changes one field of the state and leaves the action as it is.
  const held = {
    ...INITIAL_MEDIA_LIST,
    items: [waiting('p1'), ready('p2')],
    query: all,
    nextCursor: 'c1',
    request: 2,
  };

  // The second case fails on the number, 3 against 2. The third has the right number but is
  // loading, which alone is enough to refuse the previews.
  test.each<[string, Partial<typeof held>, boolean]>([
    ['the shown list', {}, true],
    ['a list loaded since (another filter or album)', { request: 3 }, false],
    ['a list while a new first page is on its way', { loading: true }, false],
  ])('the gallery takes them for %s', (_case, fields, taken) => {
    const state = { ...held, ...fields };
    const next = mediaListReducer(state, {
      type: 'previewsReady',
      request: 2,
      items: [ready('p1')],
    });
    if (!taken) {
      // Refused previews must give back the very same object, not an equal copy, so that nothing
      // renders again for them.
      expect(next).toBe(state);
      return;
    }
    expect(next.items.map((item) => item.previewUrl)).toEqual(['/p/p1', '/p/p2']);
    // Taking previews is no page load: the cursor stays, and the next page can still be asked for.
    expect(next.nextCursor).toBe('c1');
  });

  test.each<[string, Partial<typeof INITIAL_HALL_WEDDINGS>, boolean]>([
    ['the shown wedding', {}, true],
    ['another wedding, loaded since', { query: 'w2', request: 3 }, false],
    ['a wedding whose first page is on its way', { loading: true }, false],
  ])('the hall wedding tab takes them for %s', (_case, fields, taken) => {
    const state = {
      ...INITIAL_HALL_WEDDINGS,
      items: [waiting('h1')],
      query: 'w1',
      request: 2,
      ...fields,
    };
    const next = hallWeddingsReducer(state, {
      type: 'previewsReady',
      request: 2,
      items: [ready('h1')],
    });
    expect(next.items[0].previewUrl).toBe(taken ? '/p/h1' : undefined);
  });
});

describe('the gallery follows the previews still being made', () => {
  test('the waiting tiles of every page are asked at once and replaced in place; pages, choice and viewer stay', async () => {
    const { result } = await gallery([waiting('p1'), ready('p2')], [waiting('p3')]);
    // The second page must be held before the clock moves; p3 stands there, and the ask is
    // expected to name p1 and p3 together with limit=2.
    await step(() => result.current.media.loadMoreMedia());
    await step(() => result.current.openOwnItem(result.current.media.items[0]));
    await step(() => result.current.startSelection());
    await step(() => result.current.toggleTile('p2'));
    mockServer.calls.length = 0;

    mockServer.route(`GET ${byIds('p1', 'p3')}`, { items: [ready('p1'), ready('p3')] });
    await later(1000);

    const items = result.current.media.items;
    expect(items.map((item) => [item.id, item.previewUrl])).toEqual([
      ['p1', '/p/p1'],
      ['p2', '/p/p2'],
      ['p3', '/p/p3'],
    ]);
    expect(result.current.media.nextCursor).toBeNull();
    expect(result.current.state.selectedIds).toEqual(['p2']);
    // The viewer was opened on the waiting p1, so its own copy of the item has to be replaced
    // along with the one in the list.
    expect(result.current.state.viewerItem?.previewUrl).toBe('/p/p1');
    // One ask for the waiting tiles: never the album chips, never a page again.
    expect(mockServer.paths()).toEqual([byIds('p1', 'p3')]);
  });

  test('the asks come after growing waits and stop after about a minute', async () => {
    await gallery([waiting('p1')]);
    mockServer.route(`GET ${byIds('p1')}`, { items: [waiting('p1')] });
    const asked: number[] = [];
    // Moves one second at a time to note when each ask goes out. The waits are 1, 2, 4 and then 8
    // seconds, giving 1, 3, 7, 15 and so on up to 55; running on to 120 shows that the ask due at
    // 63 never comes.
    for (let second = 1; second <= 120; second += 1) {
      await later(1000);
      if (refreshAsks() > asked.length) asked.push(second);
    }
    expect(asked).toEqual([1, 3, 7, 15, 23, 31, 39, 47, 55]);
  });

  test('nothing is asked once no tile waits', async () => {
    const { result } = await gallery([waiting('p1')]);
    mockServer.route(`GET ${byIds('p1')}`, { items: [ready('p1')] });
    await later(1000);
    expect(result.current.media.items[0].previewUrl).toBe('/p/p1');
    await later(60_000);
    expect(refreshAsks()).toBe(1);
  });

  test('a list without waiting tiles asks nothing', async () => {
    await gallery([ready('p1'), mediaItem('t1', { mediaType: 'TEXT' })]);
    await later(60_000);
    expect(mockServer.calls).toEqual([]);
  });

  test('an answer for a filter no longer shown is dropped, and the new list is followed', async () => {
    const { result } = await gallery([waiting('p1')]);
    mockServer.route(`GET ${FIRST_PAGE}&type=PHOTO`, { items: [waiting('p1'), waiting('p9')] });
    mockServer.route(`GET ${byIds('p1')}`, { items: [ready('p1')] });
    // Keeps the first answer back so that the filter can change while the ask is still out.
    mockServer.holdNext(`GET ${byIds('p1')}`);
    await later(1000);
    await step(() => result.current.chooseFilter('PHOTO'));

    await step(() => mockServer.release(`GET ${byIds('p1')}`));
    expect(result.current.media.items.map((item) => item.id)).toEqual(['p1', 'p9']);
    // The new list also holds a p1, so matching by id would have let the late preview in; it is
    // the load's number that keeps it out.
    expect(result.current.media.items[0].previewUrl).toBeUndefined();

    // The new list starts from the shortest wait.
    mockServer.calls.length = 0;
    mockServer.route(`GET ${byIds('p1', 'p9')}`, { items: [] });
    await later(1000);
    expect(mockServer.paths()).toEqual([byIds('p1', 'p9')]);
  });

  test('a failed ask is followed by the next one', async () => {
    const { result } = await gallery([waiting('p1')]);
    mockServer.route(`GET ${byIds('p1')}`, new Error('offline'));
    await later(1000);
    mockServer.route(`GET ${byIds('p1')}`, { items: [ready('p1')] });
    // The failure came after the first wait of 1 second, so the next ask is due 2 seconds later: a
    // failed ask lengthens the wait just as an unfinished preview does.
    await later(2000);
    expect(result.current.media.items[0].previewUrl).toBe('/p/p1');
  });

  test('a new waiting tile starts the waits from the shortest again', async () => {
    const { result } = await gallery([waiting('p1')]);
    mockServer.route(`GET /couple/media?ids=`, { items: [] });
    // Empty answers leave p1 waiting, so the asks go out at 1, 3 and 7 seconds. The next wait
    // would be 8 seconds, which makes an ask after just 1 second proof of a fresh start.
    await later(1000 + 2000 + 4000);
    expect(refreshAsks()).toBe(3);
    mockServer.route(`GET ${FIRST_PAGE}`, { items: [waiting('p2'), waiting('p1')] });
    // As after an upload: the shown list loads anew.
    await step(() => result.current.media.loadMedia({ filter: 'ALL', albumId: null }));
    mockServer.calls.length = 0;
    await later(1000);
    expect(mockServer.paths()).toEqual([byIds('p2', 'p1')]);
  });

  test('leaving the screen stops the asking', async () => {
    const { unmount } = await gallery([waiting('p1')]);
    await act(async () => unmount());
    await later(60_000);
    expect(mockServer.calls).toEqual([]);
  });
});

test('the hall wedding tab follows its waiting media the same way', async () => {
  mockServer.route('GET /couple/hall-weddings', {
    items: [
      { id: 'w1', hallName: 'A', title: 'T', date: '2026-06-01', mediaExpiresAt: '2026-07-01' },
    ],
  });
  mockServer.route('GET /couple/hall-weddings/w1/media', { items: [waiting('h1'), ready('h2')] });
  const { result } = await renderHook(() => useCoupleSpace());
  await waitFor(() => expect(result.current.dashboard.initialLoading).toBe(false));
  await step(() => result.current.selectTab('hall-import'));
  await waitFor(() => expect(result.current.hall.loading).toBe(false));
  mockServer.calls.length = 0;

  // Set after the tab has loaded, so the refresh is answered with h1 alone; h2 must keep its place
  // and its preview although the answer lacks it.
  mockServer.route('GET /couple/hall-weddings/w1/media?ids=', { items: [ready('h1')] });
  await later(1000);
  expect(result.current.hall.items.map((item) => item.previewUrl)).toEqual(['/p/h1', '/p/h2']);
  expect(mockServer.paths()).toEqual(['/couple/hall-weddings/w1/media?ids=h1&limit=1']);
  await later(60_000);
  // The single call is the refresh itself: with h1 ready no tile waits, and another minute adds
  // nothing.
  expect(mockServer.calls).toHaveLength(1);
});
