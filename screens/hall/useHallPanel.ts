import { useCallback, useEffect, useMemo } from 'react';

import type { HallVenue } from '../../shared';
import { useMobileAuth } from '../common/session';
import { useStore } from '../common/useStore';
import { currentHall, type HallTabKey } from './hallFrame';
import {
  hallPanelReducer,
  initialHallPanelState,
  type HallPanelAction,
  type HallPanelSheet,
} from './hallPanelState';
import { useCoupleInvite } from './useCoupleInvite';
import { useHallAccount } from './useHallAccount';
import { useHallDashboard } from './useHallDashboard';
import { useHallLocationSettings } from './useHallLocationSettings';
import { useHallQr } from './useHallQr';
import { useHallStaff } from './useHallStaff';
import { useHallSubscription } from './useHallSubscription';
import { useHallVenues } from './useHallVenues';
import { useHallWeddings } from './useHallWeddings';
import { useStaffCreation } from './useStaffCreation';
import { useWeddingCreation } from './useWeddingCreation';

/**
 * The hall panel for the hall and role the session selects: its own state (tab, chosen venues,
 * open sheets) and one hook per resource, with the rules that say which load runs when.
 */
export function useHallPanel() {
  const { me, selectedHallId, logout } = useMobileAuth();
  const hall = currentHall(me, selectedHallId);
  const { hallId, role } = hall;
  const passwordChangeRequired = me?.user.passwordChangeRequired === true;

  const { state, dispatch, read } = useStore(hallPanelReducer, () =>
    initialHallPanelState(passwordChangeRequired),
  );
  // Loads read the selection as it is when they start, not as it was at the last render.
  const shownVenueId = useCallback(() => read().selectedVenueId, [read]);

  const dashboard = useHallDashboard(hallId);
  const { loadHallDashboard, refreshDashboard } = dashboard;

  const onVenuesLoaded = useCallback(
    (venues: HallVenue[]) => dispatch({ type: 'venuesLoaded', venues }),
    [dispatch],
  );
  const venues = useHallVenues(hallId, onVenuesLoaded);
  const { loadVenues } = venues;
  const weddings = useHallWeddings({
    hallId,
    shownVenueId,
    loadVenues,
    reloadDashboard: loadHallDashboard,
  });
  const { loadWeddingList, enterWeddingsTab } = weddings;
  const qr = useHallQr({ hallId, shownVenueId, loadVenues });
  const { loadHallQr } = qr;
  const staff = useHallStaff(hallId, role);
  const subscription = useHallSubscription(hallId, role);
  const { loadStaff } = staff;
  const { loadSubscription } = subscription;

  /** The staff list, then the subscription; a failed staff request ends it at once. */
  const loadStaffAndSubscription = useCallback(async () => {
    if (!hallId) return;
    if (await loadStaff()) await loadSubscription();
  }, [hallId, loadStaff, loadSubscription]);

  const weddingCreation = useWeddingCreation({
    hallId,
    venueForNewWedding: useCallback(() => {
      const { newWeddingVenueId, selectedVenueId } = read();
      return newWeddingVenueId ?? selectedVenueId;
    }, [read]),
    onCreated: useCallback(() => dispatch({ type: 'sheetClosed', sheet: 'wedding' }), [dispatch]),
    reloadCalendar: weddings.reloadCalendar,
  });
  const invite = useCoupleInvite({
    hallId,
    inviteTarget: useCallback(() => read().inviteTarget, [read]),
    onInvited: useCallback(() => dispatch({ type: 'inviteClosed' }), [dispatch]),
  });
  const staffCreation = useStaffCreation({
    hallId,
    onCreated: useCallback(() => {
      dispatch({ type: 'sheetClosed', sheet: 'staff' });
      void loadStaffAndSubscription();
    }, [dispatch, loadStaffAndSubscription]),
  });
  const location = useHallLocationSettings({
    hallId,
    arrival: dashboard,
    reloadDashboard: loadHallDashboard,
  });
  const account = useHallAccount({
    onPasswordChanged: useCallback(
      () => dispatch({ type: 'sheetClosed', sheet: 'password' }),
      [dispatch],
    ),
    onAccountDeleted: useCallback(
      () => dispatch({ type: 'sheetClosed', sheet: 'delete' }),
      [dispatch],
    ),
  });

  // A temporary password must be replaced first: until then every hall call is refused.
  const loadersReady = !passwordChangeRequired;

  useEffect(() => {
    if (passwordChangeRequired) dispatch({ type: 'sheetOpened', sheet: 'password' });
  }, [passwordChangeRequired, dispatch]);

  useEffect(() => {
    if (loadersReady) void loadHallDashboard();
  }, [loadersReady, loadHallDashboard]);

  const { activeTab, selectedVenueId } = state;
  useEffect(() => {
    if (!loadersReady || !hallId) return;
    if (activeTab === 'weddings') void loadWeddingList();
    else if (activeTab === 'qr') void loadHallQr();
    else if (activeTab === 'settings') {
      void loadVenues();
      void loadStaffAndSubscription();
    }
    // The selected venue is a trigger too: a pill reloads the list or the code for it.
  }, [
    loadersReady,
    hallId,
    activeTab,
    selectedVenueId,
    loadWeddingList,
    loadHallQr,
    loadVenues,
    loadStaffAndSubscription,
  ]);

  const handleRefresh = useCallback(() => {
    if (!loadersReady) return;
    // The indicator follows the dashboard alone.
    void refreshDashboard();
    const tab = read().activeTab;
    if (tab === 'weddings') void loadWeddingList();
    else if (tab === 'qr') void loadHallQr();
    else if (tab === 'settings') void loadStaffAndSubscription();
  }, [loadersReady, refreshDashboard, read, loadWeddingList, loadHallQr, loadStaffAndSubscription]);

  /** Every way into the weddings tab shows its indicator from the first frame. */
  const enter = useCallback(
    (action: HallPanelAction, tab: HallTabKey) => {
      if (tab === 'weddings' && read().activeTab !== 'weddings') enterWeddingsTab();
      dispatch(action);
    },
    [dispatch, enterWeddingsTab, read],
  );
  const { typeField } = account;
  const events = useMemo(
    () => ({
      selectTab: (tab: HallTabKey) => enter({ type: 'tabSelected', tab }, tab),
      requestNewWedding: () => enter({ type: 'newWeddingRequested' }, 'weddings'),
      openSheet: (sheet: HallPanelSheet) => {
        // The deletion always asks for the password afresh; the other sheets keep what was typed.
        if (sheet === 'delete') typeField('deletePassword', '');
        dispatch({ type: 'sheetOpened', sheet });
      },
      closeSheet: (sheet: HallPanelSheet) => dispatch({ type: 'sheetClosed', sheet }),
    }),
    [dispatch, enter, typeField],
  );

  const handleLogout = useCallback(() => void logout(), [logout]);

  return {
    hall,
    state,
    passwordChangeRequired,
    dispatch,
    dashboard,
    venues,
    weddings,
    qr,
    staff,
    subscription,
    weddingCreation,
    invite,
    staffCreation,
    location,
    account,
    loadStaffAndSubscription,
    handleRefresh,
    handleLogout,
    ...events,
  };
}

export type HallPanel = ReturnType<typeof useHallPanel>;
