/*
 * Draws the hall account's shell: a tab frame around either the long weddings list or the content
 * of the active tab. The state comes from one `useHallPanel` call, whose `panel` is handed to the
 * tab content, the list and the sheets so that they work on the same data. Two checks come before
 * the tabs: a required password change replaces the content with a notice, and an account without
 * a hall gets an empty state. User actions go back through the panel, as method calls or
 * dispatched actions.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useMobileAuth } from '../common/session';
import { openUrl } from '../../platform';
import { errorMessage, type HallQrCode } from '../../shared';
import {
  Button,
  Card,
  EmptyState,
  FONT_SIZES,
  PAGE_HEADING,
  ShellFrame,
  SPACING,
  type ShellScrollProps,
  themedStyles,
  useThemeColors,
} from '../../ui';
import { handOutLink } from '../common/handOutLink';
import { PUBLIC_LINKS } from '../common/links';
import { HallSheets } from './HallSheets';
import { HALL_TABS, currentHall, hallSubtitleParts, isHallTabKey } from './hallFrame';
import { qrShareMessage, venueChoices, venueOf, weddingsSubtitle } from './hallView';
import { LiveSummaryTab } from './LiveSummaryTab';
import { notify } from './notify';
import { ManagementTab } from './ManagementTab';
import { QrTab } from './QrTab';
import { defaultVenueId } from './hallRequests';
import { VenueScreenCard } from './VenueScreenCard';
import { useHallPanel, type HallPanel } from './useHallPanel';
import { WeddingsTab } from './WeddingsTab';

/**
 * The hall is resolved here, one level above the panel, because a component cannot set its own
 * key. When `hallId` changes, React unmounts the old screen and mounts a new one; a render with
 * the same id keeps the screen's state.
 */
export function HallShell() {
  const { me, selectedHallId } = useMobileAuth();
  const { hallId } = currentHall(me, selectedHallId);
  // Another hall is another panel: no venue, form or list of the one before carries over.
  return <HallPanelScreen key={hallId} />;
}

/**
 * Calls `useHallPanel` for the whole screen; children receive `panel` as a prop instead of calling
 * the hook again. The large spinner is for the first load: once a dashboard is held, a later load
 * leaves the content in place without it.
 */
function HallPanelScreen() {
  const { colors } = useThemeColors();
  const styles = useStyles();
  const panel = useHallPanel();
  const { hall, state, dashboard } = panel;
  const { organization, roleWord } = hallSubtitleParts(hall);
  // The weddings tab is one long list, so it is the shell's scrolling area itself.
  const weddingsList =
    hall.hallId && !panel.passwordChangeRequired && state.activeTab === 'weddings';

  // The conditions in `weddingsList` match the checks in `TabContent` and must change with them.
  // If the active tab is 'weddings' while a password change is required, `weddingsList` is false,
  // so `TabContent` runs and shows the notice. The list route passes a function child, which
  // receives the scroll props from the frame.
  return (
    <ShellFrame
      subtitle={organization}
      subtitleTail={roleWord}
      onSignOut={panel.handleLogout}
      tabs={HALL_TABS}
      activeTab={state.activeTab}
      onTabChange={(key) => {
        // The guard narrows the frame's key to a hall tab; an unknown key is ignored.
        if (isHallTabKey(key)) panel.selectTab(key);
      }}
      refreshing={panel.dashboard.refreshing}
      onRefresh={panel.handleRefresh}
      overlays={<HallSheets panel={panel} />}
    >
      {weddingsList ? (
        (scroll: ShellScrollProps) => <WeddingsList panel={panel} scroll={scroll} />
      ) : (
        <>
          {dashboard.dashboardLoading && !dashboard.dashboard && !panel.passwordChangeRequired ? (
            <ActivityIndicator
              testID="hall-first-load"
              size="large"
              color={colors.coral}
              style={styles.firstLoad}
            />
          ) : null}
          <TabContent panel={panel} />
        </>
      )}
    </ShellFrame>
  );
}

/**
 * The order of the checks matters. The password notice comes first and hides every tab, including
 * settings, so its button opens the password sheet directly; signing out stays possible through
 * the frame.
 */
function TabContent({ panel }: { panel: HallPanel }) {
  const styles = useStyles();
  const { hall, state, dispatch, dashboard, venues, location } = panel;

  if (panel.passwordChangeRequired) {
    return (
      <Card tone="blush" style={styles.notice}>
        <Text style={styles.noticeText} {...PAGE_HEADING}>
          {errorMessage('PASSWORD_CHANGE_REQUIRED')}
        </Text>
        <Button label="Şifremi Değiştir" icon="🔐" onPress={() => panel.openSheet('password')} />
      </Card>
    );
  }

  // Built before the hall check because two branches use it: the settings tab of a normal hall,
  // and the same tab for an account with no hall, which can still change its password, log out or
  // delete itself.
  const management = (
    <ManagementTab
      isHallAdmin={hall.isHallAdmin}
      staff={panel.staff.staff}
      credentials={panel.staffCreation.shownCredentials}
      subscription={panel.subscription.subscription}
      venueList={venues.venueList}
      locationCheckEnabled={location.locationCheckEnabled}
      radiusText={location.radiusText}
      onAddStaff={() => panel.openSheet('staff')}
      onToggleLocationCheck={location.toggleLocationCheck}
      onRadiusChange={location.editRadius}
      onSaveSettings={() => void location.handleSaveHallSettings()}
      onOpenLegal={(key) => openUrl(PUBLIC_LINKS[key])}
      onChangePassword={() => panel.openSheet('password')}
      onLogout={panel.handleLogout}
      onDeleteAccount={() => panel.openSheet('delete')}
    />
  );

  // Returning here also narrows `hall.hallId`, so the venue screen card below receives an id that
  // is present.
  if (!hall.hallId) {
    return (
      <>
        <EmptyState
          icon="🏛️"
          title="Bağlı salon bulunamadı"
          description="Bu hesaba bağlı bir düğün salonu yok. Salon yöneticinizden sizi personel olarak eklemesini isteyin."
        />
        {state.activeTab === 'settings' ? management : null}
      </>
    );
  }

  switch (state.activeTab) {
    case 'dashboard':
      // Null until a dashboard has arrived; during the first load the spinner in `HallPanelScreen`
      // stands in its place.
      return dashboard.dashboard ? (
        <LiveSummaryTab
          dashboard={dashboard.dashboard}
          onShowQr={() => panel.selectTab('qr')}
          onNewWedding={panel.requestNewWedding}
          onSeeAllWeddings={() => panel.selectTab('weddings')}
        />
      ) : null;
    // `HallPanelScreen` takes the list route under the same conditions that would lead here, so
    // this case mainly keeps the switch complete.
    case 'weddings':
      // Drawn by `WeddingsList` as the frame's scrolling area.
      return null;
    case 'qr':
      // The picker gets the raw `selectedVenueId`, while the screen card gets the id that
      // `defaultVenueId` works out from it and the loaded venues, or from an empty list before
      // they arrive. A pick here dispatches `qrVenuePicked`, whereas the weddings tab dispatches
      // `venuePicked`, so a reducer change for one does not cover the other.
      return (
        <QrTab
          venues={venueChoices(venues.venueList)}
          selectedVenueId={state.selectedVenueId}
          qr={panel.qr.qr}
          onPickVenue={(venueId) => dispatch({ type: 'qrVenuePicked', venueId })}
          onShare={(qr) => shareQr(hall.membership?.organizationName ?? '', qr)}
          screenCard={
            <VenueScreenCard
              hallId={hall.hallId}
              venueId={defaultVenueId(state.selectedVenueId, venues.venueList?.items ?? [])}
            />
          }
        />
      );
    case 'settings':
      return management;
  }
}

/**
 * Passes the frame's `scroll` props on to `WeddingsTab`, which needs them to act as the scrolling
 * area. Its new-wedding button opens the sheet directly, unlike the summary tab, which goes
 * through `requestNewWedding`.
 */
function WeddingsList({ panel, scroll }: { panel: HallPanel; scroll: ShellScrollProps }) {
  const { state, dispatch, dashboard, venues, weddings } = panel;
  return (
    <WeddingsTab
      scroll={scroll}
      subtitle={weddingsSubtitle(
        venueOf(venues.venueList, state.selectedVenueId),
        dashboard.dashboard,
      )}
      venues={venueChoices(venues.venueList)}
      selectedVenueId={state.selectedVenueId}
      weddings={weddings.items}
      loading={weddings.loading}
      loadingMore={weddings.loadingMore}
      onNearEnd={() => void weddings.loadMoreWeddings()}
      onPickVenue={(venueId) => dispatch({ type: 'venuePicked', venueId })}
      onNewWedding={() => panel.openSheet('wedding')}
      onToggleStatus={(wedding) => void weddings.handleToggleWeddingStatus(wedding)}
      onInvite={(wedding) => dispatch({ type: 'inviteOpened', wedding })}
    />
  );
}

/** A failure of the share sheet is not reported; a copied link is. */
function shareQr(organizationName: string, qr: HallQrCode) {
  // Nobody waits for this promise, so without the `catch` a rejection would surface as unhandled.
  handOutLink({ message: qrShareMessage(organizationName, qr), url: qr.url }, notify).catch(
    () => undefined,
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    firstLoad: { paddingVertical: SPACING.xxxl },
    notice: { gap: SPACING.md },
    noticeText: { fontSize: FONT_SIZES.body, lineHeight: 20, color: colors.ink },
  }),
);
