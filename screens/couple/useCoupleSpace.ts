/*
 * Joins the couple shell's parts: a reducer store holds the tab, gallery choices, selection,
 * viewer and sheets, while the resource hooks hold their own data and requests. Callbacks passed
 * into those hooks carry results back, so a finished change can close a sheet, update the store or
 * reload the dashboard or gallery. User events dispatch to the store, and effects watching the
 * rendered state start the load of the tab now shown. Callbacks that need the state when they run
 * call `read()` instead of closing over `state`, which keeps them from being rebuilt on each
 * change.
 */
import { useCallback, useEffect, useMemo } from 'react';

import type { MediaItem } from '../../shared';
import { useMobileAuth } from '../common/session';
import { useStore } from '../common/useStore';
import type { CoupleTabKey } from './coupleFrame';
import {
  INITIAL_COUPLE_SPACE,
  coupleSpaceReducer,
  type CoupleSpaceState,
  type MediaFilterKey,
} from './coupleSpaceState';
import { coupleNameOf } from './coupleView';
import { confirmMediaDeletion } from './confirmDeletion';
import type { MediaQuery } from './mediaListState';
import { useArchiveDownload } from './useArchiveDownload';
import { useCoupleAccount } from './useCoupleAccount';
import { useCoupleDashboard } from './useCoupleDashboard';
import { useCoupleHallWeddings } from './useCoupleHallWeddings';
import { useCoupleMedia } from './useCoupleMedia';
import { useCoupleSettings } from './useCoupleSettings';
import { useCoupleShares } from './useCoupleShares';
import { useCoupleSubscription } from './useCoupleSubscription';
import { useCoupleUpload } from './useCoupleUpload';
import { useNewAlbum } from './useNewAlbum';

function galleryQuery(state: CoupleSpaceState): MediaQuery {
  return { filter: state.mediaFilter, albumId: state.selectedAlbumId };
}

/**
 * The couple shell: its own state (tab, gallery choices, viewer, sheets) and one hook per
 * resource, with the rules that say which load runs when.
 */
export function useCoupleSpace() {
  const { me, logout } = useMobileAuth();
  // With no `me`, the `=== true` test yields false, so the password sheet starts closed instead of
  // undefined.
  const { state, dispatch, read } = useStore(coupleSpaceReducer, () => ({
    ...INITIAL_COUPLE_SPACE,
    // A temporary password is changed first; the sheet itself says why.
    passwordSheetVisible: me?.user.passwordChangeRequired === true,
  }));

  const dashboard = useCoupleDashboard();
  const { loadDashboard, refreshDashboard } = dashboard;

  // An open viewer got its item through `viewerOpened`, so the store has to be told about changes
  // and removals separately from any list reload. The media hook takes all three callbacks.
  const onItemChanged = useCallback(
    (item: MediaItem) => dispatch({ type: 'mediaItemUpdated', item }),
    [dispatch],
  );
  const onItemRemoved = useCallback(
    (id: string) => dispatch({ type: 'mediaItemDeleted', id }),
    [dispatch],
  );
  const onItemsRemoved = useCallback(
    (ids: readonly string[]) => dispatch({ type: 'mediaItemsDeleted', ids }),
    [dispatch],
  );
  const media = useCoupleMedia({
    reloadDashboard: loadDashboard,
    onItemChanged,
    onItemRemoved,
    onItemsRemoved,
  });
  const { loadMedia } = media;
  // Reads filter and album when called. As dependencies they would give this callback, and those
  // built on it such as `tabLoader`, a new identity with each choice.
  const reloadGallery = useCallback(() => loadMedia(galleryQuery(read())), [loadMedia, read]);

  const reloadAfterUpload = useCallback(async () => {
    // Both loads start at once; the upload hook's `reload` resolves when both have finished, or
    // rejects as soon as one does.
    await Promise.all([loadDashboard(), reloadGallery()]);
  }, [loadDashboard, reloadGallery]);
  const upload = useCoupleUpload({ reload: reloadAfterUpload });

  const onAlbumCreated = useCallback(() => {
    dispatch({ type: 'sheetClosed', sheet: 'album' });
    // Not awaited, so the closed sheet does not wait for the list.
    void reloadGallery();
  }, [dispatch, reloadGallery]);
  const newAlbum = useNewAlbum({ onCreated: onAlbumCreated });

  // Takes the same `onItemRemoved` as the media hook, so a memory removed through the hall tab
  // leaves the store too.
  const hall = useCoupleHallWeddings({ reloadDashboard: loadDashboard, onItemRemoved });
  const { loadHallWeddings, selectedWeddingId } = hall;
  const shares = useCoupleShares({ reloadDashboard: loadDashboard });
  const { loadShareData } = shares;
  const settings = useCoupleSettings({
    arrival: dashboard,
    reloadDashboard: loadDashboard,
  });
  const subscription = useCoupleSubscription();
  const archive = useArchiveDownload();
  const { loadSubscription } = subscription;

  // Returns the tab's load uncalled, so the caller decides when to run it. The dashboard gives
  // null because both callers, `onMarkCleared` and `handleRefresh`, already load it themselves; a
  // loader here would fetch it twice. There is no default case: under strict null checks a new tab
  // key without a case fails to compile.
  const tabLoader = useCallback(
    (tab: CoupleTabKey): (() => Promise<void>) | null => {
      switch (tab) {
        case 'gallery':
          return reloadGallery;
        case 'hall-import':
          return loadHallWeddings;
        case 'share':
          return loadShareData;
        case 'settings':
          return loadSubscription;
        case 'dashboard':
          return null;
      }
    },
    [loadHallWeddings, loadShareData, loadSubscription, reloadGallery],
  );

  const onPasswordChanged = useCallback(
    () => dispatch({ type: 'sheetClosed', sheet: 'password' }),
    [dispatch],
  );
  const onMarkCleared = useCallback(() => {
    void loadDashboard();
    // On 'share', for example, this runs `loadShareData` beside the dashboard load; on 'dashboard'
    // the loader is null and `?.()` does nothing.
    void tabLoader(read().activeTab)?.();
  }, [loadDashboard, read, tabLoader]);
  const onAccountDeleted = useCallback(
    () => dispatch({ type: 'sheetClosed', sheet: 'delete' }),
    [dispatch],
  );
  const account = useCoupleAccount({ onPasswordChanged, onMarkCleared, onAccountDeleted });

  // The shell is shown: the dashboard, once.
  useEffect(() => {
    // Runs again if `loadDashboard` changes identity, so the single load relies on the dashboard
    // hook keeping it stable.
    void loadDashboard();
  }, [loadDashboard]);

  // Each showing of a tab, and each change of what the shown tab lists, runs its loader.
  const { activeTab, mediaFilter, selectedAlbumId } = state;
  // Uses the rendered values instead of `reloadGallery`, because filter and album must be
  // dependencies for a new choice to trigger a load. If one dispatch changes both tab and filter,
  // the effect still runs once for that render.
  useEffect(() => {
    if (activeTab === 'gallery') void loadMedia({ filter: mediaFilter, albumId: selectedAlbumId });
  }, [activeTab, mediaFilter, selectedAlbumId, loadMedia]);
  // `selectedWeddingId` is a dependency although the body does not use it: choosing another
  // wedding must run the load again, even if `loadHallWeddings` keeps its identity.
  useEffect(() => {
    if (activeTab === 'hall-import') void loadHallWeddings();
  }, [activeTab, selectedWeddingId, loadHallWeddings]);
  useEffect(() => {
    if (activeTab === 'share') void loadShareData();
    if (activeTab === 'settings') void loadSubscription();
  }, [activeTab, loadShareData, loadSubscription]);

  const handleRefresh = useCallback(() => {
    // The indicator stops with the dashboard, whether or not the tab's loader has ended.
    void refreshDashboard();
    void tabLoader(read().activeTab)?.();
  }, [read, refreshDashboard, tabLoader]);

  // Rebuilt only if `dispatch` changes, so the handlers stay stable across renders. They are
  // spread last into the returned object, where a name used here would replace an equal one listed
  // before it.
  const events = useMemo(
    () => ({
      selectTab: (tab: CoupleTabKey) => dispatch({ type: 'tabSelected', tab }),
      pressCounter: (filter: MediaFilterKey) => dispatch({ type: 'counterPressed', filter }),
      chooseFilter: (filter: MediaFilterKey) => dispatch({ type: 'mediaFilterChosen', filter }),
      pressAlbumChip: (albumId: string | null) => dispatch({ type: 'albumChipPressed', albumId }),
      closeViewer: () => dispatch({ type: 'viewerClosed' }),
      openAlbumSheet: () => dispatch({ type: 'sheetOpened', sheet: 'album' }),
      closeAlbumSheet: () => dispatch({ type: 'sheetClosed', sheet: 'album' }),
      startSelection: () => dispatch({ type: 'selectionStarted' }),
      endSelection: () => dispatch({ type: 'selectionEnded' }),
      toggleTile: (id: string) => dispatch({ type: 'tileToggled', id }),
      openAlbumPick: () => dispatch({ type: 'sheetOpened', sheet: 'albumPick' }),
      closeAlbumPick: () => dispatch({ type: 'sheetClosed', sheet: 'albumPick' }),
      openPasswordSheet: () => dispatch({ type: 'sheetOpened', sheet: 'password' }),
      closePasswordSheet: () => dispatch({ type: 'sheetClosed', sheet: 'password' }),
      closeDeleteSheet: () => dispatch({ type: 'sheetClosed', sheet: 'delete' }),
    }),
    [dispatch],
  );

  /** A gallery tile opens the viewer on the couple's own memory. */
  const openOwnItem = useCallback(
    (item: MediaItem) => dispatch({ type: 'viewerOpened', item, weddingId: null }),
    [dispatch],
  );
  /** A hall tab tile opens it on the shown hall wedding's memory. */
  const openHallItem = useCallback(
    (item: MediaItem) => dispatch({ type: 'viewerOpened', item, weddingId: selectedWeddingId }),
    [dispatch, selectedWeddingId],
  );
  // Taken out of the hook objects so that the dependency lists below name the functions
  // themselves, not an object that may be new on each render.
  const { handleShareSelection } = shares;
  const { handleAssignAlbumToMany, handleDeleteMany } = media;
  /** The selection bar's actions: each works on the memories chosen when it is pressed. */
  const shareSelected = useCallback(async () => {
    const ids = read().selectedIds;
    // An empty selection sends nothing. The selection ends only after a truthy result, so a failed
    // share leaves the same memories chosen for another try.
    if (ids.length && (await handleShareSelection(ids))) dispatch({ type: 'selectionEnded' });
  }, [dispatch, handleShareSelection, read]);
  const moveSelectedToAlbum = useCallback(
    async (albumId: string) => {
      // Taken before the sheet closes and the request starts, so neither can alter which memories
      // are moved. The sheet closes whatever the outcome; the selection stays if the move fails.
      const ids = read().selectedIds;
      dispatch({ type: 'sheetClosed', sheet: 'albumPick' });
      if (ids.length && (await handleAssignAlbumToMany(ids, albumId))) {
        dispatch({ type: 'selectionEnded' });
      }
    },
    [dispatch, handleAssignAlbumToMany, read],
  );
  const deleteSelected = useCallback(async () => {
    // The ids are fixed before the question is asked, so the count confirmed matches what is
    // deleted: with three chosen, `confirmMediaDeletion(3)` runs and `handleDeleteMany` gets those
    // same three. Declining leaves the selection as it was.
    const ids = read().selectedIds;
    if (!ids.length || !(await confirmMediaDeletion(ids.length))) return;
    if (await handleDeleteMany(ids)) dispatch({ type: 'selectionEnded' });
  }, [dispatch, handleDeleteMany, read]);

  const { typeDeletePassword } = account;
  /** The deletion always asks for the password afresh. */
  const openDeleteSheet = useCallback(() => {
    typeDeletePassword('');
    dispatch({ type: 'sheetOpened', sheet: 'delete' });
  }, [dispatch, typeDeletePassword]);

  return {
    state,
    me,
    logout,
    coupleName: coupleNameOf(dashboard.dashboard?.space, me),
    dashboard,
    media,
    upload,
    newAlbum,
    hall,
    shares,
    settings,
    subscription,
    archive,
    account,
    handleRefresh,
    openOwnItem,
    openHallItem,
    openDeleteSheet,
    shareSelected,
    moveSelectedToAlbum,
    deleteSelected,
    reloadGallery,
    onItemChanged,
    ...events,
  };
}

/**
 * Derived from the hook's return value, so a field added or removed there changes this type
 * without a second edit.
 */
export type CoupleSpaceShell = ReturnType<typeof useCoupleSpace>;
