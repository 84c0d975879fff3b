/*
 * Checks coupleSpaceReducer as a pure function, without React. A case either builds a state
 * through run, which feeds actions one after another into the reducer, or takes such a state and
 * applies one more action by hand to compare before and after. The order of actions matters, since
 * an album press or an opened viewer has to come first for the later action to have something to
 * keep, replace or clear. Selection mode and bulk deletion are not exercised here.
 */
import type { MediaItem } from '../../shared';
import {
  INITIAL_COUPLE_SPACE,
  coupleSpaceReducer,
  type CoupleSpaceAction,
  type CoupleSpaceState,
} from './coupleSpaceState';

/** Runs the actions from the initial state; frozen states make any mutation throw. */
function run(...actions: CoupleSpaceAction[]): CoupleSpaceState {
  // With no actions, reduce hands back its seed, the frozen copy of the initial state; the first
  // test relies on that.
  return actions.reduce(
    (state, action) => Object.freeze(coupleSpaceReducer(state, action)),
    Object.freeze({ ...INITIAL_COUPLE_SPACE }),
  );
}

/**
 * The spread comes last, so a field given by a test wins over the default above it.
 */
const photo = (id: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  id,
  mediaType: 'PHOTO',
  isFavorite: false,
  createdAt: '2026-06-01T10:00:00Z',
  status: 'READY',
  ...fields,
});

test('a new shell starts on the summary, filter "ALL", nothing selected and nothing open', () => {
  expect(run()).toEqual({
    activeTab: 'dashboard',
    mediaFilter: 'ALL',
    selectedAlbumId: null,
    viewerItem: null,
    viewerWeddingId: null,
    selecting: false,
    selectedIds: [],
    albumSheetVisible: false,
    albumPickVisible: false,
    passwordSheetVisible: false,
    deleteSheetVisible: false,
  });
});

test('a counter press sets the filter and the tab together, leaving the album as it was', () => {
  // The album is chosen first because it starts as null; without that press, a counter that
  // wrongly cleared the album would go unnoticed.
  const state = run(
    { type: 'albumChipPressed', albumId: 'a1' },
    { type: 'counterPressed', filter: 'FAVORITE' },
  );
  expect(state).toMatchObject({
    activeTab: 'gallery',
    mediaFilter: 'FAVORITE',
    selectedAlbumId: 'a1',
  });
});

test.each<[string, (string | null)[], string | null]>([
  ['selects an album', ['a1'], 'a1'],
  ['switches to another album', ['a1', 'a2'], 'a2'],
  ['clears the selection on a second press of the same album', ['a1', 'a1'], null],
  ['clears it with "Tüm Albümler"', ['a1', null], null],
])('the album chip %s', (_case, presses, selected) => {
  // A null press never counts as a repeat: the reducer compares with the selected album only when
  // albumId is not null, so ['a1', null] ends at null through the plain assignment.
  const state = run(...presses.map((albumId) => ({ type: 'albumChipPressed' as const, albumId })));
  expect(state.selectedAlbumId).toBe(selected);
});

test('the viewer remembers which hall wedding it was opened on, and forgets it when closed', () => {
  const open = run({ type: 'viewerOpened', item: photo('h1'), weddingId: 'w1' });
  expect(open).toMatchObject({ viewerWeddingId: 'w1' });
  expect(coupleSpaceReducer(open, { type: 'viewerClosed' })).toMatchObject({
    viewerItem: null,
    viewerWeddingId: null,
  });
});

test('an updated memory replaces the viewer on that memory, but reopens no closed viewer', () => {
  const open = run({ type: 'viewerOpened', item: photo('p1'), weddingId: null });
  const favourite = photo('p1', { isFavorite: true });
  // toBe compares identity: the reducer stores the item from the action itself, with no merge into
  // the one shown before.
  expect(coupleSpaceReducer(open, { type: 'mediaItemUpdated', item: favourite }).viewerItem).toBe(
    favourite,
  );

  const other = coupleSpaceReducer(open, { type: 'mediaItemUpdated', item: photo('p2') });
  expect(other.viewerItem?.id).toBe('p1');

  const closed = coupleSpaceReducer(open, { type: 'viewerClosed' });
  expect(coupleSpaceReducer(closed, { type: 'mediaItemUpdated', item: favourite }).viewerItem).toBe(
    null,
  );
});

test('deleting the shown memory closes the viewer; deleting another leaves it open', () => {
  const open = run({ type: 'viewerOpened', item: photo('p1'), weddingId: 'w1' });
  // Identity again: with neither the viewer nor the chosen ids touched, the reducer returns the
  // state it was given instead of an equal copy.
  expect(coupleSpaceReducer(open, { type: 'mediaItemDeleted', id: 'p2' })).toBe(open);
  expect(coupleSpaceReducer(open, { type: 'mediaItemDeleted', id: 'p1' })).toMatchObject({
    viewerItem: null,
    viewerWeddingId: null,
  });
});

test.each([
  ['album', 'albumSheetVisible'],
  ['password', 'passwordSheetVisible'],
  ['delete', 'deleteSheetVisible'],
] as const)('the %s sheet opens and closes on its own flag', (sheet, flag) => {
  const open = run({ type: 'sheetOpened', sheet });
  expect(open[flag]).toBe(true);
  // For the album sheet this leaves the password and delete flags, hence two false values below.
  const others = (['albumSheetVisible', 'passwordSheetVisible', 'deleteSheetVisible'] as const)
    .filter((other) => other !== flag)
    .map((other) => open[other]);
  expect(others).toEqual([false, false]);
  expect(coupleSpaceReducer(open, { type: 'sheetClosed', sheet })[flag]).toBe(false);
});
