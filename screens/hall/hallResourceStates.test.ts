/*
 * Checks the panel's state logic as plain functions, with no rendering and no server. The wedding
 * list cases feed actions to the reducer in the order a load would produce them; each answer
 * carries its request number, the venue it was asked for and the venue now shown, and an answer
 * whose two venues differ must change nothing. The form cases cover the starting values and what
 * outlives a creation. The location cases combine a versioned dashboard with edits tied to the
 * version they were made on.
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

/**
 * Folds the actions over the initial state and freezes each result, so a reducer that assigned to
 * a field of its input would throw. The freeze is shallow: the items array inside is not covered.
 */
function run(...actions: WeddingListAction[]): WeddingListState {
  return actions.reduce(
    (state, action) => Object.freeze(weddingListReducer(state, action)),
    Object.freeze(INITIAL_WEDDING_LIST),
  );
}

/**
 * The cast lets a wedding consist of an id and a title, which is all these cases compare.
 */
const wedding = (id: string) => ({ id, title: `Düğün ${id}` }) as HallWedding;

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
  const ids = (state: WeddingListState) => state.items.map((entry) => entry.id);

  // Request 1 is the current one, so its number is no reason to drop it. It is dropped because it
  // asked for no venue while "a" is now shown. Its loadEnded is ignored as well, so the indicator
  // stays on until the load for "a" ends.
  test('the list asked before the default venue was chosen is dropped, and keeps the indicator', () => {
    // The default venue is chosen while the first load runs, before the next one starts.
    const stale = { request: 1, venueId: null, shownVenueId: 'a' };
    const state = run(
      { type: 'loadStarted' },
      { type: 'loaded', query: { venueId: null }, items: [wedding('all')], ...stale },
      { type: 'loadEnded', ...stale },
    );
    expect(state.items).toEqual([]);
    expect(state.loading).toBe(true);

    const current = { request: 2, venueId: 'a', shownVenueId: 'a' };
    // Continues from the state above as request 2, whose venue matches the shown one, so this time
    // the items are taken and the indicator goes off.
    const settled = [
      { type: 'loadStarted' },
      { type: 'loaded', query: { venueId: 'a' }, items: [wedding('a1')], ...current },
      { type: 'loadEnded', ...current },
    ].reduce((s, action) => weddingListReducer(s, action as WeddingListAction), state);
    expect(settled.items).toEqual([wedding('a1')]);
    expect(settled.loading).toBe(false);
  });

  test('with no venue known, answers without a venue are kept', () => {
    // Null on both sides counts as a match. A missing venue is therefore not stale in itself, only
    // when another venue has been chosen since.
    const none = { request: 1, venueId: null, shownVenueId: null };
    const state = run(
      { type: 'loadStarted' },
      { type: 'loaded', query: { venueId: null }, items: [wedding('x')], ...none },
      { type: 'loadEnded', ...none },
    );
    expect(state).toMatchObject({ items: [wedding('x')], loading: false });
  });

  test('entering the tab shows the indicator until its load ends', () => {
    // The indicator is already on before any loadStarted, which covers the gap between entering
    // the tab and the start of its load.
    const entered = run({ type: 'weddingsTabEntered' });
    expect(entered.loading).toBe(true);
    const started = weddingListReducer(entered, { type: 'loadStarted' });
    expect(started.loading).toBe(true);
    expect(
      weddingListReducer(started, {
        type: 'loadEnded',
        request: 1,
        venueId: null,
        shownVenueId: null,
      }),
    ).toMatchObject({ loading: false });
  });

  test('a failed load of the shown venue keeps the list and its failure; a stale one neither', () => {
    const error = new Error('offline');
    // No loadStarted has run here, so the request number in these actions is still 0.
    const loaded = run({
      type: 'loaded',
      request: 0,
      query: { venueId: 'b' },
      items: [wedding('b1')],
      venueId: 'b',
      shownVenueId: 'b',
    });
    const failed = weddingListReducer(loaded, {
      type: 'loadFailed',
      request: 0,
      error,
      venueId: 'b',
      shownVenueId: 'b',
    });
    expect(failed).toMatchObject({ items: [wedding('b1')], failure: { error } });
    // toBe demands the very same object: a stale failure must return the state untouched, not an
    // equal copy.
    expect(
      weddingListReducer(loaded, {
        type: 'loadFailed',
        request: 0,
        error,
        venueId: 'a',
        shownVenueId: 'b',
      }),
    ).toBe(loaded);
  });

  test('a page of the venue no longer shown is dropped', () => {
    // shownVenueId is overridden after the spread in the last action. Request and cursor still
    // match there, so the change from A to B is the only reason for dropping the page.
    const A = { request: 1, venueId: 'A', shownVenueId: 'A' };
    const state = run(
      { type: 'loadStarted' },
      { type: 'loaded', query: { venueId: 'A' }, items: [wedding('w1')], nextCursor: 'c1', ...A },
      { type: 'loadEnded', ...A },
      { type: 'pageStarted', cursor: 'c1', ...A },
      { type: 'pageLoaded', items: [wedding('x')], cursor: 'c1', ...A, shownVenueId: 'B' },
    );
    expect(ids(state)).toEqual(['w1']);
  });
});

test('a new wedding form: today in UTC and the usual hours', () => {
  // Half an hour before midnight UTC, a clock at UTC+3 already shows 21 June, so a date taken from
  // local time would fail there.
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
  // The whole form is compared, so a field that is wrongly kept or cleared shows up. The switch
  // stays false and does not return to its initial true, and 23:30 is the untouched starting
  // value.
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

describe('the location settings', () => {
  test('before any dashboard: the check off and 300 metres', () => {
    expect(locationSettingsShown({ dashboard: null, version: 0 }, NO_LOCATION_EDITS)).toEqual({
      locationCheckEnabled: false,
      radiusText: '300',
    });
  });

  test('a dashboard load overwrites an unsaved switch and radius; a failed one keeps them', () => {
    const first = { dashboard: dashboard(true, 250), version: 1 };
    // Two edits made on version 1 add up: changing the radius keeps the earlier change of the
    // switch.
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
    // The edits still belong to version 1, so they stay without effect on version 3 although
    // nobody cleared them.
    expect(locationSettingsShown({ dashboard: dashboard(true, 50), version: 3 }, edits)).toEqual({
      locationCheckEnabled: true,
      radiusText: '50',
    });
  });
});
