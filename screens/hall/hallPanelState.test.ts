/*
 * Checks the hall panel's reducer by folding short action lists over its initial state and
 * comparing what comes out. Most cases concern two venue ids that are held side by side: the one
 * whose weddings and QR code are shown, and the one preselected for a new wedding. A first venue
 * load fills both, the pills move one or both, and later loads must leave them alone. The
 * remaining cases cover the sheets and the invitation target.
 */
import type { HallVenue, HallWedding } from '../../shared';
import {
  hallPanelReducer,
  initialHallPanelState,
  type HallPanelAction,
  type HallPanelState,
} from './hallPanelState';

/** Runs the actions from the initial state; frozen states make any mutation throw. */
function run(...actions: HallPanelAction[]): HallPanelState {
  // The freeze is shallow: writing a field of the state throws, but a change inside a nested
  // object such as the invited wedding would go unnoticed. With no actions, the frozen initial
  // state itself is returned.
  return actions.reduce(
    (state, action) => Object.freeze(hallPanelReducer(state, action)),
    Object.freeze(initialHallPanelState()),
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

/**
 * The cast hides that the other wedding fields are absent. That is enough while the reducer stores
 * the wedding without reading it.
 */
const wedding = (id: string) => ({ id, title: `Düğün ${id}` }) as HallWedding;

test('a new panel starts on the live summary with no venue chosen and every sheet closed', () => {
  expect(run()).toEqual({
    activeTab: 'dashboard',
    selectedVenueId: null,
    newWeddingVenueId: null,
    weddingSheetOpen: false,
    inviteTarget: null,
    staffSheetOpen: false,
    passwordSheetOpen: false,
    deleteSheetOpen: false,
  });
  expect(initialHallPanelState(true).passwordSheetOpen).toBe(true);
});

describe('default venue', () => {
  test.each<[string, HallVenue[], string | null]>([
    ['the primary venue', [venue('a'), venue('b', true)], 'b'],
    ['the first venue when none is primary', [venue('a'), venue('b')], 'a'],
    ['none for an empty list', [], null],
  ])('is %s', (_case, venues, expected) => {
    const state = run({ type: 'venuesLoaded', venues });
    expect(state.selectedVenueId).toBe(expected);
    expect(state.newWeddingVenueId).toBe(expected);
  });

  test('a selection made by a pill stays through later loads', () => {
    const state = run(
      { type: 'venuesLoaded', venues: [venue('a', true), venue('b')] },
      { type: 'venuePicked', venueId: 'b' },
      { type: 'venuesLoaded', venues: [venue('a', true), venue('b')] },
    );
    expect(state).toMatchObject({ selectedVenueId: 'b', newWeddingVenueId: 'b' });
  });

  // Columns: the case, the pick, then the expected shown venue and the expected new wedding venue.
  // Both start at 'a', so a 'b' marks what the pick moved.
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
    // The load after the pick still has 'a' as primary, so it would pull a moved id back to 'a' if
    // loads could override a selection.
    const state = run({ type: 'venuesLoaded', venues: [venue('a', true), venue('b')] }, pick, {
      type: 'venuesLoaded',
      venues: [venue('a', true), venue('b')],
    });
    expect(state.selectedVenueId).toBe(shown);
    expect(state.newWeddingVenueId).toBe(forNewWedding);
  });
});

test('the live summary\'s "new wedding" opens the weddings tab and the sheet in one step', () => {
  expect(run({ type: 'newWeddingRequested' })).toMatchObject({
    activeTab: 'weddings',
    weddingSheetOpen: true,
  });
});

test('each sheet opens and closes on its own flag; the invitation sheet on its wedding', () => {
  // Staff is closed while password stays open, so a close that reset every sheet would fail here.
  // The second invitation must replace the cleared target with w2.
  const state = run(
    { type: 'sheetOpened', sheet: 'staff' },
    { type: 'sheetOpened', sheet: 'password' },
    { type: 'sheetClosed', sheet: 'staff' },
    { type: 'inviteOpened', wedding: wedding('w1') },
    { type: 'inviteClosed' },
    { type: 'inviteOpened', wedding: wedding('w2') },
  );
  expect(state).toMatchObject({
    staffSheetOpen: false,
    passwordSheetOpen: true,
    weddingSheetOpen: false,
    deleteSheetOpen: false,
  });
  expect(state.inviteTarget?.id).toBe('w2');
});
