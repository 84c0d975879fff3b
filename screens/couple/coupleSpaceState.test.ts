import type { CoupleDashboard, CoupleHallWedding, MediaItem } from '../../shared';
import {
  INITIAL_COUPLE_SPACE,
  coupleSpaceReducer,
  type CoupleSpaceAction,
  type CoupleSpaceState,
} from './coupleSpaceState';

/** Runs the actions from the initial state; frozen states make any mutation throw. */
function run(...actions: CoupleSpaceAction[]): CoupleSpaceState {
  return actions.reduce(
    (state, action) => Object.freeze(coupleSpaceReducer(state, action)),
    Object.freeze({ ...INITIAL_COUPLE_SPACE }),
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

test('a new shell starts on the summary, filter "ALL", nothing selected, loading its first dashboard', () => {
  const state = run();
  expect(state).toMatchObject({
    activeTab: 'dashboard',
    mediaFilter: 'ALL',
    selectedAlbumId: null,
    selectedWeddingId: null,
    initialLoading: true,
    guestUploadEnabled: true,
    viewerItem: null,
  });
});

test('a dashboard load fills the form from the space, and a later one overwrites unsaved edits', () => {
  const loaded = run(
    { type: 'refreshStarted' },
    {
      type: 'dashboardLoadSettled',
      dashboard: dashboard({ title: 'Bizim Düğün', eventDate: '2026-10-17' }),
    },
    { type: 'settingsFieldEdited', field: 'title', value: 'yazılıyor' },
    { type: 'guestUploadToggled', value: true },
  );
  expect(loaded).toMatchObject({ title: 'yazılıyor', guestUploadEnabled: true, refreshing: false });

  const reloaded = coupleSpaceReducer(loaded, {
    type: 'dashboardLoadSettled',
    dashboard: dashboard({ title: 'Bizim Düğün' }),
  });
  expect(reloaded).toMatchObject({
    title: 'Bizim Düğün',
    partner1Name: '',
    eventDate: '',
    guestUploadEnabled: false,
    initialLoading: false,
  });
});

test('a failed dashboard load stops both indicators and keeps the earlier dashboard', () => {
  const first = dashboard({ title: 'Eski' });
  const state = run(
    { type: 'dashboardLoadSettled', dashboard: first },
    { type: 'refreshStarted' },
    { type: 'settingsFieldEdited', field: 'title', value: 'düzenleme' },
    { type: 'dashboardLoadSettled', dashboard: null },
  );
  expect(state).toMatchObject({
    dashboard: first,
    title: 'düzenleme',
    refreshing: false,
    initialLoading: false,
  });
});

test('a counter press sets the filter and the tab together, leaving the album as it was', () => {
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
  const state = run(...presses.map((albumId) => ({ type: 'albumChipPressed' as const, albumId })));
  expect(state.selectedAlbumId).toBe(selected);
});

test('a failed gallery load keeps both lists; a good one replaces both', () => {
  const lists = { items: [photo('p1')], albums: [{ id: 'a1', name: 'Nikah', mediaCount: 1 }] };
  const kept = run(
    { type: 'mediaLoadStarted' },
    { type: 'mediaLoadSettled', lists },
    { type: 'mediaLoadStarted' },
    { type: 'mediaLoadSettled', lists: null },
  );
  expect(kept).toMatchObject({
    mediaItems: lists.items,
    albums: lists.albums,
    mediaLoading: false,
  });
});

test.each<[string, string | null, CoupleHallWedding[], string | null]>([
  ['the first wedding when none is chosen', null, [wedding('w1'), wedding('w2')], 'w1'],
  ['the chosen wedding while the list holds it', 'w2', [wedding('w1'), wedding('w2')], 'w2'],
  ['the chosen wedding even when the new list lacks it', 'w9', [wedding('w1')], 'w9'],
  ['none for an empty list', null, [], null],
])('the hall tab shows %s', (_case, chosen, weddings, shown) => {
  const before = chosen ? run({ type: 'hallWeddingsLoaded', weddings: [wedding(chosen)] }) : run();
  const state = coupleSpaceReducer(before, { type: 'hallWeddingsLoaded', weddings });
  expect(state.selectedWeddingId).toBe(shown);
  expect(state.linkedWeddings).toBe(weddings);
});

test('an updated memory replaces its grid entry and the viewer, but reopens no closed viewer', () => {
  const open = run(
    { type: 'mediaLoadSettled', lists: { items: [photo('p1'), photo('p2')], albums: [] } },
    { type: 'viewerOpened', item: photo('p1') },
  );
  const favourite = photo('p1', { isFavorite: true });
  const updated = coupleSpaceReducer(open, { type: 'mediaItemUpdated', item: favourite });
  expect(updated.viewerItem).toBe(favourite);
  expect(updated.mediaItems.map((item) => item.isFavorite)).toEqual([true, false]);

  const closed = coupleSpaceReducer(open, { type: 'viewerClosed' });
  const late = coupleSpaceReducer(closed, { type: 'mediaItemUpdated', item: favourite });
  expect(late.viewerItem).toBeNull();
  expect(late.mediaItems[0]).toBe(favourite);
});

test.each<['own' | 'hall', keyof CoupleSpaceState]>([
  ['own', 'mediaItems'],
  ['hall', 'hallMedia'],
])('deleting %s media removes it from its list and closes the viewer', (from, list) => {
  const state = run(
    { type: 'mediaLoadSettled', lists: { items: [photo('p1'), photo('p2')], albums: [] } },
    { type: 'hallMediaLoaded', items: [photo('p1'), photo('h2')] },
    { type: 'viewerOpened', item: photo('p1') },
    { type: 'mediaItemDeleted', id: 'p1', from },
  );
  expect((state[list] as MediaItem[]).map((item) => item.id)).not.toContain('p1');
  expect(state.viewerItem).toBeNull();
  const other = from === 'own' ? state.hallMedia : state.mediaItems;
  expect(other.map((item) => item.id)).toContain('p1');
});

test('the upload runs through its texts and ends idle', () => {
  const states = [
    { type: 'uploadStarted', progress: 'Hazırlanıyor (2 dosya)…' },
    { type: 'uploadProgressed', progress: 'Yükleniyor (1/2)…' },
    { type: 'uploadEnded' },
  ].map((_, index, all) => run(...(all.slice(0, index + 1) as CoupleSpaceAction[])));
  expect(states.map((s) => [s.uploading, s.uploadProgress])).toEqual([
    [true, 'Hazırlanıyor (2 dosya)…'],
    [true, 'Yükleniyor (1/2)…'],
    [false, null],
  ]);
});

test('the album sheet keeps a typed name when closed, and empties it on creation', () => {
  const closed = run(
    { type: 'albumSheetOpened' },
    { type: 'newAlbumNameTyped', value: 'Kına' },
    { type: 'albumSheetClosed' },
  );
  expect(closed).toMatchObject({ albumSheetVisible: false, newAlbumName: 'Kına' });
  const created = run({ type: 'albumSheetOpened' }, { type: 'albumCreated' });
  expect(created).toMatchObject({ albumSheetVisible: false, newAlbumName: '' });
});

test('the password sheet keeps what was typed; the delete sheet always opens empty', () => {
  const state = run(
    { type: 'passwordSheetOpened' },
    { type: 'passwordFieldTyped', field: 'currentPassword', value: 'eski1234' },
    { type: 'passwordSheetClosed' },
    { type: 'passwordSheetOpened' },
    { type: 'deleteSheetOpened' },
    { type: 'deletePasswordTyped', value: 'gizli' },
    { type: 'deleteSheetClosed' },
    { type: 'deleteSheetOpened' },
  );
  expect(state).toMatchObject({ currentPassword: 'eski1234', deletePassword: '' });
  expect(
    run(
      { type: 'passwordFieldTyped', field: 'newPassword', value: 'x' },
      { type: 'passwordChanged' },
    ),
  ).toMatchObject({ currentPassword: '', newPassword: '', passwordSheetVisible: false });
});
