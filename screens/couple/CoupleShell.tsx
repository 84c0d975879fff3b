import { ActivityIndicator, StyleSheet } from 'react-native';

import { openUrl } from '../../platform/openUrl';
import { shareMessage } from '../../platform/share';
import { errorMessage } from '../../shared';
import { COLORS, SPACING, ShellFrame } from '../../ui';
import { DeleteAccountSheet } from '../common/DeleteAccountSheet';
import { PasswordSheet } from '../common/PasswordSheet';
import { AlbumSheet } from './AlbumSheet';
import { COUPLE_TABS, coupleSubtitle, isCoupleTabKey } from './coupleFrame';
import { guestLinkMessage } from './coupleView';
import { DashboardTab } from './DashboardTab';
import { GalleryTab } from './GalleryTab';
import { HallImportTab } from './HallImportTab';
import { MediaViewerModal } from './MediaViewerModal';
import { SettingsTab } from './SettingsTab';
import { ShareTab } from './ShareTab';
import { useCoupleSpace } from './useCoupleSpace';

export function CoupleShell() {
  const space = useCoupleSpace();
  const { state, coupleName } = space;

  const startUploadFromSummary = () => {
    space.selectTab('gallery');
    void space.handlePickAndUpload();
  };

  const shareGuestLink = () => {
    const url = state.coupleQr?.url;
    if (!url) return;
    // A failure of the share sheet is not reported.
    shareMessage({ message: guestLinkMessage(coupleName, url), url }).catch(() => undefined);
  };

  const content = (() => {
    switch (state.activeTab) {
      case 'dashboard':
        return (
          <DashboardTab
            dashboard={state.dashboard}
            coupleName={coupleName}
            onCounterPress={space.pressCounter}
            onUpload={startUploadFromSummary}
            onShowSettings={() => space.selectTab('settings')}
            onShowShare={() => space.selectTab('share')}
            onShowHallImport={() => space.selectTab('hall-import')}
          />
        );
      case 'gallery':
        return (
          <GalleryTab
            mediaFilter={state.mediaFilter}
            selectedAlbumId={state.selectedAlbumId}
            mediaItems={state.mediaItems}
            albums={state.albums}
            mediaLoading={state.mediaLoading}
            uploading={state.uploading}
            uploadProgress={state.uploadProgress}
            onUpload={() => void space.handlePickAndUpload()}
            onFilterChange={space.chooseFilter}
            onAlbumPress={space.pressAlbumChip}
            onNewAlbum={space.openAlbumSheet}
            onOpenItem={space.openViewer}
          />
        );
      case 'hall-import':
        return (
          <HallImportTab
            linkedWeddings={state.linkedWeddings}
            selectedWeddingId={state.selectedWeddingId}
            hallMedia={state.hallMedia}
            hallLoading={state.hallLoading}
            importing={state.importing}
            onImport={(weddingId) => void space.handleImportAllFromHall(weddingId)}
            onOpenItem={space.openViewer}
          />
        );
      case 'share':
        return (
          <ShareTab
            coupleQr={state.coupleQr}
            shareLinks={state.shareLinks}
            lastShareUrl={state.lastShareUrl}
            generatingQr={state.generatingQr}
            onGenerateQr={() => void space.handleGenerateCoupleQr()}
            onShareGuestLink={shareGuestLink}
            onRevoke={(shareId) => void space.handleRevokeShare(shareId)}
          />
        );
      case 'settings':
        return (
          <SettingsTab
            form={state}
            savingSettings={state.savingSettings}
            subscriptionInfo={state.subscriptionInfo}
            onEdit={space.editSetting}
            onToggleGuestUpload={space.toggleGuestUpload}
            onSave={() => void space.handleSaveSpaceSettings()}
            onOpenLink={openUrl}
            onChangePassword={space.openPasswordSheet}
            onSignOut={() => void space.logout()}
            onDeleteAccount={space.openDeleteSheet}
          />
        );
    }
  })();

  const ownMedia = space.viewerSource === 'own';
  const overlays = (
    <>
      <MediaViewerModal
        item={state.viewerItem}
        onClose={space.closeViewer}
        resolveEndpoint={space.resolveViewerEndpoint}
        onToggleFavorite={ownMedia ? space.handleToggleFavorite : undefined}
        albums={ownMedia ? state.albums : undefined}
        onAssignAlbum={ownMedia ? space.handleAssignAlbum : undefined}
        onCreateShareLink={ownMedia ? space.handleCreateSingleShare : undefined}
        onDelete={(item) => space.handleDeleteMedia(item, space.viewerSource)}
      />
      <AlbumSheet
        visible={state.albumSheetVisible}
        name={state.newAlbumName}
        onNameChange={space.typeAlbumName}
        onCreate={() => void space.handleCreateAlbum()}
        onClose={space.closeAlbumSheet}
      />
      <PasswordSheet
        visible={state.passwordSheetVisible}
        currentPassword={state.currentPassword}
        newPassword={state.newPassword}
        notice={
          space.me?.user.passwordChangeRequired
            ? errorMessage('PASSWORD_CHANGE_REQUIRED')
            : undefined
        }
        onCurrentChange={(value) => space.typePassword('currentPassword', value)}
        onNewChange={(value) => space.typePassword('newPassword', value)}
        onSubmit={() => void space.handleChangePassword()}
        onClose={space.closePasswordSheet}
      />
      <DeleteAccountSheet
        visible={state.deleteSheetVisible}
        warning="Bu işlem geri alınamaz. Hesabınız, kişisel QR kodunuz, albümleriniz ve yüklenmiş tüm fotoğraf, video, ses ve anı mesajlarınız kalıcı olarak silinecektir."
        buttonLabel="Hesabımı ve Tüm Verilerimi Kalıcı Sil"
        password={state.deletePassword}
        deleting={state.deletingAccount}
        onPasswordChange={space.typeDeletePassword}
        onSubmit={() => void space.handleDeleteAccount()}
        onClose={space.closeDeleteSheet}
      />
    </>
  );

  return (
    <ShellFrame
      subtitle={coupleSubtitle(space.me)}
      onSignOut={() => void space.logout()}
      tabs={COUPLE_TABS}
      activeTab={state.activeTab}
      onTabChange={(key) => {
        if (isCoupleTabKey(key)) space.selectTab(key);
      }}
      refreshing={state.refreshing}
      onRefresh={space.handleRefresh}
      overlays={overlays}
    >
      {state.initialLoading && !state.dashboard ? (
        <ActivityIndicator size="large" color={COLORS.coral} style={styles.firstLoad} />
      ) : null}
      {content}
    </ShellFrame>
  );
}

const styles = StyleSheet.create({
  firstLoad: { paddingVertical: SPACING.xxxl },
});
