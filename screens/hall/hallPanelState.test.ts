import type {
  HallDashboard,
  HallQrCode,
  HallVenue,
  HallVenueList,
  HallWedding,
} from '../../shared';
import {
  hallPanelReducer,
  initialHallPanelState,
  type HallPanelAction,
  type HallPanelState,
} from './hallPanelState';

const NOW = new Date('2026-06-20T23:30:00.000Z');

/** Runs the actions from the initial state; frozen states make any mutation throw. */
function run(...actions: HallPanelAction[]): HallPanelState {
  return actions.reduce(
    (state, action) => Object.freeze(hallPanelReducer(state, action)),
    Object.freeze(initialHallPanelState(NOW)),
  );
}

function venue(id: string, isPrimary = false): HallVenue {
  return {
    id,
    name: `Salon ${id}`,
    isPrimary,
    activeWeddingsThisMonth: 1,
    maxActiveWeddingsPerMonth: 30,
  };
}

function venues(...items: HallVenue[]): HallVenueList {
  return { items, activeVenues: items.length, allowedVenues: 2 };
}

function wedding(id: string): HallWedding {
  return {
    id,
    title: `Düğün ${id}`,
    date: '2026-06-27',
    startTime: '19:00',
    endTime: '23:30',
    status: 'ACTIVE',
    isLiveNow: false,
    usedBytes: 0,
    quotaBytes: 1,
    mediaExpiresAt: '2026-07-12T00:00:00.000Z',
  };
}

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

const qr = (code: string): HallQrCode => ({ code, url: `https://g.test/q/${code}` });

test('a new panel: first load pending, today in UTC, the usual hours and radius', () => {
  const state = run();
  expect(state).toMatchObject({
    activeTab: 'dashboard',
    dashboardLoading: true,
    refreshing: false,
    selectedVenueId: null,
    weddings: [],
    radiusText: '300',
    locationCheckEnabled: false,
    weddingForm: { date: '2026-06-20', startTime: '19:00', endTime: '23:30', activate: true },
  });
});

describe('default venue', () => {
  test.each<[string, HallVenue[], string | null]>([
    ['the primary venue', [venue('a'), venue('b', true)], 'b'],
    ['the first venue when none is primary', [venue('a'), venue('b')], 'a'],
    ['none for an empty list', [], null],
  ])('is %s', (_case, items, expected) => {
    const state = run({ type: 'venuesLoaded', venueList: venues(...items) });
    expect(state.selectedVenueId).toBe(expected);
    expect(state.newWeddingVenueId).toBe(expected);
  });

  test('a selection made by a pill stays through later loads', () => {
    const state = run(
      { type: 'venuesLoaded', venueList: venues(venue('a', true), venue('b')) },
      { type: 'venuePicked', venueId: 'b' },
      { type: 'venuesLoaded', venueList: venues(venue('a', true), venue('b')) },
    );
    expect(state).toMatchObject({ selectedVenueId: 'b', newWeddingVenueId: 'b' });
  });

  test.each<[string, HallPanelAction, string, string]>([
    ['the QR pill moves only the shown venue', { type: 'qrVenuePicked', venueId: 'b' }, 'b', 'a'],
    [
      "the sheet's pill moves only the new wedding's venue",
      { type: 'newWeddingVenuePicked', venueId: 'b' },
      'a',
      'b',
    ],
    ['the list pill moves both', { type: 'venuePicked', venueId: 'b' }, 'b', 'b'],
  ])('%s', (_case, pick, shown, forNewWedding) => {
    const state = run(
      { type: 'venuesLoaded', venueList: venues(venue('a', true), venue('b')) },
      pick,
      { type: 'venuesLoaded', venueList: venues(venue('a', true), venue('b')) },
    );
    expect(state.selectedVenueId).toBe(shown);
    expect(state.newWeddingVenueId).toBe(forNewWedding);
  });
});

describe('late answers', () => {
  test('the list asked before the default venue was chosen is dropped, and keeps the indicator', () => {
    const state = run(
      { type: 'weddingsLoadStarted' },
      { type: 'venuesLoaded', venueList: venues(venue('a', true), venue('b')) },
      { type: 'weddingsLoadStarted' },
      { type: 'weddingsLoaded', venueId: null, items: [wedding('all')] },
      { type: 'weddingsLoadEnded', venueId: null },
    );
    expect(state.weddings).toEqual([]);
    expect(state.weddingsLoading).toBe(true);

    const settled = [
      { type: 'weddingsLoaded', venueId: 'a', items: [wedding('a1')] },
      { type: 'weddingsLoadEnded', venueId: 'a' },
    ].reduce((s, action) => hallPanelReducer(s, action as HallPanelAction), state);
    expect(settled.weddings).toEqual([wedding('a1')]);
    expect(settled.weddingsLoading).toBe(false);
  });

  test('a QR record of a venue no longer selected is dropped; the one before stays', () => {
    const state = run(
      { type: 'venuesLoaded', venueList: venues(venue('a', true), venue('b')) },
      { type: 'qrLoaded', venueId: 'a', qr: qr('AAA') },
      { type: 'qrVenuePicked', venueId: 'b' },
      { type: 'qrLoaded', venueId: 'a', qr: qr('AAA2') },
    );
    expect(state.qr).toEqual(qr('AAA'));
  });

  test('with no venue known, answers without a venue are kept', () => {
    const state = run(
      { type: 'venuesLoaded', venueList: venues() },
      { type: 'weddingsLoadStarted' },
      { type: 'weddingsLoaded', venueId: null, items: [wedding('x')] },
      { type: 'weddingsLoadEnded', venueId: null },
      { type: 'qrLoaded', venueId: null, qr: qr('X') },
    );
    expect(state).toMatchObject({ weddings: [wedding('x')], weddingsLoading: false, qr: qr('X') });
  });
});

test('a dashboard load overwrites an unsaved switch and radius, and ends both indicators', () => {
  const state = run(
    { type: 'refreshStarted' },
    { type: 'locationCheckToggled', enabled: true },
    { type: 'textEdited', field: 'radiusText', value: '20' },
    { type: 'dashboardLoaded', dashboard: dashboard(false, 50) },
    { type: 'dashboardLoadEnded' },
  );
  expect(state).toMatchObject({
    locationCheckEnabled: false,
    radiusText: '50',
    dashboardLoading: false,
    refreshing: false,
  });
});

test('a failed first load ends the indicator and holds no dashboard', () => {
  expect(run({ type: 'dashboardLoadEnded' })).toMatchObject({
    dashboard: null,
    dashboardLoading: false,
  });
});

test('the live summary\'s "new wedding" opens the weddings tab and the sheet in one step', () => {
  expect(run({ type: 'newWeddingRequested' })).toMatchObject({
    activeTab: 'weddings',
    weddingSheetOpen: true,
  });
});

test('a created wedding empties names, message and credentials but keeps day, hours and switch', () => {
  const state = run(
    { type: 'sheetOpened', sheet: 'wedding' },
    {
      type: 'weddingFormEdited',
      changes: {
        brideName: 'Ayşe',
        groomName: 'Mehmet',
        date: '2026-10-17',
        startTime: '18:00',
        welcomeMessage: 'Hoş geldiniz',
        coupleUsername: 'ayse',
        couplePassword: 'Dugun2026',
        activate: false,
      },
    },
    { type: 'weddingCreated' },
  );
  expect(state.weddingSheetOpen).toBe(false);
  expect(state.weddingForm).toEqual({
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

test('closing a sheet keeps what was typed; the deletion sheet always opens empty', () => {
  const state = run(
    { type: 'sheetOpened', sheet: 'password' },
    { type: 'textEdited', field: 'currentPassword', value: 'eski' },
    { type: 'sheetClosed', sheet: 'password' },
    { type: 'sheetOpened', sheet: 'delete' },
    { type: 'textEdited', field: 'deletePassword', value: 'gizli' },
    { type: 'sheetClosed', sheet: 'delete' },
    { type: 'sheetOpened', sheet: 'password' },
    { type: 'sheetOpened', sheet: 'delete' },
  );
  expect(state).toMatchObject({
    passwordSheetOpen: true,
    currentPassword: 'eski',
    deleteSheetOpen: true,
    deletePassword: '',
  });
});

test('the invitation keeps what was typed across weddings until one is sent', () => {
  const typed = run(
    { type: 'inviteOpened', wedding: wedding('w1') },
    { type: 'textEdited', field: 'inviteEmail', value: 'cift@ornek.com' },
    { type: 'inviteClosed' },
    { type: 'inviteOpened', wedding: wedding('w2') },
  );
  expect(typed).toMatchObject({ inviteTarget: wedding('w2'), inviteEmail: 'cift@ornek.com' });
  expect(hallPanelReducer(typed, { type: 'coupleInvited' })).toMatchObject({
    inviteTarget: null,
    inviteEmail: '',
    inviteName: '',
  });
});

test('a second staff account replaces the credentials shown for the first', () => {
  const state = run(
    { type: 'staffCreated', credentials: { email: 'a@salon.test', temporaryPassword: 'one' } },
    { type: 'tabSelected', tab: 'qr' },
    { type: 'tabSelected', tab: 'settings' },
    { type: 'sheetOpened', sheet: 'staff' },
    { type: 'textEdited', field: 'staffEmail', value: 'b@salon.test' },
    { type: 'staffCreated', credentials: { email: 'b@salon.test', temporaryPassword: 'two' } },
  );
  expect(state).toMatchObject({
    staffSheetOpen: false,
    staffEmail: '',
    shownCredentials: { email: 'b@salon.test', temporaryPassword: 'two' },
  });
});

test('entering the weddings tab shows the indicator until its load ends', () => {
  const entered = run({ type: 'tabSelected', tab: 'weddings' });
  expect(entered.weddingsLoading).toBe(true);
  expect(hallPanelReducer(entered, { type: 'weddingsLoadEnded', venueId: null })).toMatchObject({
    weddingsLoading: false,
  });
  expect(run({ type: 'newWeddingRequested' }).weddingsLoading).toBe(true);
  expect(run({ type: 'tabSelected', tab: 'qr' }).weddingsLoading).toBe(false);
});
