/*
 * Checks the state logic behind the wedding list, the creation form and the location settings
 * without rendering anything. List answers carry the venue they were asked for and the venue shown
 * when they arrive, and a mismatch must leave the list untouched. Further pages also carry the
 * cursor they were asked with, so late or repeated answers can be told apart. Location edits are
 * tied to the version of the dashboard they were made on, and a newer version replaces them.
 */
import type { HallDashboard, HallWedding } from '../../shared';
import { NO_LOCATION_EDITS, locationEdited, locationSettingsShown } from './locationSettings';
import { formAfterCreation, initialWeddingForm } from './weddingForm';
import {
  INITIAL_WEDDING_LIST,
  weddingListReducer,
  type WeddingListAction,
  type WeddingListState,
} from './weddingListState';

function run(...actions: WeddingListAction[]): WeddingListState {
  // The initial state is a shared constant, so freezing it here freezes it for the other tests in
  // this module too. A reducer that wrote to it would throw instead of leaking state from one test
  // into the next.
  return actions.reduce(
    (state, action) => Object.freeze(weddingListReducer(state, action)),
    Object.freeze(INITIAL_WEDDING_LIST),
  );
}

const wedding = (id: string) => ({ id, title: `Düğün ${id}` }) as HallWedding;

/**
 * Just the two location fields vary; the rest is filler to satisfy the type.
 */
function dashboard(locationCheckEnabled: boolean, locationRadiusM: number): HallDashboard {
  return {
    hall: { locationCheckEnabled, locationRadiusM },
    todayWeddings: [],
    activeWeddingsThisMonth: 0,
    maxActiveWeddingsPerMonth: 30,
    mediaCounts: { PHOTO: 0, VIDEO: 0, AUDIO: 0, TEXT: 0 },
    upcomingWeddings: [],
  };
}

describe('the wedding list', () => {
  test('the list asked before the default venue was chosen is dropped, and keeps the indicator', () => {
    // Asked with no venue, answered when 'a' is already on screen: the two ids differ, so both the
    // items and the end of this load must be ignored.
    const stale = { venueId: null, shownVenueId: 'a' };
    // Two loads are under way, one without a venue and one for 'a'. If the end of the first
    // cleared the indicator, the empty list would look final while the second is still running.
    const state = run(
      { type: 'weddingsLoadStarted' },
      { type: 'weddingsLoadStarted' },
      { type: 'weddingsLoaded', items: [wedding('all')], ...stale },
      { type: 'weddingsLoadEnded', ...stale },
    );
    expect(state.weddings).toEqual([]);
    expect(state.weddingsLoading).toBe(true);

    const current = { venueId: 'a', shownVenueId: 'a' };
    // An array literal that is reduced at once gets no type from its context, so its type fields
    // widen to string. That is why each action is cast here.
    const settled = [
      { type: 'weddingsLoaded', items: [wedding('a1')], ...current },
      { type: 'weddingsLoadEnded', ...current },
    ].reduce((s, action) => weddingListReducer(s, action as WeddingListAction), state);
    expect(settled.weddings).toEqual([wedding('a1')]);
    expect(settled.weddingsLoading).toBe(false);
  });

  test('with no venue known, answers without a venue are kept', () => {
    // Two nulls count as a match. A rule that refused every answer without a venue would leave
    // this list empty and its indicator on.
    const none = { venueId: null, shownVenueId: null };
    const state = run(
      { type: 'weddingsLoadStarted' },
      { type: 'weddingsLoaded', items: [wedding('x')], ...none },
      { type: 'weddingsLoadEnded', ...none },
    );
    expect(state).toMatchObject({ weddings: [wedding('x')], weddingsLoading: false });
  });

  test('entering the tab shows the indicator until its load ends', () => {
    // The indicator is on before any load has started, so the tab does not flash an empty list
    // first.
    const entered = run({ type: 'weddingsTabEntered' });
    expect(entered.weddingsLoading).toBe(true);
    expect(
      weddingListReducer(entered, { type: 'weddingsLoadEnded', venueId: null, shownVenueId: null }),
    ).toMatchObject({ weddingsLoading: false });
  });

  test('a failed load of the shown venue keeps the list and its failure; a stale one neither', () => {
    const error = new Error('offline');
    const loaded = run({
      type: 'weddingsLoaded',
      items: [wedding('b1')],
      venueId: 'b',
      shownVenueId: 'b',
    });
    const failed = weddingListReducer(loaded, {
      type: 'weddingsLoadFailed',
      error,
      venueId: 'b',
      shownVenueId: 'b',
    });
    expect(failed).toMatchObject({ weddings: [wedding('b1')], failure: { error } });
    // toBe asks for the very same object, not an equal copy: a stale failure must change nothing,
    // not even the state's identity.
    expect(
      weddingListReducer(loaded, {
        type: 'weddingsLoadFailed',
        error,
        venueId: 'a',
        shownVenueId: 'b',
      }),
    ).toBe(loaded);
  });
});

// The instant lies half an hour before midnight UTC. At UTC+3 it is already 02:30 on 21 June, so a
// date taken from local time would fail on a machine in that zone.
test('a new wedding form: today in UTC and the usual hours', () => {
  expect(initialWeddingForm(new Date('2026-06-20T23:30:00.000Z'))).toMatchObject({
    date: '2026-06-20',
    startTime: '19:00',
    endTime: '23:30',
    activate: true,
  });
});

test('a created wedding empties names, message and credentials but keeps day, hours and switch', () => {
  const form = {
    ...initialWeddingForm(new Date('2026-06-20T12:00:00.000Z')),
    brideName: 'Ayşe',
    groomName: 'Mehmet',
    date: '2026-10-17',
    startTime: '18:00',
    welcomeMessage: 'Hoş geldiniz',
    coupleUsername: 'ayse',
    couplePassword: 'Dugun2026',
    activate: false,
  };
  // The end time was not set above, so 23:30 is the initial form's own value carried through. The
  // start time of 18:00 shows that an edited hour is kept rather than reset to 19:00.
  expect(formAfterCreation(form)).toEqual({
    brideName: '',
    groomName: '',
    date: '2026-10-17',
    startTime: '18:00',
    endTime: '23:30',
    welcomeMessage: '',
    coupleUsername: '',
    couplePassword: '',
    activate: false,
  });
});

describe('the wedding list pages', () => {
  const A = { venueId: 'A', shownVenueId: 'A' };
  // Leaves two weddings, the cursor 'c1' and no load running, which is the starting point of the
  // paging tests. "as const satisfies" keeps the literal action types while still checking them
  // against the union.
  const firstPage = [
    { type: 'weddingsLoadStarted' },
    { type: 'weddingsLoaded', items: [wedding('w1'), wedding('w2')], nextCursor: 'c1', ...A },
    { type: 'weddingsLoadEnded', ...A },
  ] as const satisfies readonly WeddingListAction[];
  const ids = (state: WeddingListState) => state.weddings.map((entry) => entry.id);

  test('pages follow the cursor to the end', () => {
    // The last answer has no nextCursor, which must become null, the mark that there is nothing
    // further to ask for.
    const state = run(
      ...firstPage,
      { type: 'weddingsPageStarted', cursor: 'c1', ...A },
      { type: 'weddingsPageLoaded', items: [wedding('w3')], nextCursor: 'c2', cursor: 'c1', ...A },
      { type: 'weddingsPageStarted', cursor: 'c2', ...A },
      { type: 'weddingsPageLoaded', items: [wedding('w4')], cursor: 'c2', ...A },
    );
    expect(ids(state)).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect(state).toMatchObject({ nextCursor: null, loadingMore: false });
  });

  // Each case lists what happens after the page for 'c1' has been asked for. The item 'x' always
  // sits in the answer that must be dropped; in the repeated page, the first answer brings w3 and
  // the second, for the same cursor, brings x.
  test.each<[string, WeddingListAction[]]>([
    [
      'a page of the venue no longer shown',
      [
        {
          type: 'weddingsPageLoaded',
          items: [wedding('x')],
          cursor: 'c1',
          venueId: 'A',
          shownVenueId: 'B',
        },
      ],
    ],
    [
      'a page answering while a first page is on its way',
      [
        { type: 'weddingsLoadStarted' },
        { type: 'weddingsPageLoaded', items: [wedding('x')], cursor: 'c1', ...A },
        { type: 'weddingsLoadEnded', ...A },
      ],
    ],
    [
      'the same page twice',
      [
        {
          type: 'weddingsPageLoaded',
          items: [wedding('w3')],
          nextCursor: 'c2',
          cursor: 'c1',
          ...A,
        },
        { type: 'weddingsPageLoaded', items: [wedding('x')], nextCursor: 'c2', cursor: 'c1', ...A },
      ],
    ],
  ])('%s is dropped', (_case, after) => {
    const state = run(...firstPage, { type: 'weddingsPageStarted', cursor: 'c1', ...A }, ...after);
    expect(ids(state)).not.toContain('x');
  });

  test('a failed page keeps the list and its cursor, so the next end asks again', () => {
    // Had the cursor been cleared, the list would look complete after w2 and the missing page
    // could not be asked for again. The error goes to moreFailure, separate from the failure of a
    // first page.
    const state = run(
      ...firstPage,
      { type: 'weddingsPageStarted', cursor: 'c1', ...A },
      { type: 'weddingsPageFailed', error: new Error('offline'), cursor: 'c1', ...A },
    );
    expect(ids(state)).toEqual(['w1', 'w2']);
    expect(state).toMatchObject({
      nextCursor: 'c1',
      loadingMore: false,
      moreFailure: { error: expect.any(Error) },
    });
  });
});

describe('the location settings', () => {
  test('before any dashboard: the check off and 300 metres', () => {
    expect(locationSettingsShown({ dashboard: null, version: 0 }, NO_LOCATION_EDITS)).toEqual({
      locationCheckEnabled: false,
      radiusText: '300',
    });
  });

  test('a dashboard load overwrites an unsaved switch and radius; a failed one keeps them', () => {
    const first = { dashboard: dashboard(true, 250), version: 1 };
    // Both edits are made on version 1 and add up: the second, to the radius, must not lose the
    // first, to the switch.
    const edits = locationEdited(
      locationEdited(NO_LOCATION_EDITS, 1, { locationCheckEnabled: false }),
      1,
      { radiusText: '20' },
    );
    // A failed load is no arrival: the edits stay.
    expect(locationSettingsShown(first, edits)).toEqual({
      locationCheckEnabled: false,
      radiusText: '20',
    });
    // The same answer again is still a new arrival.
    expect(locationSettingsShown({ ...first, version: 2 }, edits)).toEqual({
      locationCheckEnabled: true,
      radiusText: '250',
    });
    // Matches what follows a save: '20' is sent as 50, so the next dashboard brings 50 and the
    // field must show that instead of the typed text.
    expect(locationSettingsShown({ dashboard: dashboard(true, 50), version: 3 }, edits)).toEqual({
      locationCheckEnabled: true,
      radiusText: '50',
    });
  });
});
