/*
 * Assembles the couple's screen: `useCoupleSpace` supplies the state and the handlers, and this
 * component hands them to the active tab, to the sheets laid over it and to the frame around both.
 * Presses in a tab travel back through those handlers, which change the state and so the next
 * render. Local code is limited to joining steps from several parts, such as switching tab before
 * an upload, and to deciding which download button shows progress. The two grid tabs are passed to
 * the frame as functions of its scroll settings, the others as plain elements.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';

import { openUrl } from '../../platform/openUrl';
import { errorMessage, type CoupleArchiveFilter } from '../../shared';
import { SPACING, ShellFrame, type ShellScrollProps, useThemeColors } from '../../ui';
import { DeleteAccountSheet } from '../common/DeleteAccountSheet';
import { handOutLink } from '../common/handOutLink';
import { PasswordSheet } from '../common/PasswordSheet';
import { AlbumPickSheet } from './AlbumPickSheet';
import { AlbumSheet } from './AlbumSheet';
import { archiveFilterOf, listDownloadLabel } from './archiveDownload';
import type { ArchiveDownloadButtonProps } from './ArchiveDownloadButton';
import { COUPLE_TABS, coupleSubtitle, isCoupleTabKey } from './coupleFrame';
import { mediaUrlPath } from './coupleRequests';
import { guestLinkMessage } from './coupleView';
import { DashboardTab } from './DashboardTab';
import { GalleryTab } from './GalleryTab';
import { HallImportTab } from './HallImportTab';
import { LiveScreenCard } from './LiveScreenCard';
import { MediaViewerModal } from './MediaViewerModal';
import { notify } from './notify';
import { SettingsTab } from './SettingsTab';
import { ShareTab } from './ShareTab';
import { useCoupleSpace } from './useCoupleSpace';
import { useMediaScreen } from './useMediaScreen';

export function CoupleShell() {
  const { colors } = useThemeColors();
  const space = useCoupleSpace();
  const { state, coupleName, dashboard, media, upload, hall, shares, settings, account, archive } =
    space;

  // Runs after `useCoupleSpace` because it takes that hook's callbacks, so changes made to the
  // live screen can reach the gallery and the open item.
  const mediaScreen = useMediaScreen({
    reloadGallery: space.reloadGallery,
    onItemChanged: space.onItemChanged,
  });
  // Comparing with `true` makes a dashboard that has not loaded count as off, so the approval chip
  // and actions stay hidden until the setting is known.
  const screenApproval = dashboard.dashboard?.space.screenApproval === true;
  // Works on the ids selected at this render. Selection mode ends only when the call resolves to a
  // truthy value; otherwise the chosen tiles stay marked and the couple can try again without
  // picking them anew.
  const screenSelected = async (show: boolean) => {
    if (await mediaScreen.handleSetScreen(state.selectedIds, show)) space.endSelection();
  };

  // The tab changes first because the upload's progress text is shown on the gallery's button;
  // started from the summary alone, the upload would run with no sign of it on screen.
  const startUploadFromSummary = () => {
    space.selectTab('gallery');
    void upload.handlePickAndUpload();
  };

  const shareGuestLink = () => {
    const url = shares.coupleQr?.url;
    // Without a loaded QR link there is nothing to hand out, so the press does nothing.
    if (!url) return;
    // A failure of the share sheet is not reported; a copied link is.
    handOutLink({ message: guestLinkMessage(coupleName, url), url }, notify).catch(() => undefined);
  };

  // One ZIP download at a time; the button that started it shows its progress.
  const archiveButton = (
    label: string,
    filter: CoupleArchiveFilter,
  ): ArchiveDownloadButtonProps => {
    // The null check must come first, as `sameFilter` reads fields of both arguments. With `{
    // albumId: 'a1' }` running, the button for that album shows the progress, while the settings
    // button with `{}` compares undefined with 'a1' and is merely disabled. Two buttons with equal
    // filters would both show it.
    const mine = archive.running !== null && sameFilter(archive.running, filter);
    return {
      label,
      progress: mine ? archive.progress : null,
      disabled: archive.running !== null,
      // `void` drops the promise because `onPress` expects none; the outcome shows up through
      // `archive.running` and `archive.progress`.
      onPress: () => void archive.handleDownloadArchive(filter),
    };
  };
  // A falsy result means the shown list has no matching archive filter, and the `&&` in `gallery`
  // then passes it on so that no download button appears. An empty object is truthy and still
  // gives a button.
  const listFilter = archiveFilterOf(state.mediaFilter, state.selectedAlbumId);

  // The gallery and the hall wedding's memories are long lists, so each is the shell's
  // scrolling area itself.
  const gallery = (scroll: ShellScrollProps) => (
    <GalleryTab
      scroll={scroll}
      mediaFilter={state.mediaFilter}
      selectedAlbumId={state.selectedAlbumId}
      mediaItems={media.items}
      albums={media.albums}
      mediaLoading={media.loading}
      loadingMore={media.loadingMore}
      listDownload={listFilter && archiveButton(listDownloadLabel(listFilter), listFilter)}
      uploading={upload.uploading}
      uploadProgress={upload.uploadProgress}
      selecting={state.selecting}
      selectedIds={state.selectedIds}
      onUpload={() => void upload.handlePickAndUpload()}
      onFilterChange={space.chooseFilter}
      onAlbumPress={space.pressAlbumChip}
      onNewAlbum={space.openAlbumSheet}
      onShareAlbum={(albumId) => void shares.handleShareAlbum(albumId)}
      onOpenItem={space.openOwnItem}
      onNearEnd={() => void media.loadMoreMedia()}
      onStartSelection={space.startSelection}
      onEndSelection={space.endSelection}
      onToggleItem={(item) => space.toggleTile(item.id)}
      onShareSelected={space.shareSelected}
      onAddSelectedToAlbum={space.openAlbumPick}
      addingToAlbum={media.movingToAlbum}
      onDeleteSelected={space.deleteSelected}
      screenApproval={screenApproval}
      onScreenSelected={screenSelected}
    />
  );

  // Called with the frame's scroll settings when this tab is active. Imports name their wedding
  // explicitly, while paging takes no argument and relies on the wedding that `hall` holds as
  // selected.
  const hallImport = (scroll: ShellScrollProps) => (
    <HallImportTab
      scroll={scroll}
      linkedWeddings={hall.linkedWeddings}
      selectedWeddingId={hall.selectedWeddingId}
      hallMedia={hall.items}
      hallLoading={hall.loading}
      loadingMore={hall.loadingMore}
      importing={hall.importing}
      onImport={(weddingId) => void hall.handleImportAllFromHall(weddingId)}
      onOpenItem={space.openHallItem}
      onNearEnd={() => void hall.loadMoreHallMedia()}
    />
  );

  // Builds the element for the tabs that scroll inside the frame. A new tab key needs a case here
  // or a branch in the returned JSX; without either, the value is undefined and the tab's area
  // stays empty.
  const content = (() => {
    switch (state.activeTab) {
      // Null because the grid is handed to the frame as the `gallery` function; an element here
      // would lack the scroll settings.
      case 'gallery':
        return null;
      case 'dashboard':
        // Receives the dashboard even while it is null and then draws nothing, which leaves the
        // place to the spinner in the frame.
        return (
          <DashboardTab
            dashboard={dashboard.dashboard}
            coupleName={coupleName}
            onCounterPress={space.pressCounter}
            onUpload={startUploadFromSummary}
            onShowSettings={() => space.selectTab('settings')}
            onShowShare={() => space.selectTab('share')}
            onShowHallImport={() => space.selectTab('hall-import')}
          />
        );
      case 'hall-import':
        return null;
      case 'share':
        return (
          <ShareTab
            coupleQr={shares.coupleQr}
            shareLinks={shares.shareLinks}
            lastShareUrl={shares.lastShareUrl}
            generatingQr={shares.generatingQr}
            onGenerateQr={() => void shares.handleGenerateCoupleQr()}
            onShareGuestLink={shareGuestLink}
            onRevoke={(shareId) => void shares.handleRevokeShare(shareId)}
            liveScreen={<LiveScreenCard />}
          />
        );
      case 'settings':
        // The empty filter narrows by neither type, favourite nor album, so this button asks for
        // the whole archive, and it shows progress just when a download with an equally empty
        // filter runs.
        return (
          <SettingsTab
            form={settings.form}
            savingSettings={settings.savingSettings}
            subscriptionInfo={space.subscription.subscriptionInfo}
            archiveDownload={archiveButton('Tüm Arşivi İndir', {})}
            onEdit={settings.editSetting}
            onToggleGuestUpload={settings.toggleGuestUpload}
            onToggleScreen={settings.toggleScreenSwitch}
            onSave={() => void settings.handleSaveSpaceSettings()}
            onOpenLink={openUrl}
            onChangePassword={space.openPasswordSheet}
            onSignOut={() => void space.logout()}
            onDeleteAccount={space.openDeleteSheet}
          />
        );
    }
  })();

  // The viewer's actions follow where it was opened: the couple's own media or a hall wedding's.
  const viewerWeddingId = state.viewerWeddingId;
  // A hall wedding's item gets undefined for favourite, album, share link and screen actions,
  // which leaves deletion as its one action here. That deletion carries the wedding's id, as does
  // the media path, so both address the hall's copy and not the couple's own.
  const ownMedia = viewerWeddingId === null;
  // These stay mounted whichever tab is active and are shown by flags in `state`, so a sheet
  // opened from one tab does not depend on that tab being drawn.
  const overlays = (
    <>
      <MediaViewerModal
        item={state.viewerItem}
        onClose={space.closeViewer}
        resolveEndpoint={(item) => mediaUrlPath(item, viewerWeddingId)}
        onToggleFavorite={ownMedia ? media.handleToggleFavorite : undefined}
        albums={ownMedia ? media.albums : undefined}
        onAssignAlbum={ownMedia ? media.handleAssignAlbum : undefined}
        onCreateShareLink={ownMedia ? shares.handleCreateSingleShare : undefined}
        onScreen={ownMedia ? mediaScreen.handleSetItemScreen : undefined}
        onDelete={
          viewerWeddingId
            ? (item) => hall.handleDeleteHallMedia(item, viewerWeddingId)
            : media.handleDeleteMedia
        }
      />
      <AlbumPickSheet
        visible={state.albumPickVisible}
        albums={media.albums}
        onPick={(albumId) => void space.moveSelectedToAlbum(albumId)}
        onClose={space.closeAlbumPick}
      />
      <AlbumSheet
        visible={state.albumSheetVisible}
        name={space.newAlbum.newAlbumName}
        onNameChange={space.newAlbum.typeAlbumName}
        onCreate={() => void space.newAlbum.handleCreateAlbum()}
        onClose={space.closeAlbumSheet}
      />
      <PasswordSheet
        visible={state.passwordSheetVisible}
        currentPassword={account.currentPassword}
        newPassword={account.newPassword}
        notice={
          account.passwordChangeRequired ? errorMessage('PASSWORD_CHANGE_REQUIRED') : undefined
        }
        onCurrentChange={(value) => account.typePassword('currentPassword', value)}
        onNewChange={(value) => account.typePassword('newPassword', value)}
        onSubmit={() => void account.handleChangePassword()}
        onClose={space.closePasswordSheet}
      />
      <DeleteAccountSheet
        visible={state.deleteSheetVisible}
        warning="Bu işlem geri alınamaz. Hesabınız, kişisel QR kodunuz, albümleriniz ve yüklenmiş tüm fotoğraf, video, ses ve anı mesajlarınız kalıcı olarak silinecektir."
        buttonLabel="Hesabımı ve Tüm Verilerimi Kalıcı Sil"
        password={account.deletePassword}
        deleting={account.deletingAccount}
        onPasswordChange={account.typeDeletePassword}
        onSubmit={() => void account.handleDeleteAccount()}
        onClose={space.closeDeleteSheet}
      />
    </>
  );

  // The spinner needs both an unfinished first load and no dashboard, so a later refresh keeps the
  // old content in view. On the share and settings tabs it stands above content that is already
  // drawn.
  return (
    <ShellFrame
      subtitle={coupleSubtitle(space.me)}
      onSignOut={() => void space.logout()}
      tabs={COUPLE_TABS}
      activeTab={state.activeTab}
      onTabChange={(key) => {
        // The frame reports a key that must be narrowed to the couple's tabs before `selectTab`
        // takes it; other keys are ignored.
        if (isCoupleTabKey(key)) space.selectTab(key);
      }}
      refreshing={dashboard.refreshing}
      onRefresh={space.handleRefresh}
      overlays={overlays}
    >
      {state.activeTab === 'gallery' ? (
        gallery
      ) : state.activeTab === 'hall-import' ? (
        hallImport
      ) : (
        <>
          {dashboard.initialLoading && !dashboard.dashboard ? (
            <ActivityIndicator size="large" color={colors.coral} style={styles.firstLoad} />
          ) : null}
          {content}
        </>
      )}
    </ShellFrame>
  );
}

/**
 * Compares by value because filters are rebuilt on render: the settings button's `{}` is a new
 * object each time, and comparing references would lose its progress. A field added to the filter
 * has to be compared here too, or different downloads would look alike.
 */
function sameFilter(a: CoupleArchiveFilter, b: CoupleArchiveFilter): boolean {
  // Two absent fields match, but an absent one differs from null or false, so callers must leave
  // unused fields out in the same way.
  return a.type === b.type && a.favorite === b.favorite && a.albumId === b.albumId;
}

/**
 * Outside the themed styles because it holds spacing alone; the spinner takes its theme colour as
 * a prop.
 */
const styles = StyleSheet.create({
  firstLoad: { paddingVertical: SPACING.xxxl },
});
