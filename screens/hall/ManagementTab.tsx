/*
 * Arranges the management page from ready-made cards and forwards each prop to the card that needs
 * it. One flag picks between the administrator cards and the staff notice, while the legal and
 * account cards follow for both. It keeps no state, so every change goes out through a callback
 * and returns as a new prop.
 */
import { StyleSheet, Text } from 'react-native';

import type { HallStaffMember, HallSubscriptionSummary, HallVenueList } from '../../shared';
import { PAGE_HEADING, themedStyles, pageTitle } from '../../ui';
import { AccountSecurityCard } from '../common/AccountSecurityCard';
import { LegalCard, type LegalLinkKey } from '../common/LegalCard';
import type { StaffCredentials } from './useStaffCreation';
import { LocationCard, StaffCard, StaffNoticeCard, SubscriptionCard } from './ManagementCards';

export interface ManagementTabProps {
  isHallAdmin: boolean;
  /**
   * Required for staff accounts too, like the other administrator props, although nothing is drawn
   * from them when `isHallAdmin` is false.
   */
  staff: readonly HallStaffMember[];
  credentials: StaffCredentials | null;
  subscription: HallSubscriptionSummary | null;
  venueList: HallVenueList | null;
  locationCheckEnabled: boolean;
  /**
   * The radius as typed, not yet a number; it passes through to LocationCard untouched.
   */
  radiusText: string;
  onAddStaff: () => void;
  onToggleLocationCheck: (enabled: boolean) => void;
  onRadiusChange: (text: string) => void;
  onSaveSettings: () => void;
  onOpenLegal: (key: LegalLinkKey) => void;
  onChangePassword: () => void;
  onLogout: () => void;
  onDeleteAccount: () => void;
}

/** Administrators manage staff, the location check and read the subscription; staff see a notice. */
export function ManagementTab(props: ManagementTabProps) {
  const styles = useStyles();
  // The three administrator cards sit in an inner fragment, which makes them one branch of the
  // condition while still leaving them side by side with the cards below.
  return (
    <>
      <Text style={styles.pageTitle} {...PAGE_HEADING}>
        Salon Yönetimi & Ayarlar
      </Text>
      {props.isHallAdmin ? (
        <>
          <StaffCard
            staff={props.staff}
            credentials={props.credentials}
            onAddStaff={props.onAddStaff}
          />
          <LocationCard
            enabled={props.locationCheckEnabled}
            radiusText={props.radiusText}
            onToggle={props.onToggleLocationCheck}
            onRadiusChange={props.onRadiusChange}
            onSave={props.onSaveSettings}
          />
          <SubscriptionCard subscription={props.subscription} venueList={props.venueList} />
        </>
      ) : (
        <StaffNoticeCard />
      )}
      <LegalCard onOpen={props.onOpenLegal} />
      <AccountSecurityCard
        onChangePassword={props.onChangePassword}
        onLogout={props.onLogout}
        onDeleteAccount={props.onDeleteAccount}
      />
    </>
  );
}

/**
 * The style key and the imported helper share the name `pageTitle`; the call refers to the import.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    pageTitle: pageTitle(colors),
  }),
);
