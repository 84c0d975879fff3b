import { useCallback, useEffect, useRef, useState } from 'react';

import { mobileApi } from '../../api';
import { useMobileAuth } from '../common/session';
import { showAlert } from '../../platform';
import {
  roleHas,
  type HallDashboard,
  type HallQrCode,
  type HallStaffMember,
  type HallSubscriptionSummary,
  type HallVenue,
  type HallVenueList,
  type HallWedding,
  type ListAnswer,
  type StaffCreateAnswer,
} from '../../shared';
import { runAction } from '../common/actions';
import { currentHall, type CurrentHall } from './hallFrame';
import {
  hallPanelReducer,
  initialHallPanelState,
  type HallPanelAction,
  type HallPanelState,
} from './hallPanelState';
import {
  changePasswordBody,
  coupleInviteBody,
  createWeddingBody,
  defaultVenueId,
  deleteAccountBody,
  hallPath,
  hallSettingsBody,
  nextWeddingStatus,
  passwordFormProblem,
  staffCreateBody,
  venueQuery,
  weddingFormProblem,
} from './hallRequests';

export interface HallPanel {
  hall: CurrentHall;
  state: HallPanelState;
  /** Set while the account still has to replace a password someone else chose. */
  passwordChangeRequired: boolean;
  dispatch(action: HallPanelAction): void;
  loadHallDashboard(): Promise<void>;
  loadVenues(): Promise<HallVenue[]>;
  loadWeddingList(): Promise<void>;
  loadHallQr(): Promise<void>;
  loadStaffAndSubscription(): Promise<void>;
  handleRefresh(): void;
  handleToggleWeddingStatus(wedding: HallWedding): Promise<void>;
  handleCreateWedding(): Promise<void>;
  handleInviteCouple(): Promise<void>;
  handleCreateStaff(): Promise<void>;
  handleSaveHallSettings(): Promise<void>;
  handleChangePassword(): Promise<void>;
  handleDeleteAccount(): Promise<void>;
  handleLogout(): void;
}

const notify = (title: string, message: string) => showAlert(title, message);

/** The hall panel's state, loaders and actions, for the hall and role the session selects. */
export function useHallPanel(): HallPanel {
  const { me, selectedHallId, logout, refreshMe } = useMobileAuth();
  const hall = currentHall(me, selectedHallId);
  const { hallId, role } = hall;
  const passwordChangeRequired = me?.user.passwordChangeRequired === true;

  const [state, setState] = useState(() => ({
    ...initialHallPanelState(new Date()),
    passwordSheetOpen: passwordChangeRequired,
  }));
  // Loaders read the selection as it is when they start, not as it was at the last render.
  const latest = useRef(state);
  const dispatch = useCallback((action: HallPanelAction) => {
    latest.current = hallPanelReducer(latest.current, action);
    setState(latest.current);
  }, []);

  const loadHallDashboard = useCallback(async () => {
    // Without a hall nothing will ever arrive, so the indicators end at once.
    if (hallId) {
      try {
        const dashboard = await mobileApi<HallDashboard>(hallPath(hallId, '/dashboard'));
        dispatch({ type: 'dashboardLoaded', dashboard });
      } catch {
        // A failed load keeps what is shown.
      }
    }
    dispatch({ type: 'dashboardLoadEnded' });
  }, [hallId, dispatch]);

  const loadVenues = useCallback(async (): Promise<HallVenue[]> => {
    if (!hallId) return [];
    try {
      const venueList = await mobileApi<HallVenueList>(hallPath(hallId, '/venues'));
      dispatch({ type: 'venuesLoaded', venueList });
      return venueList.items;
    } catch {
      return [];
    }
  }, [hallId, dispatch]);

  const loadWeddingList = useCallback(async () => {
    if (!hallId) return;
    dispatch({ type: 'weddingsLoadStarted' });
    const venueId = latest.current.selectedVenueId;
    const [list] = await Promise.allSettled([
      mobileApi<ListAnswer<HallWedding>>(hallPath(hallId, `/weddings${venueQuery(venueId)}`)),
      loadVenues(),
    ]);
    if (list.status === 'fulfilled') {
      dispatch({ type: 'weddingsLoaded', venueId, items: list.value.items });
    }
    dispatch({ type: 'weddingsLoadEnded', venueId });
  }, [hallId, dispatch, loadVenues]);

  const loadHallQr = useCallback(async () => {
    if (!hallId) return;
    const held = latest.current.selectedVenueId;
    const venueId = defaultVenueId(held, await loadVenues());
    try {
      const qr = await mobileApi<HallQrCode>(hallPath(hallId, `/qr${venueQuery(venueId)}`));
      dispatch({ type: 'qrLoaded', venueId, qr });
    } catch {
      // The record shown before stays.
    }
  }, [hallId, dispatch, loadVenues]);

  const loadStaffAndSubscription = useCallback(async () => {
    if (!hallId) return;
    try {
      // Staff members are never sent here: the server refuses them, and the panel asks not.
      if (roleHas(role, 'staff.manage')) {
        const staff = await mobileApi<ListAnswer<HallStaffMember>>(hallPath(hallId, '/staff'));
        dispatch({ type: 'staffLoaded', items: staff.items });
      }
      if (roleHas(role, 'subscription.manage')) {
        const subscription = await mobileApi<HallSubscriptionSummary>(
          hallPath(hallId, '/subscription'),
        );
        dispatch({ type: 'subscriptionLoaded', subscription });
      }
    } catch {
      // The first failure ends the loader; what was held stays.
    }
  }, [hallId, role, dispatch]);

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
    dispatch({ type: 'refreshStarted' });
    // The indicator follows the dashboard alone.
    void loadHallDashboard();
    const tab = latest.current.activeTab;
    if (tab === 'weddings') void loadWeddingList();
    else if (tab === 'qr') void loadHallQr();
    else if (tab === 'settings') void loadStaffAndSubscription();
  }, [
    loadersReady,
    dispatch,
    loadHallDashboard,
    loadWeddingList,
    loadHallQr,
    loadStaffAndSubscription,
  ]);

  const reloadCalendar = useCallback(async () => {
    await Promise.all([loadWeddingList(), loadHallDashboard()]);
  }, [loadWeddingList, loadHallDashboard]);

  const handleToggleWeddingStatus = useCallback(
    async (wedding: HallWedding) => {
      if (!hallId) return;
      // No busy state: a second press sends the same status again, as the list has not moved.
      await runAction({
        call: () =>
          mobileApi(hallPath(hallId, `/weddings/${encodeURIComponent(wedding.id)}/status`), {
            body: nextWeddingStatus(wedding),
          }),
        onSuccess: reloadCalendar,
        failure: { title: 'Durum Güncellenemedi', fallback: 'Hata oluştu.' },
        notify,
      });
    },
    [hallId, reloadCalendar],
  );

  const handleCreateWedding = useCallback(async () => {
    const { weddingForm, newWeddingVenueId, selectedVenueId: shown } = latest.current;
    const problem = weddingFormProblem(weddingForm);
    if (problem) {
      notify('Eksik Bilgi', problem);
      return;
    }
    if (!hallId) return;
    await runAction({
      setBusy: (busy) => dispatch({ type: busy ? 'weddingSaveStarted' : 'weddingSaveEnded' }),
      call: () =>
        mobileApi(hallPath(hallId, '/weddings'), {
          body: createWeddingBody(weddingForm, newWeddingVenueId ?? shown),
        }),
      onSuccess: async () => {
        dispatch({ type: 'weddingCreated' });
        await reloadCalendar();
      },
      success: {
        title: 'Düğün Oluşturuldu',
        message:
          'Yeni düğün kaydı başarıyla eklendi. Sabit QR kod zamanı geldiğinde otomatik yönlenecektir.',
      },
      failure: { title: 'Hata', fallback: 'Düğün oluşturulamadı.' },
      notify,
    });
  }, [hallId, dispatch, reloadCalendar]);

  const handleInviteCouple = useCallback(async () => {
    const { inviteTarget, inviteEmail, inviteName } = latest.current;
    if (!hallId || !inviteTarget || !inviteEmail.trim()) return;
    await runAction({
      call: () =>
        mobileApi(hallPath(hallId, `/weddings/${encodeURIComponent(inviteTarget.id)}/couples`), {
          body: coupleInviteBody(inviteEmail, inviteName),
        }),
      onSuccess: () => dispatch({ type: 'coupleInvited' }),
      success: {
        title: 'Davet Gönderildi',
        message:
          'Gelin & damat kendi hesaplarıyla giriş yaptığında bu düğünün medyalarını 30 gün boyunca görüntüleyip kişisel arşivlerine kopyalayabilir.',
      },
      failure: { title: 'Hata', fallback: 'Davet gönderilemedi.' },
      notify,
    });
  }, [hallId, dispatch]);

  const handleCreateStaff = useCallback(async () => {
    const { staffFullName, staffEmail } = latest.current;
    if (!hallId || !staffFullName.trim() || !staffEmail.trim()) return;
    // The credentials box is the confirmation; no alert follows a success.
    await runAction({
      call: () =>
        mobileApi<StaffCreateAnswer>(hallPath(hallId, '/staff'), {
          body: staffCreateBody(staffFullName, staffEmail),
        }),
      onSuccess: (answer) => {
        dispatch({
          type: 'staffCreated',
          credentials: { email: answer.member.email, temporaryPassword: answer.temporaryPassword },
        });
        void loadStaffAndSubscription();
      },
      failure: { title: 'Hata', fallback: 'Personel eklenemedi.' },
      notify,
    });
  }, [hallId, dispatch, loadStaffAndSubscription]);

  const handleSaveHallSettings = useCallback(async () => {
    const { locationCheckEnabled, radiusText } = latest.current;
    if (!hallId) return;
    await runAction({
      call: () =>
        mobileApi(hallPath(hallId), {
          method: 'PATCH',
          body: hallSettingsBody(locationCheckEnabled, radiusText),
        }),
      onSuccess: loadHallDashboard,
      success: { title: 'Kaydedildi', message: 'Salon konum doğrulama ayarları güncellendi.' },
      failure: { title: 'Hata', fallback: 'Ayarlar kaydedilemedi.' },
      notify,
    });
  }, [hallId, loadHallDashboard]);

  const handleChangePassword = useCallback(async () => {
    const { currentPassword, newPassword } = latest.current;
    const problem = passwordFormProblem(currentPassword, newPassword);
    if (problem) {
      notify('Eksik Bilgi', problem);
      return;
    }
    await runAction({
      call: () =>
        mobileApi('/auth/password/change', {
          body: changePasswordBody(currentPassword, newPassword),
        }),
      onSuccess: async () => {
        dispatch({ type: 'passwordChanged' });
        // The fresh identity no longer carries the mark, which lets the loaders run.
        if (passwordChangeRequired) await refreshMe();
      },
      success: { title: 'Şifre Güncellendi', message: 'Şifreniz başarıyla değiştirildi.' },
      failure: { title: 'Hata', fallback: 'Şifre güncellenemedi.' },
      notify,
    });
  }, [dispatch, passwordChangeRequired, refreshMe]);

  const handleDeleteAccount = useCallback(async () => {
    const { deletePassword } = latest.current;
    if (!deletePassword) {
      notify('Şifre Gerekli', 'Hesap silme işlemini onaylamak için mevcut şifrenizi girin.');
      return;
    }
    await runAction({
      setBusy: (busy) => dispatch({ type: busy ? 'deleteStarted' : 'deleteEnded' }),
      call: () => mobileApi('/auth/account/delete', { body: deleteAccountBody(deletePassword) }),
      onSuccess: async () => {
        dispatch({ type: 'accountDeleted' });
        await logout();
      },
      // Shown over the sign-in screen, which replaces the panel.
      success: {
        title: 'Hesap Silindi',
        message: 'Hesabınız ve ilişkili verileriniz kalıcı olarak silindi.',
      },
      failure: { title: 'Hesap Silinemedi', fallback: 'İşlem tamamlanamadı.' },
      notify,
    });
  }, [dispatch, logout]);

  const handleLogout = useCallback(() => void logout(), [logout]);

  return {
    hall,
    state,
    passwordChangeRequired,
    dispatch,
    loadHallDashboard,
    loadVenues,
    loadWeddingList,
    loadHallQr,
    loadStaffAndSubscription,
    handleRefresh,
    handleToggleWeddingStatus,
    handleCreateWedding,
    handleInviteCouple,
    handleCreateStaff,
    handleSaveHallSettings,
    handleChangePassword,
    handleDeleteAccount,
    handleLogout,
  };
}
