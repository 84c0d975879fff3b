/*
 * Provides the cards from which the hall's management page is put together: a notice for staff
 * accounts, the staff list with new credentials, the location check and the subscription summary.
 * They are purely driven by props and hold no state, so typed text, switch positions and
 * credentials live with the owner and return here on the next render. User actions go out through
 * callbacks, and the cards share one style sheet at the end. A missing optional value removes its
 * part of a card or swaps in a plain sentence.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { HallStaffMember, HallSubscriptionSummary, HallVenueList } from '../../shared';
import {
  Badge,
  Button,
  Card,
  FONT_SIZES,
  FONTS,
  InputField,
  MIN_TOUCH_TARGET,
  RADII,
  SPACING,
  SwitchRow,
  withBreakPoints,
  themedStyles,
  cardTitle,
  mutedText,
} from '../../ui';
import type { StaffCredentials } from './useStaffCreation';
import {
  credentialsLine,
  endsAtLine,
  staffCountTitle,
  staffRoleLabel,
  subscriptionQuotaLine,
  venueUsageLine,
} from './hallView';

/**
 * Kept apart from the card as an exported constant, so other modules can refer to the exact
 * wording without copying it.
 */
export const STAFF_NOTICE =
  'Salon personeli hesabıyla giriş yaptınız. Düğün takvimini, çift hesaplarını ve sabit QR kodu yönetebilirsiniz. Anılar yalnızca gelin ve damada aittir; salon hesapları medya içeriğini göremez.';

export function StaffNoticeCard() {
  const styles = useStyles();
  return (
    <Card testID="hall-staff-notice">
      <Text style={styles.body}>{STAFF_NOTICE}</Text>
    </Card>
  );
}

export interface StaffCardProps {
  staff: readonly HallStaffMember[];
  /**
   * Null hides the credentials box. The card has no timer or close button for it, so the box stays
   * for as long as the owner passes a value; showing it once depends on the owner clearing it.
   */
  credentials: StaffCredentials | null;
  onAddStaff: () => void;
}

export function StaffCard({ staff, credentials, onAddStaff }: StaffCardProps) {
  const styles = useStyles();
  // An empty staff list leaves just the title and the add button, as there is no separate empty
  // text. Rows are keyed by `member.id`, which must be unique, and each row after the first draws
  // its dividing line on top. The credentials text is selectable so that it can be copied from the
  // screen.
  return (
    <Card style={styles.gap}>
      <View style={styles.headerRow}>
        <Text style={styles.cardTitle}>{staffCountTitle(staff)}</Text>
        <Button label="+ Personel Ekle" size="sm" variant="primary" onPress={onAddStaff} />
      </View>
      {credentials ? (
        <View style={styles.goldBox} testID="hall-staff-credentials">
          <Text style={styles.goldTitle}>
            🔑 Yeni Personel Geçici Şifresi (Bir Kez Gösterilir):
          </Text>
          <Text style={styles.credentials} selectable>
            {withBreakPoints(credentialsLine(credentials.email, credentials.temporaryPassword))}
          </Text>
        </View>
      ) : null}
      {staff.map((member, index) => (
        <View key={member.id} style={[styles.staffRow, index > 0 && styles.separated]}>
          <View style={styles.staffTexts}>
            <Text style={styles.strong}>{member.fullName}</Text>
            <Text style={styles.small}>{withBreakPoints(member.email)}</Text>
          </View>
          <Badge label={staffRoleLabel(member)} tone="coral" />
        </View>
      ))}
    </Card>
  );
}

export interface LocationCardProps {
  enabled: boolean;
  /**
   * Held as text and not as a number, so that unfinished input can stay in the field. On the way
   * to "500" the owner also receives "5" and "50".
   */
  radiusText: string;
  onToggle: (enabled: boolean) => void;
  onRadiusChange: (text: string) => void;
  /**
   * Called only by the button at the bottom; moving the switch or typing a radius calls the other
   * two callbacks and never this one.
   */
  onSave: () => void;
}

export function LocationCard({
  enabled,
  radiusText,
  onToggle,
  onRadiusChange,
  onSave,
}: LocationCardProps) {
  const styles = useStyles();
  // The 50 to 5000 range appears here only as label text. `keyboardType` merely suggests a
  // keyboard and does not filter pasted text, so whatever is typed reaches `onRadiusChange`
  // unchanged and has to be parsed and checked by its receiver.
  return (
    <Card style={styles.gap}>
      <Text style={styles.cardTitle}>Misafir Konum Doğrulama (Geofence)</Text>
      <SwitchRow
        strong
        label="Salon Konum Kontrolü"
        description="Açık olduğunda yalnızca salon yakınındaki misafirler anı bırakabilir."
        value={enabled}
        onValueChange={onToggle}
      />
      <InputField
        label="İzin Verilen Yarıçap (Metre: 50 - 5000)"
        keyboardType="numeric"
        value={radiusText}
        onChangeText={onRadiusChange}
      />
      <Button label="Salon Ayarlarını Kaydet" icon="💾" variant="primary" onPress={onSave} />
    </Card>
  );
}

export interface SubscriptionCardProps {
  subscription: HallSubscriptionSummary | null;
  /**
   * Null drops just the venue usage line; the rest of the subscription box is still drawn.
   */
  venueList: HallVenueList | null;
}

export function SubscriptionCard({ subscription, venueList }: SubscriptionCardProps) {
  const styles = useStyles();
  // Folds two cases into one: no subscription summary at all, and a summary without a current
  // plan. Both end in the muted sentence below, and in both the venue usage line is not shown
  // either, even when `venueList` is present.
  const current = subscription?.current;
  return (
    <Card style={styles.gap}>
      <Text style={styles.cardTitle}>Abonelik & Salon Alanı Özeti</Text>
      {current ? (
        <View style={styles.goldBox} testID="hall-subscription-box">
          <View style={styles.headerRow}>
            <Text style={styles.planName}>{current.planName}</Text>
            <Badge label="Aktif Kurumsal Paket" tone="success" />
          </View>
          <Text style={styles.body}>{subscriptionQuotaLine(current)}</Text>
          {venueList ? <Text style={styles.body}>{venueUsageLine(venueList)}</Text> : null}
          <Text style={styles.body}>{endsAtLine(current)}</Text>
        </View>
      ) : (
        <Text style={styles.muted}>
          İşletmenizde tanımlı aktif kurumsal abonelik paketi bulunmuyor.
        </Text>
      )}
    </Card>
  );
}

/**
 * The same header row serves the staff and the subscription card; `flexWrap` lets the button or
 * badge drop to a second line when the title is long. In `staffTexts`, `flex: 1` with `minWidth:
 * 0` lets long names and addresses shrink and wrap while the role badge keeps its place at the
 * end.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    gap: { gap: SPACING.md },
    gapSmall: { gap: SPACING.xs },
    headerRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      flexWrap: 'wrap',
      gap: SPACING.sm,
    },
    cardTitle: { ...cardTitle(colors), flexShrink: 1 },
    body: { fontSize: FONT_SIZES.label, lineHeight: 19, color: colors.ink },
    muted: mutedText(colors),
    small: { fontSize: FONT_SIZES.small, color: colors.muted },
    strong: { fontSize: FONT_SIZES.body, fontWeight: '700', color: colors.ink },
    goldBox: {
      gap: SPACING.sm,
      padding: SPACING.md,
      borderWidth: 1,
      borderColor: colors.gold,
      borderRadius: RADII.md,
      backgroundColor: colors.goldSoft,
    },
    goldTitle: { fontSize: FONT_SIZES.label, fontWeight: '700', color: colors.navy },
    credentials: { fontFamily: FONTS.mono, fontSize: FONT_SIZES.label, color: colors.coral },
    planName: { ...cardTitle(colors), flexShrink: 1 },
    staffRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.md,
      paddingVertical: SPACING.sm,
    },
    separated: { borderTopWidth: 1, borderTopColor: colors.line },
    staffTexts: { flex: 1, minWidth: 0, gap: SPACING.xxs },
    link: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
    linkText: { fontSize: FONT_SIZES.body, fontWeight: '700', color: colors.coral },
  }),
);
