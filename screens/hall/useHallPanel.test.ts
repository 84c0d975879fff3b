/*
 * Runs the whole hall panel hook against a scripted server and checks which requests it sends, in
 * what order, and what state the answers leave behind. The session, the API call and the system
 * alert are mocked, while the panel's reducer and resource hooks run for real. The tests share one
 * server variable that is renewed before each test; its request log is what they read, and a held
 * answer lets them look at the time between request and reply. A test that needs other answers
 * must script them before it renders the panel, because the first dashboard request leaves as soon
 * as effects run.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { mobileApi } from '../../api';
import { useMobileAuth } from '../common/session';
import type { MeRecord } from '../../shared';
import type { HallTabKey } from './hallFrame';
import {
  HALL_ID,
  hallIdentity,
  scriptedServer,
  session,
  twoVenueHall,
  venue,
  venueList,
  wedding,
  type ScriptedServer,
} from './testing/hallFixtures';
import { useHallPanel } from './useHallPanel';

// Jest lifts these mock calls above the imports, so the panel's hooks already receive the mocked
// modules when they are loaded.
jest.mock('../common/session', () => ({ useMobileAuth: jest.fn() }));
// The error class is the real one, taken from the errors module because the index that normally
// exports it is the module being replaced here.
jest.mock('../../api', () => ({
  mobileApi: jest.fn(),
  MobileApiError: jest.requireActual('../../api/errors').MobileApiError,
}));
// The panel's messages go through notify to showAlert, so this mock keeps a password change or a
// created account from reaching the native alert.
jest.mock('../../platform', () => ({ showAlert: jest.fn() }));

const base = `/halls/${HALL_ID}`;
/**
 * Reassigned by serve, so tests and helpers must read it when they need it and not keep a
 * reference from before a second serve call.
 */
let server: ScriptedServer;

/**
 * Answers are looked up by method and path, such as "GET /halls/<id>/venues". A test overrides a
 * single entry by spreading the two-venue set and adding its own key, whose value may be a record,
 * an Error to reject with, or a function of the request body.
 */
function serve(answers = twoVenueHall()) {
  server = scriptedServer(answers);
  jest.mocked(mobileApi).mockImplementation(server.answer as typeof mobileApi);
}

/**
 * Returns without waiting for the dashboard, which suits tests that watch the first load or expect
 * no load at all. The same session object is handed out on every render until a test replaces it.
 */
async function openPanel(me: MeRecord | null = hallIdentity()) {
  jest.mocked(useMobileAuth).mockReturnValue(session(me));
  const view = await renderHook(() => useHallPanel());
  return view;
}

/**
 * Waits for the first dashboard load and then empties the request log, so a test's expected list
 * starts with its own first action. It cannot be used with a temporary password: no load runs
 * then, and dashboardLoading would stay true until the wait times out.
 */
async function openSettled(me: MeRecord | null = hallIdentity()) {
  const view = await openPanel(me);
  await waitFor(() => expect(view.result.current.dashboard.dashboardLoading).toBe(false));
  server.clear();
  return view;
}

/**
 * The async act lets the tab's effect run and send its first requests before the test goes on.
 */
async function selectTab(view: Awaited<ReturnType<typeof openPanel>>, tab: HallTabKey) {
  await act(async () => view.result.current.selectTab(tab));
}

// A new server for each test keeps changed answers, held requests and the log from leaking into
// the next one.
beforeEach(() => serve());

test('opening the panel loads the dashboard once and copies the location settings', async () => {
  // Holding the answer makes the loading state observable; otherwise it could be over before the
  // first assertion.
  server.hold(`GET ${base}/dashboard`);
  const view = await openPanel();
  expect(view.result.current.dashboard.dashboardLoading).toBe(true);
  await act(async () => server.release(`GET ${base}/dashboard`));
  await waitFor(() => expect(view.result.current.dashboard.dashboardLoading).toBe(false));
  // One request, although the panel renders again when the record arrives: the effect depends on
  // loadHallDashboard, whose identity changes with the hall id and not with the loaded state.
  expect(server.keys()).toEqual([`GET ${base}/dashboard`]);
  // The radius is held as text for the input field, so the stored number 250 is shown as '250'.
  expect(view.result.current.location).toMatchObject({
    locationCheckEnabled: true,
    radiusText: '250',
  });
});

// The catch branch records the failure and then falls through to the line that ends the
// indicators, so a rejected request cannot leave the panel loading. The version stays 0 because no
// record arrived.
test('a failed first dashboard load ends the indicator and holds nothing', async () => {
  serve({ ...twoVenueHall(), [`GET ${base}/dashboard`]: new Error('offline') });
  const view = await openPanel();
  await waitFor(() => expect(view.result.current.dashboard.dashboardLoading).toBe(false));
  expect(view.result.current.dashboard.dashboard).toBeNull();
});

// The tab's effect first runs while selectedVenueId is null. The venue answer then sets it to B,
// and since the selection is one of the effect's dependencies, the list is loaded again for B. The
// second venue answer leaves the selection at B, so there is no third round.
test('the first visit to "weddings" asks twice: without a venue, then for the default one', async () => {
  const view = await openSettled();
  await selectTab(view, 'weddings');
  await waitFor(() => expect(view.result.current.weddings.loading).toBe(false));

  expect(server.keys()).toEqual([
    `GET ${base}/weddings`,
    `GET ${base}/venues`,
    `GET ${base}/weddings?venueId=B`,
    `GET ${base}/venues`,
  ]);
  // The answer without a venue is not the primary venue's list and is dropped.
  expect(view.result.current.weddings.items.map((w) => w.id)).toEqual(['b1', 'b2']);
  // One venue answer sets both fields, so a new wedding already has a venue before any pill is
  // touched.
  expect(view.result.current.state).toMatchObject({
    selectedVenueId: 'B',
    newWeddingVenueId: 'B',
  });
});

// This loader waits for the venues before it asks for the code, so even its first code request
// names B. The change from null to B then triggers the effect once more, which gives the second
// pair.
test('the first visit to "qr" fetches the default venue\'s code twice', async () => {
  const view = await openSettled();
  await selectTab(view, 'qr');
  await waitFor(() => expect(server.keys()).toHaveLength(4));

  expect(server.keys()).toEqual([
    `GET ${base}/venues`,
    `GET ${base}/qr?venueId=B`,
    `GET ${base}/venues`,
    `GET ${base}/qr?venueId=B`,
  ]);
  // A request is logged when it is sent, so four logged keys do not yet mean the code has been
  // stored.
  await waitFor(() => expect(view.result.current.qr.qr?.code).toBe('QB'));
});

test('a pill reloads the list for its venue, and the choice stays through later loads', async () => {
  const view = await openSettled();
  await selectTab(view, 'weddings');
  await waitFor(() => expect(view.result.current.weddings.items).toHaveLength(2));
  server.clear();

  // Picking a venue calls no loader itself. It changes selectedVenueId, and the tab's effect
  // reacts to that.
  await act(async () => view.result.current.dispatch({ type: 'venuePicked', venueId: 'A' }));
  await waitFor(() => expect(view.result.current.weddings.items.map((w) => w.id)).toEqual(['a1']));
  expect(server.keys()).toEqual([`GET ${base}/weddings?venueId=A`, `GET ${base}/venues`]);

  // This load brings the venue list again, with B still the default. Applying the default a second
  // time would throw away the user's choice of A.
  await act(async () => view.result.current.weddings.loadWeddingList());
  expect(view.result.current.state.selectedVenueId).toBe('A');
});

test('a list that answers after another venue was chosen is dropped', async () => {
  const view = await openSettled();
  await selectTab(view, 'weddings');
  await waitFor(() => expect(view.result.current.weddings.items).toHaveLength(2));

  // A is asked first but answers last: its reply is parked, B is chosen and its list arrives, and
  // then A is released. Without a check against the current selection, A's late list would appear
  // under B's pill.
  server.hold(`GET ${base}/weddings?venueId=A`);
  await act(async () => view.result.current.dispatch({ type: 'venuePicked', venueId: 'A' }));
  await act(async () => view.result.current.dispatch({ type: 'venuePicked', venueId: 'B' }));
  await waitFor(() => expect(view.result.current.weddings.loading).toBe(false));
  await act(async () => server.release(`GET ${base}/weddings?venueId=A`));

  expect(view.result.current.weddings.items.map((w) => w.id)).toEqual(['b1', 'b2']);
});

test("a failed QR load after choosing another venue keeps the previous venue's record", async () => {
  const view = await openSettled();
  await selectTab(view, 'qr');
  await waitFor(() => expect(view.result.current.qr.qr?.venueName).toBe('Salon B'));

  // The answer can be changed while the panel is open because the server looks it up anew for each
  // request.
  server.answers[`GET ${base}/qr?venueId=A`] = new Error('offline');
  await act(async () => view.result.current.dispatch({ type: 'qrVenuePicked', venueId: 'A' }));
  await waitFor(() => expect(server.keys()).toContain(`GET ${base}/qr?venueId=A`));

  expect(view.result.current.qr.qr?.venueName).toBe('Salon B');
  // The QR pill leaves the new wedding's venue where it was.
  expect(view.result.current.state.newWeddingVenueId).toBe('B');
});

// With no venue to select, selectedVenueId stays null and the effect is not triggered a second
// time, so each tab sends a single round. The list without a venue, dropped when a default exists,
// is the one to show here.
test('an empty venue list selects nothing; list and code are asked without a venue', async () => {
  serve({ ...twoVenueHall(), [`GET ${base}/venues`]: venueList() });
  const view = await openSettled();
  await selectTab(view, 'weddings');
  await waitFor(() => expect(view.result.current.weddings.loading).toBe(false));
  await selectTab(view, 'qr');
  await waitFor(() => expect(view.result.current.qr.qr).not.toBeNull());

  expect(server.keys()).toEqual([
    `GET ${base}/weddings`,
    `GET ${base}/venues`,
    `GET ${base}/venues`,
    `GET ${base}/qr`,
  ]);
  expect(view.result.current.weddings.items.map((w) => w.id)).toEqual(['all']);
});

describe('pull-to-refresh', () => {
  // Each row names a tab and the requests a pull adds to the dashboard's. The selection does not
  // change during a pull, so the tab's effect stays quiet and one round is expected.
  test.each<[HallTabKey, string[]]>([
    ['dashboard', []],
    ['weddings', [`GET ${base}/weddings?venueId=B`, `GET ${base}/venues`]],
    ['qr', [`GET ${base}/venues`, `GET ${base}/qr?venueId=B`]],
    // The venue list is not reloaded on this tab.
    ['settings', [`GET ${base}/staff`, `GET ${base}/subscription`]],
  ])('on "%s" reloads the dashboard and that tab\'s data', async (tab, tabRequests) => {
    const view = await openSettled();
    await selectTab(view, tab);
    // The dashboard tab never loads venues, so its selection is still null; the other three tabs
    // receive the venue list and settle on B.
    await waitFor(() =>
      expect(view.result.current.state.selectedVenueId).toBe(tab === 'dashboard' ? null : 'B'),
    );
    await waitFor(() => expect(view.result.current.weddings.loading).toBe(false));
    // Let the tab's own loads finish before pulling.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // Clearing any earlier would let late requests from entering the tab count as part of the
    // pull.
    server.clear();

    await act(async () => view.result.current.handleRefresh());
    await waitFor(() => expect(view.result.current.dashboard.refreshing).toBe(false));

    // Both sides are sorted because the dashboard and the tab's loader run side by side, and their
    // relative order is not part of the rule.
    expect(server.keys().sort()).toEqual([`GET ${base}/dashboard`, ...tabRequests].sort());
  });

  // handleRefresh starts the dashboard and the tab's loader without awaiting either, and the end
  // of the dashboard load is what resets refreshing. Holding both answers separates the two.
  test("the indicator ends with the dashboard, whatever the tab's loader is doing", async () => {
    const view = await openSettled();
    await selectTab(view, 'settings');
    await waitFor(() => expect(server.keys()).toContain(`GET ${base}/subscription`));
    server.clear();
    server.hold(`GET ${base}/staff`);
    server.hold(`GET ${base}/dashboard`);

    await act(async () => view.result.current.handleRefresh());
    expect(view.result.current.dashboard.refreshing).toBe(true);
    await act(async () => server.release(`GET ${base}/dashboard`));
    expect(view.result.current.dashboard.refreshing).toBe(false);
    // The staff answer is still out, so the subscription has not been asked yet.
    expect(server.keys()).not.toContain(`GET ${base}/subscription`);
  });

  // Edits are tied to the version of the dashboard they were typed against. The first load makes
  // it 1 and '999' is kept against 1; the refresh makes it 2, so the edit no longer matches and
  // the stored 250 shows again.
  test("an edited radius is replaced by the server's value", async () => {
    const view = await openSettled();
    await act(async () => view.result.current.location.editRadius('999'));
    await act(async () => view.result.current.handleRefresh());
    await waitFor(() => expect(view.result.current.dashboard.refreshing).toBe(false));
    expect(view.result.current.location.radiusText).toBe('250');
  });
});

describe('the management tab', () => {
  test('an administrator loads venues, staff and subscription', async () => {
    const view = await openSettled();
    await selectTab(view, 'settings');
    // The subscription is the last link of its chain, asked after the staff list has succeeded, so
    // its arrival shows that the staff request went out too.
    await waitFor(() => expect(view.result.current.subscription.subscription).not.toBeNull());
    // Only presence is checked: when the venues set the selection, the tab's effect runs again and
    // repeats requests, so an exact list would be tied to that timing.
    expect(server.keys()).toEqual(
      expect.arrayContaining([
        `GET ${base}/venues`,
        `GET ${base}/staff`,
        `GET ${base}/subscription`,
      ]),
    );
  });

  // A missing role must count as no administrator, just like the staff role. The panel calls the
  // staff and subscription loaders without looking at the role, so it is their own hooks, which
  // are given the role, that hold the requests back.
  test.each<[string, MeRecord]>([
    ['a staff member', hallIdentity('HALL_STAFF')],
    [
      'a membership without a role',
      { ...hallIdentity(), memberships: [{ organizationId: HALL_ID, organizationName: 'Gül' }] },
    ],
  ])('%s sends no staff and no subscription request, not even on refresh', async (_c, me) => {
    const view = await openSettled(me);
    await selectTab(view, 'settings');
    await waitFor(() => expect(view.result.current.venues.venueList).not.toBeNull());
    await act(async () => view.result.current.handleRefresh());
    await waitFor(() => expect(view.result.current.dashboard.refreshing).toBe(false));

    expect(view.result.current.hall.isHallAdmin).toBe(false);
    expect(server.keys().filter((key) => /\/(staff|subscription)$/.test(key))).toEqual([]);
  });

  test('a failed staff request ends the loader before the subscription is asked', async () => {
    serve({ ...twoVenueHall(), [`GET ${base}/staff`]: new Error('offline') });
    const view = await openSettled();
    await selectTab(view, 'settings');
    await waitFor(() => expect(server.keys()).toContain(`GET ${base}/staff`));
    // A zero timeout runs after the promise callbacks already queued, so a subscription request
    // that was going to follow would have been logged by now. Checking for absence without this
    // pause would prove nothing.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(server.keys()).not.toContain(`GET ${base}/subscription`);
  });
});

// Without a hall id the dashboard loader skips the request but still ends dashboardLoading and
// refreshing; otherwise the panel would wait for an answer that nobody asked for.
test('an identity without a membership sends nothing and ends both indicators', async () => {
  const me: MeRecord = { ...hallIdentity(), memberships: [] };
  const view = await openPanel(me);
  await waitFor(() => expect(view.result.current.dashboard.dashboardLoading).toBe(false));
  await selectTab(view, 'weddings');
  await act(async () => view.result.current.handleRefresh());

  expect(view.result.current.dashboard.refreshing).toBe(false);
  expect(server.sent).toEqual([]);
});

describe('a temporary password', () => {
  const marked = hallIdentity('HALL_STAFF', { passwordChangeRequired: true });

  // The mark makes loadersReady false, which stops the dashboard effect, the tab effect and the
  // pull-to-refresh handler alike.
  test('opens the password sheet at once and holds every hall request back', async () => {
    const view = await openPanel(marked);
    await act(async () => view.result.current.handleRefresh());

    expect(view.result.current.state.passwordSheetOpen).toBe(true);
    expect(view.result.current.passwordChangeRequired).toBe(true);
    expect(server.sent).toEqual([]);
  });

  test('a successful change renews the identity; the loaders run once the mark is gone', async () => {
    serve({ ...twoVenueHall(), 'POST /auth/password/change': { ok: true } });
    // The session object is kept so that its refreshMe can be checked after the change.
    const auth = session(marked);
    jest.mocked(useMobileAuth).mockReturnValue(auth);
    const view = await renderHook(() => useHallPanel());

    // The new password has 9 characters and so passes the minimum of 8 that is checked before
    // sending. Submitting in a separate act lets the typed fields render first.
    await act(async () => {
      view.result.current.account.typeField('currentPassword', 'Gecici1');
      view.result.current.account.typeField('newPassword', 'Yeni2026x');
    });
    await act(async () => view.result.current.account.handleChangePassword());
    expect(auth.refreshMe).toHaveBeenCalledTimes(1);
    expect(view.result.current.state.passwordSheetOpen).toBe(false);

    // The mocked refreshMe does not alter the identity, so the test supplies the renewed one and
    // renders again. loadersReady turns true with it, and that change starts the dashboard load.
    jest.mocked(useMobileAuth).mockReturnValue({ ...auth, me: hallIdentity('HALL_STAFF') });
    await view.rerender({});
    await waitFor(() => expect(server.keys()).toContain(`GET ${base}/dashboard`));
  });
});

// The first membership has another hall and only the staff role, so falling back to it would show
// up both in the request path and in isHallAdmin.
test('a selected hall id names the second membership: its hall is asked', async () => {
  const me: MeRecord = {
    ...hallIdentity(),
    memberships: [
      { organizationId: 'h0', organizationName: 'İlk', role: 'HALL_STAFF' },
      { organizationId: HALL_ID, organizationName: 'Gül Salonu', role: 'HALL_ADMIN' },
    ],
  };
  jest.mocked(useMobileAuth).mockReturnValue({ ...session(me), selectedHallId: HALL_ID });
  const view = await renderHook(() => useHallPanel());
  await waitFor(() => expect(view.result.current.dashboard.dashboard).not.toBeNull());
  expect(view.result.current.hall.isHallAdmin).toBe(true);
  expect(server.keys()).toEqual([`GET ${base}/dashboard`]);
});

// The only venue becomes the default, and its id 'a b/c' must be sent as a%20b%2Fc. The wedding is
// scripted under the encoded key alone.
test('a venue id that URLs do not allow is percent-encoded', async () => {
  serve({
    ...twoVenueHall(),
    [`GET ${base}/venues`]: venueList(venue('a b/c', true)),
    [`GET ${base}/weddings?venueId=a%20b%2Fc`]: { items: [wedding('x')] },
  });
  const view = await openSettled();
  await selectTab(view, 'weddings');
  await waitFor(() => expect(view.result.current.weddings.items.map((w) => w.id)).toEqual(['x']));
});

// Effects run after a render, so an indicator switched on by the load itself would miss the tab's
// first frame. Both ways in therefore call enterWeddingsTab before dispatching the tab change.
test.each<[string, (panel: ReturnType<typeof useHallPanel>) => void]>([
  ['the tab bar', (panel) => panel.selectTab('weddings')],
  ['"+ Yeni Düğün Tanımla"', (panel) => panel.requestNewWedding()],
])('entering "weddings" by %s draws no frame without the indicator', async (_case, enter) => {
  jest.mocked(useMobileAuth).mockReturnValue(session(hallIdentity()));
  // Every drawing of the weddings tab, the very first one included, before any effect ran.
  const frames: boolean[] = [];
  // Recording inside the render callback catches frames that are already replaced by the time act
  // returns, which result.current could not show.
  const view = await renderHook(() => {
    const panel = useHallPanel();
    if (panel.state.activeTab === 'weddings') frames.push(panel.weddings.loading);
    return panel;
  });
  await waitFor(() => expect(view.result.current.dashboard.dashboardLoading).toBe(false));
  server.hold(`GET ${base}/weddings`);
  await act(async () => enter(view.result.current));
  expect(frames[0]).toBe(true);
  await act(async () => server.release(`GET ${base}/weddings`));
  await waitFor(() => expect(view.result.current.weddings.loading).toBe(false));
  // The indicator goes only when the shown venue's list has come.
  const firstIdle = frames.indexOf(false);
  expect(frames.slice(0, firstIdle).every(Boolean)).toBe(true);
  expect(view.result.current.weddings.items.map((w) => w.id)).toEqual(['b1', 'b2']);
});

test('a QR record that answers after another venue was chosen is dropped', async () => {
  const view = await openSettled();
  await selectTab(view, 'qr');
  await waitFor(() => expect(view.result.current.qr.qr?.code).toBe('QB'));
  // Entering the tab asks for the code twice; this lets the second answer land before the venues
  // are switched.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

  server.hold(`GET ${base}/qr?venueId=A`);
  await act(async () => view.result.current.dispatch({ type: 'qrVenuePicked', venueId: 'A' }));
  await act(async () => view.result.current.dispatch({ type: 'qrVenuePicked', venueId: 'B' }));
  await act(async () => server.release(`GET ${base}/qr?venueId=A`));
  // Gives the late record for A time to be handled, so that QB still being shown means it was
  // dropped and not merely on its way.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(view.result.current.qr.qr?.code).toBe('QB');
});

describe('a failed load stays readable, shows nothing and keeps what was held', () => {
  type Panel = ReturnType<typeof useHallPanel>;
  // Each row gives the tab that loads the resource, the request to break and the way to read its
  // failure. The keys with venueId=B rely on B being the default selection.
  test.each<[string, HallTabKey, string, (panel: Panel) => { failure: unknown }]>([
    ['the dashboard', 'dashboard', `GET ${base}/dashboard`, (p) => p.dashboard],
    ['the venues', 'settings', `GET ${base}/venues`, (p) => p.venues],
    ['the wedding list', 'weddings', `GET ${base}/weddings?venueId=B`, (p) => p.weddings],
    ['the QR record', 'qr', `GET ${base}/qr?venueId=B`, (p) => p.qr],
    ['the staff list', 'settings', `GET ${base}/staff`, (p) => p.staff],
    ['the subscription', 'settings', `GET ${base}/subscription`, (p) => p.subscription],
  ])('%s', async (_case, tab, key, resource) => {
    const view = await openSettled();
    await selectTab(view, tab);
    await waitFor(() => expect(view.result.current.dashboard.refreshing).toBe(false));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const good = server.answers[key];
    const refused = new Error('offline');
    server.answers[key] = refused;
    // A pull on the management tab does not reload the venues, so their loader has to be called
    // directly, here and again for the recovery below.
    if (key.endsWith('/venues')) {
      await act(async () => view.result.current.venues.loadVenues());
    } else {
      await act(async () => view.result.current.handleRefresh());
    }
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(resource(view.result.current).failure).toEqual({ error: refused });

    // With the good answer back, the next successful load must reset the failure to null, or an
    // old error would stay beside fresh data.
    server.answers[key] = good;
    await act(async () => view.result.current.handleRefresh());
    if (key.endsWith('/venues')) await act(async () => view.result.current.venues.loadVenues());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(resource(view.result.current).failure).toBeNull();
  });
});

describe('sheets', () => {
  // Closing a sheet leaves its fields alone; the deletion password is emptied when its sheet is
  // opened. So 'gizli' outlives the close and is gone after the next opening, while 'eski' in the
  // password sheet remains.
  test('closing a sheet keeps what was typed; the deletion sheet always opens empty', async () => {
    const view = await openSettled();
    // Read through a function because every render returns a new panel object, and one kept from
    // before an act would show old state.
    const panel = () => view.result.current;
    await act(async () => panel().openSheet('password'));
    await act(async () => panel().account.typeField('currentPassword', 'eski'));
    await act(async () => panel().closeSheet('password'));
    await act(async () => panel().openSheet('delete'));
    await act(async () => panel().account.typeField('deletePassword', 'gizli'));
    await act(async () => panel().closeSheet('delete'));
    await act(async () => panel().openSheet('password'));
    await act(async () => panel().openSheet('delete'));
    expect(panel().state).toMatchObject({ passwordSheetOpen: true, deleteSheetOpen: true });
    expect(panel().account).toMatchObject({ currentPassword: 'eski', deletePassword: '' });
  });

  test('a second staff account replaces the credentials shown for the first, on any tab', async () => {
    let created = 0;
    serve({
      ...twoVenueHall(),
      // A function as the answer is called with the request body, so each created account gets its
      // own address and a numbered password.
      [`POST ${base}/staff`]: (body: unknown) => {
        created += 1;
        const { email } = body as { email: string };
        return { member: { email }, temporaryPassword: `gecici-${created}` };
      },
    });
    const view = await openSettled();
    const panel = () => view.result.current;
    for (const email of ['a@salon.test', 'b@salon.test']) {
      await act(async () => panel().openSheet('staff'));
      await act(async () => panel().staffCreation.typeStaffFullName('Personel'));
      await act(async () => panel().staffCreation.typeStaffEmail(email));
      await act(async () => panel().staffCreation.handleCreateStaff());
      await selectTab(view, 'qr');
      await selectTab(view, 'settings');
    }
    expect(panel().staffCreation).toMatchObject({
      staffEmail: '',
      shownCredentials: { email: 'b@salon.test', temporaryPassword: 'gecici-2' },
    });
    // Success closes the sheet through onCreated, which also reloads the staff list and the
    // subscription.
    expect(panel().state.staffSheetOpen).toBe(false);
  });
});
