import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import { mobileApi } from '../../api';
import { useMobileAuth } from '../common/session';
import { showAlert } from '../../platform/alert';
import { shareMessage } from '../../platform/share';
import {
  type Album,
  type CoupleDashboard,
  type CoupleHallWedding,
  type CoupleQr,
  type CoupleSubscription,
  type ImportAnswer,
  type ListAnswer,
  type MediaItem,
  type ShareCreateAnswer,
} from '../../shared';
import { runAction } from '../common/actions';
import type { CoupleTabKey } from './coupleFrame';
import {
  hallMediaPath,
  ownMediaUrlPath,
  requestMediaLists,
  requestShareData,
  spacePatchOf,
} from './coupleRequests';
import {
  INITIAL_COUPLE_SPACE,
  coupleSpaceReducer,
  type CoupleSpaceAction,
  type CoupleSpaceState,
  type MediaFilterKey,
  type SettingsTextField,
} from './coupleSpaceState';
import { coupleNameOf, importDoneMessage } from './coupleView';
import { pickAndUpload } from './uploadFlow';

/** Shows a message of the couple space: a system alert with one default button. */
export function notify(title: string, message: string): void {
  showAlert(title, message);
}

type ListKey = 'dashboard' | 'media' | 'hall' | 'share' | 'subscription';

/**
 * Load numbers per list. A load remembers its number; when a newer load of the same list has
 * started meanwhile, its answer is dropped, so the list always ends on the newest request.
 */
function createLoadTickets() {
  const latest: Record<ListKey, number> = {
    dashboard: 0,
    media: 0,
    hall: 0,
    share: 0,
    subscription: 0,
  };
  return {
    take(list: ListKey): () => boolean {
      const ticket = ++latest[list];
      return () => latest[list] === ticket;
    },
  };
}

/** Keeps the reducer's latest state readable from async handlers, between renders. */
function useCoupleStore() {
  const stateRef = useRef<CoupleSpaceState>(INITIAL_COUPLE_SPACE);
  const [state, render] = useReducer(
    (_: CoupleSpaceState, next: CoupleSpaceState) => next,
    INITIAL_COUPLE_SPACE,
  );
  const dispatch = useCallback((action: CoupleSpaceAction) => {
    stateRef.current = coupleSpaceReducer(stateRef.current, action);
    render(stateRef.current);
  }, []);
  const read = useCallback(() => stateRef.current, []);
  return { state, dispatch, read };
}

export type ViewerSource = 'own' | 'hall';

export function useCoupleSpace() {
  const { me, logout, refreshMe } = useMobileAuth();
  const { state, dispatch, read } = useCoupleStore();
  const tickets = useRef(createLoadTickets()).current;

  const loadDashboard = useCallback(async () => {
    const current = tickets.take('dashboard');
    let dashboard: CoupleDashboard | null = null;
    try {
      dashboard = await mobileApi<CoupleDashboard>('/couple/dashboard');
    } catch {
      // Loads report nothing; the earlier data stays on screen.
    }
    if (current()) dispatch({ type: 'dashboardLoadSettled', dashboard });
  }, [dispatch, tickets]);

  const loadMedia = useCallback(async () => {
    const current = tickets.take('media');
    dispatch({ type: 'mediaLoadStarted' });
    const { mediaFilter, selectedAlbumId } = read();
    const lists = await requestMediaLists(mediaFilter, selectedAlbumId);
    if (current()) dispatch({ type: 'mediaLoadSettled', lists });
  }, [dispatch, read, tickets]);

  const loadHallWeddings = useCallback(async () => {
    const current = tickets.take('hall');
    dispatch({ type: 'hallLoadStarted' });
    try {
      const weddings = await mobileApi<ListAnswer<CoupleHallWedding>>('/couple/hall-weddings');
      if (!current()) return;
      dispatch({ type: 'hallWeddingsLoaded', weddings: weddings.items });
      const weddingId = read().selectedWeddingId;
      if (!weddingId) {
        dispatch({ type: 'hallMediaLoaded', items: [] });
        return;
      }
      const media = await mobileApi<ListAnswer<MediaItem>>(
        `/couple/hall-weddings/${encodeURIComponent(weddingId)}/media?limit=50`,
      );
      if (current()) dispatch({ type: 'hallMediaLoaded', items: media.items });
    } catch {
      // What was stored before the failing step stays.
    } finally {
      if (current()) dispatch({ type: 'hallLoadEnded' });
    }
  }, [dispatch, read, tickets]);

  const loadShareData = useCallback(async () => {
    const current = tickets.take('share');
    const data = await requestShareData();
    if (data && current()) dispatch({ type: 'shareDataLoaded', ...data });
  }, [dispatch, tickets]);

  const loadSubscription = useCallback(async () => {
    const current = tickets.take('subscription');
    try {
      const subscription = await mobileApi<CoupleSubscription>('/couple/subscription');
      if (current()) dispatch({ type: 'subscriptionLoaded', subscription });
    } catch {
      // A failed load shows nothing.
    }
  }, [dispatch, tickets]);

  const tabLoader = useCallback(
    (tab: CoupleTabKey): (() => Promise<void>) | null => {
      switch (tab) {
        case 'gallery':
          return loadMedia;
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
    [loadHallWeddings, loadMedia, loadShareData, loadSubscription],
  );

  // The shell is shown: the dashboard, once. A temporary password is changed first.
  const passwordChangeRequired = me?.user.passwordChangeRequired === true;
  useEffect(() => {
    void loadDashboard();
    // The sheet itself says why (the server's own text for the mark).
    if (passwordChangeRequired) dispatch({ type: 'passwordSheetOpened' });
    // Only the first showing of the shell; a later change of the mark is the sheet's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each showing of a tab, and each change of what the shown tab lists, runs its loader.
  const { activeTab, mediaFilter, selectedAlbumId, selectedWeddingId } = state;
  useEffect(() => {
    if (activeTab === 'gallery') void loadMedia();
  }, [activeTab, mediaFilter, selectedAlbumId, loadMedia]);
  useEffect(() => {
    if (activeTab === 'hall-import') void loadHallWeddings();
  }, [activeTab, selectedWeddingId, loadHallWeddings]);
  useEffect(() => {
    if (activeTab === 'share') void loadShareData();
    if (activeTab === 'settings') void loadSubscription();
  }, [activeTab, loadShareData, loadSubscription]);

  const handleRefresh = useCallback(() => {
    dispatch({ type: 'refreshStarted' });
    void loadDashboard();
    void tabLoader(read().activeTab)?.();
  }, [dispatch, loadDashboard, read, tabLoader]);

  // ── gallery and upload ───────────────────────────────────────────────

  const handlePickAndUpload = useCallback(async () => {
    // One batch at a time: the shell has a single progress text for it.
    if (read().uploading) return;
    await pickAndUpload({
      notify,
      setUploading: (progress) =>
        dispatch(progress ? { type: 'uploadStarted', progress } : { type: 'uploadEnded' }),
      setProgress: (progress) => dispatch({ type: 'uploadProgressed', progress }),
      reload: async () => {
        await Promise.all([loadDashboard(), loadMedia()]);
      },
    });
  }, [dispatch, loadDashboard, loadMedia, read]);

  const handleCreateAlbum = useCallback(async () => {
    const name = read().newAlbumName.trim();
    if (!name) return;
    await runAction({
      call: () => mobileApi<Album>('/couple/albums', { body: { name } }),
      onSuccess: () => {
        dispatch({ type: 'albumCreated' });
        void loadMedia();
      },
      failure: { title: 'Hata', fallback: 'Albüm oluşturulamadı.' },
      notify,
    });
  }, [dispatch, loadMedia, read]);

  // ── viewer actions ───────────────────────────────────────────────────

  const handleToggleFavorite = useCallback(
    async (item: MediaItem) => {
      await runAction({
        call: () =>
          mobileApi<MediaItem>(`/couple/media/${encodeURIComponent(item.id)}`, {
            method: 'PATCH',
            body: { isFavorite: !item.isFavorite },
          }),
        onSuccess: (updated) => {
          dispatch({ type: 'mediaItemUpdated', item: updated });
          void loadDashboard();
        },
        failure: { title: 'Hata', fallback: 'Favori güncellenemedi.' },
        notify,
      });
    },
    [dispatch, loadDashboard],
  );

  const handleAssignAlbum = useCallback(
    async (item: MediaItem, albumId: string | null) => {
      await runAction({
        call: () =>
          mobileApi<MediaItem>(`/couple/media/${encodeURIComponent(item.id)}`, {
            method: 'PATCH',
            body: { albumId },
          }),
        onSuccess: (updated) => dispatch({ type: 'mediaItemUpdated', item: updated }),
        failure: { title: 'Hata', fallback: 'Albüm atanamadı.' },
        notify,
      });
    },
    [dispatch],
  );

  const handleCreateSingleShare = useCallback(
    async (item: MediaItem) => {
      await runAction({
        call: async () => {
          const answer = await mobileApi<ShareCreateAnswer>('/couple/shares', {
            body: { mediaIds: [item.id], expiresInDays: 7 },
          });
          if (!answer.url) return;
          dispatch({ type: 'shareLinkCreated', url: answer.url });
          await shareMessage({
            message: `Orkalen paylaşım bağlantısı: ${answer.url}`,
            url: answer.url,
          });
        },
        failure: { title: 'Hata', fallback: 'Paylaşım linki üretilemedi.' },
        notify,
      });
    },
    [dispatch],
  );

  const handleDeleteMedia = useCallback(
    async (item: MediaItem, from: ViewerSource) => {
      const weddingId = read().selectedWeddingId;
      const path =
        from === 'hall' && weddingId
          ? hallMediaPath(weddingId, item.id)
          : `/couple/media/${encodeURIComponent(item.id)}`;
      await runAction({
        call: () => mobileApi<void>(path, { method: 'DELETE' }),
        onSuccess: () => {
          dispatch({ type: 'mediaItemDeleted', id: item.id, from });
          void (from === 'hall' ? loadHallWeddings() : loadDashboard());
        },
        failure: { title: 'Hata', fallback: 'Anı silinemedi.' },
        notify,
      });
    },
    [dispatch, loadDashboard, loadHallWeddings, read],
  );

  // ── hall wedding, QR and sharing ─────────────────────────────────────

  const handleImportAllFromHall = useCallback(
    async (weddingId: string) => {
      await runAction({
        setBusy: (busy) => dispatch({ type: 'busyChanged', flag: 'importing', busy }),
        call: () =>
          mobileApi<ImportAnswer>(`/couple/hall-weddings/${encodeURIComponent(weddingId)}/import`, {
            body: {},
          }),
        onSuccess: async (answer) => {
          await loadDashboard();
          notify('Arşivinize Kopyalandı', importDoneMessage(answer.imported, answer.skipped));
        },
        failure: { title: 'Aktarım Hatası', fallback: 'Salon medyası aktarılamadı.' },
        notify,
      });
    },
    [dispatch, loadDashboard],
  );

  const handleGenerateCoupleQr = useCallback(async () => {
    await runAction({
      setBusy: (busy) => dispatch({ type: 'busyChanged', flag: 'generatingQr', busy }),
      call: () => mobileApi<CoupleQr>('/couple/space/qr/generate', { method: 'POST' }),
      onSuccess: async (qr) => {
        dispatch({ type: 'qrActivated', qr });
        await loadDashboard();
      },
      success: { title: 'QR Kodunuz Hazır', message: 'Kişisel sabit QR kodunuz etkinleştirildi.' },
      failure: { title: 'Hata', fallback: 'QR kod oluşturulamadı.' },
      notify,
    });
  }, [dispatch, loadDashboard]);

  const handleRevokeShare = useCallback(
    async (shareId: string) => {
      try {
        await mobileApi<void>(`/couple/shares/${encodeURIComponent(shareId)}`, {
          method: 'DELETE',
        });
      } catch {
        return; // A refused revocation is silent and reloads nothing.
      }
      void loadShareData();
    },
    [loadShareData],
  );

  // ── settings and account ─────────────────────────────────────────────

  const handleSaveSpaceSettings = useCallback(async () => {
    await runAction({
      setBusy: (busy) => dispatch({ type: 'busyChanged', flag: 'savingSettings', busy }),
      call: () =>
        mobileApi<unknown>('/couple/space', { method: 'PATCH', body: spacePatchOf(read()) }),
      onSuccess: () => loadDashboard(),
      success: { title: 'Kaydedildi', message: 'Kişisel alan ayarlarınız güncellendi.' },
      failure: { title: 'Hata', fallback: 'Ayarlar güncellenemedi.' },
      notify,
    });
  }, [dispatch, loadDashboard, read]);

  const handleChangePassword = useCallback(async () => {
    const { currentPassword, newPassword } = read();
    await runAction({
      call: () =>
        mobileApi<unknown>('/auth/password/change', { body: { currentPassword, newPassword } }),
      onSuccess: async () => {
        dispatch({ type: 'passwordChanged' });
        if (!passwordChangeRequired) return;
        // The mark goes with the temporary password: the identity says so afresh, and what
        // the server refused until now loads at last.
        await refreshMe();
        void loadDashboard();
        void tabLoader(read().activeTab)?.();
      },
      success: { title: 'Başarılı', message: 'Şifreniz başarıyla güncellendi.' },
      failure: { title: 'Hata', fallback: 'Şifre değiştirilemedi.' },
      notify,
    });
  }, [dispatch, loadDashboard, passwordChangeRequired, read, refreshMe, tabLoader]);

  const handleDeleteAccount = useCallback(async () => {
    const password = read().deletePassword;
    if (!password) {
      notify('Şifre Gerekli', 'Hesap silme işlemini onaylamak için mevcut şifrenizi girin.');
      return;
    }
    await runAction({
      setBusy: (busy) => dispatch({ type: 'busyChanged', flag: 'deletingAccount', busy }),
      call: () => mobileApi<unknown>('/auth/account/delete', { body: { password } }),
      onSuccess: async () => {
        dispatch({ type: 'accountDeleted' });
        await logout();
      },
      success: {
        title: 'Hesap Silindi',
        message: 'Hesabınız ve tüm kişisel anı verileriniz kalıcı olarak silindi.',
      },
      failure: { title: 'Hesap Silinemedi', fallback: 'İşlem tamamlanamadı.' },
      notify,
    });
  }, [dispatch, logout, read]);

  // ── plain state changes ──────────────────────────────────────────────

  const events = useMemo(
    () => ({
      selectTab: (tab: CoupleTabKey) => dispatch({ type: 'tabSelected', tab }),
      pressCounter: (filter: MediaFilterKey) => dispatch({ type: 'counterPressed', filter }),
      chooseFilter: (filter: MediaFilterKey) => dispatch({ type: 'mediaFilterChosen', filter }),
      pressAlbumChip: (albumId: string | null) => dispatch({ type: 'albumChipPressed', albumId }),
      openViewer: (item: MediaItem) => dispatch({ type: 'viewerOpened', item }),
      closeViewer: () => dispatch({ type: 'viewerClosed' }),
      openAlbumSheet: () => dispatch({ type: 'albumSheetOpened' }),
      closeAlbumSheet: () => dispatch({ type: 'albumSheetClosed' }),
      typeAlbumName: (value: string) => dispatch({ type: 'newAlbumNameTyped', value }),
      editSetting: (field: SettingsTextField, value: string) =>
        dispatch({ type: 'settingsFieldEdited', field, value }),
      toggleGuestUpload: (value: boolean) => dispatch({ type: 'guestUploadToggled', value }),
      openPasswordSheet: () => dispatch({ type: 'passwordSheetOpened' }),
      closePasswordSheet: () => dispatch({ type: 'passwordSheetClosed' }),
      typePassword: (field: 'currentPassword' | 'newPassword', value: string) =>
        dispatch({ type: 'passwordFieldTyped', field, value }),
      openDeleteSheet: () => dispatch({ type: 'deleteSheetOpened' }),
      closeDeleteSheet: () => dispatch({ type: 'deleteSheetClosed' }),
      typeDeletePassword: (value: string) => dispatch({ type: 'deletePasswordTyped', value }),
    }),
    [dispatch],
  );

  // The viewer's actions follow the tab it was opened on.
  const viewerSource: ViewerSource =
    state.activeTab === 'hall-import' && state.selectedWeddingId ? 'hall' : 'own';
  const resolveViewerEndpoint = useCallback(
    (item: MediaItem) => {
      const weddingId = read().selectedWeddingId;
      return viewerSource === 'hall' && weddingId
        ? `${hallMediaPath(weddingId, item.id)}/url`
        : ownMediaUrlPath(item);
    },
    [read, viewerSource],
  );

  return {
    state,
    me,
    logout,
    coupleName: coupleNameOf(state.dashboard?.space, me),
    viewerSource,
    resolveViewerEndpoint,
    loaders: { loadDashboard, loadMedia, loadHallWeddings, loadShareData, loadSubscription },
    handleRefresh,
    handlePickAndUpload,
    handleCreateAlbum,
    handleToggleFavorite,
    handleAssignAlbum,
    handleCreateSingleShare,
    handleDeleteMedia,
    handleImportAllFromHall,
    handleGenerateCoupleQr,
    handleRevokeShare,
    handleSaveSpaceSettings,
    handleChangePassword,
    handleDeleteAccount,
    ...events,
  };
}

export type CoupleSpace = ReturnType<typeof useCoupleSpace>;
