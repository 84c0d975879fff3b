/*
 * Runs the dashboard, gallery and hall wedding reducers and the settings form functions as plain
 * functions, without a hook, server or clock. Most cases feed a sequence of actions through a
 * runner and compare the state it ends in. Loads are numbered by hand: the first loadStarted makes
 * request 1 the newest, the second makes it 2, and with none the number is 0. An answer must carry
 * the newest number to be taken, so a changed sequence of starts needs its request numbers changed
 * too.
 */
import type { CoupleDashboard, CoupleHallWedding, MediaItem } from '../../shared';
import { INITIAL_DASHBOARD, dashboardReducer, type DashboardAction } from './dashboardState';
import {
  INITIAL_HALL_WEDDINGS,
  hallWeddingsReducer,
  type HallWeddingsAction,
} from './hallWeddingsState';
import { INITIAL_MEDIA_LIST, mediaListReducer, type MediaListAction } from './mediaListState';
import { NO_EDITS, settingsEdited, settingsFormShown } from './settingsForm';

/** Runs actions through a reducer; frozen states make any mutation throw. */
function runner<S, A>(reducer: (state: S, action: A) => S, initial: S) {
  // Folds the actions from the initial state on every call, so runs share nothing. Object.freeze
  // returns the object it was given, which keeps identity checks on the results meaningful.
  return (...actions: A[]): S =>
    actions.reduce(
      (state, action) => Object.freeze(reducer(state, action)),
      Object.freeze(initial),
    );
}

const photo = (id: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  id,
  mediaType: 'PHOTO',
  isFavorite: false,
  createdAt: '2026-06-01T10:00:00Z',
  status: 'READY',
  ...fields,
});

/**
 * The given fields go over a space that has just guestUploadEnabled set, so a test can see what
 * the form shows for fields the server left out.
 */
const dashboard = (space: Partial<CoupleDashboard['space']>): CoupleDashboard => ({
  space: { guestUploadEnabled: false, ...space },
  usage: { usedBytes: 0, quotaBytes: 0 },
  mediaCounts: { PHOTO: 0, VIDEO: 0, AUDIO: 0, TEXT: 0 },
  favorites: 0,
  downloaded: 0,
  hallWeddings: [],
});

const wedding = (id: string): CoupleHallWedding => ({
  id,
  hallName: 'Salon',
  title: 'Düğün',
  date: '2026-06-01',
  mediaExpiresAt: '2026-07-01',
  mediaCounts: { PHOTO: 1, VIDEO: 0, AUDIO: 0, TEXT: 0 },
});

describe('the dashboard', () => {
  const run = runner<typeof INITIAL_DASHBOARD, DashboardAction>(
    dashboardReducer,
    INITIAL_DASHBOARD,
  );

  test('a failed load stops both indicators, keeps the earlier dashboard and its failure', () => {
    const first = dashboard({ title: 'Eski' });
    const refused = new Error('offline');
    const state = run(
      { type: 'dashboardLoaded', dashboard: first },
      { type: 'refreshStarted' },
      { type: 'dashboardLoadFailed', error: refused },
    );
    // The version is 1 after one loaded dashboard and a failed load: a failure does not count as
    // an arrival, and the settings form relies on that to keep edits.
    expect(state).toEqual({
      dashboard: first,
      refreshing: false,
      initialLoading: false,
      failure: { error: refused },
      version: 1,
    });
  });

  test('a later good load forgets the failure', () => {
    const state = run(
      { type: 'dashboardLoadFailed', error: new Error('offline') },
      { type: 'dashboardLoaded', dashboard: dashboard({}) },
    );
    expect(state.failure).toBeNull();
  });
});

describe('the settings form', () => {
  test('a dashboard arrival fills the form, and a later one overwrites unsaved edits', () => {
    const loaded = {
      dashboard: dashboard({ title: 'Bizim Düğün', eventDate: '2026-10-17' }),
      version: 1,
    };
    // Edits are tagged with the dashboard version they were made on. Two edits on version 1 add
    // up, so the typed title survives the change of the switch.
    let edits = settingsEdited(NO_EDITS, 1, { title: 'yazılıyor' });
    edits = settingsEdited(edits, 1, { guestUploadEnabled: true });
    expect(settingsFormShown(loaded, edits)).toMatchObject({
      title: 'yazılıyor',
      eventDate: '2026-10-17',
      guestUploadEnabled: true,
    });

    // Version 2 no longer matches the edits' 1, so they are ignored although nobody cleared them.
    // Fields absent from the answer fall back: texts to empty, screenEnabled to true and
    // screenApproval to false.
    const reloaded = { dashboard: dashboard({ title: 'Bizim Düğün' }), version: 2 };
    expect(settingsFormShown(reloaded, edits)).toEqual({
      title: 'Bizim Düğün',
      partner1Name: '',
      partner2Name: '',
      eventDate: '',
      welcomeMessage: '',
      guestUploadEnabled: false,
      screenEnabled: true,
      screenApproval: false,
    });
    // The very same answer again is still a new arrival.
    expect(settingsFormShown({ ...loaded, version: 2 }, edits).title).toBe('Bizim Düğün');
  });

  test('edits made before any dashboard give way to the first one; a failed load keeps them', () => {
    // Version 0 means no dashboard has arrived yet; the form then shows its own defaults under the
    // edits, with guest upload on.
    const early = settingsEdited(NO_EDITS, 0, { title: 'erken' });
    expect(settingsFormShown({ dashboard: null, version: 0 }, early)).toMatchObject({
      title: 'erken',
      guestUploadEnabled: true,
    });
    const first = { dashboard: dashboard({ title: 'Sunucudaki' }), version: 1 };
    expect(settingsFormShown(first, early).title).toBe('Sunucudaki');

    // A failed load is no arrival, so edits made since the last one stay.
    const edits = settingsEdited(early, 1, { partner1Name: 'Ayşe' });
    // Starting from the old edits drops them: the title typed on version 0 does not come back when
    // a name is edited on version 1, so the server's title shows beside the new name.
    expect(settingsFormShown(first, edits)).toMatchObject({
      title: 'Sunucudaki',
      partner1Name: 'Ayşe',
    });
  });
});

describe('the gallery list', () => {
  const run = runner<typeof INITIAL_MEDIA_LIST, MediaListAction>(
    mediaListReducer,
    INITIAL_MEDIA_LIST,
  );
  const query = { filter: 'ALL' as const, albumId: null };

  test('a failed load keeps both lists and the query they answer; a good one replaces both', () => {
    const items = [photo('p1')];
    const albums = [{ id: 'a1', name: 'Nikah', mediaCount: 1 }];
    const kept = run(
      { type: 'loadStarted' },
      { type: 'loaded', request: 1, query, items, albums },
      { type: 'loadEnded', request: 1 },
      { type: 'loadStarted' },
      { type: 'loadFailed', request: 2, error: new Error('refused') },
      { type: 'loadEnded', request: 2 },
    );
    expect(kept).toMatchObject({ items, albums, query, loading: false });
    expect(kept.failure).not.toBeNull();

    // Request 2 has failed and ended, yet it is still the newest number, so an answer carrying it
    // is taken and clears the failure.
    const replaced = mediaListReducer(kept, {
      type: 'loaded',
      request: 2,
      query,
      items: [photo('p2')],
      albums: [],
    });
    expect(replaced).toMatchObject({ items: [photo('p2')], albums: [], failure: null });
  });

  test('the album chips of a load a newer one has replaced are dropped with its grid', () => {
    const replaced = run({ type: 'loadStarted' }, { type: 'loadStarted' });
    const albums = [{ id: 'a1', name: 'Eski', mediaCount: 1 }];
    // Checks identity, since the reducer tells a dropped load by getting the same state back from
    // the paged list and then leaves the albums alone as well.
    expect(
      mediaListReducer(replaced, { type: 'loaded', request: 1, query, items: [], albums }),
    ).toBe(replaced);
  });

  test('an updated memory replaces its entry in place; a deleted one leaves the list', () => {
    // No load was started, so request 0 matches the initial state and the list is filled directly.
    const state = run(
      { type: 'loaded', request: 0, query, items: [photo('p1'), photo('p2')], albums: [] },
      { type: 'itemUpdated', item: photo('p1', { isFavorite: true }) },
      { type: 'itemsRemoved', ids: ['p2'] },
    );
    expect(state.items.map((item) => [item.id, item.isFavorite])).toEqual([['p1', true]]);
  });
});

describe('the hall weddings', () => {
  const run = runner<typeof INITIAL_HALL_WEDDINGS, HallWeddingsAction>(
    hallWeddingsReducer,
    INITIAL_HALL_WEDDINGS,
  );

  test.each<[string, string | null, CoupleHallWedding[], string | null]>([
    ['the first wedding when none is chosen', null, [wedding('w1'), wedding('w2')], 'w1'],
    ['the chosen wedding while the list holds it', 'w2', [wedding('w1'), wedding('w2')], 'w2'],
    ['the chosen wedding even when the new list lacks it', 'w9', [wedding('w1')], 'w9'],
    ['none for an empty list', null, [], null],
  ])('the tab shows %s', (_case, chosen, weddings, shown) => {
    // No action sets the chosen wedding directly, so the test chooses it by first loading a list
    // that holds just that one. For w9 the second list has w1 alone, and w9 still stays chosen.
    const before = chosen
      ? [{ type: 'hallWeddingsLoaded' as const, request: 0, weddings: [wedding(chosen)] }]
      : [];
    const state = run(...before, { type: 'hallWeddingsLoaded', request: 0, weddings });
    expect(state.selectedWeddingId).toBe(shown);
    expect(state.linkedWeddings).toBe(weddings);
  });

  test('the weddings of a load a newer one has replaced are dropped', () => {
    const state = run(
      { type: 'loadStarted' },
      { type: 'loadStarted' },
      { type: 'hallWeddingsLoaded', request: 1, weddings: [wedding('w1')] },
    );
    // Two starts make 2 the newest number; the weddings of request 1 must neither fill the list
    // nor choose w1, as a choice once made is kept by later loads.
    expect(state).toMatchObject({ linkedWeddings: [], selectedWeddingId: null });
  });

  // One load covers two steps under the same number. In the second load the weddings are stored
  // before the media fail, so the tab ends with two weddings beside the h1 of the first load, and
  // the failure recorded.
  test('a failed media step keeps the new wedding list and the old media', () => {
    const state = run(
      { type: 'loadStarted' },
      { type: 'hallWeddingsLoaded', request: 1, weddings: [wedding('w1')] },
      { type: 'loaded', request: 1, query: 'w1', items: [photo('h1')] },
      { type: 'loadEnded', request: 1 },
      { type: 'loadStarted' },
      { type: 'hallWeddingsLoaded', request: 2, weddings: [wedding('w1'), wedding('w2')] },
      { type: 'loadFailed', request: 2, error: new Error('gone') },
      { type: 'loadEnded', request: 2 },
    );
    expect(state.linkedWeddings).toHaveLength(2);
    expect(state.items.map((item) => item.id)).toEqual(['h1']);
    expect(state).toMatchObject({ loading: false, failure: { error: expect.any(Error) } });
  });
});
