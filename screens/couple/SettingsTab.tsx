/*
 * Draws the settings page as a column of cards: the couple's details and switches, the package and
 * its storage use, the legal links and the account actions. It keeps no state: values come from
 * the form the parent holds, and each edit goes back up as a field name with its new value.
 * Nothing is stored until the save button calls the parent, which already has the edited form. The
 * package card and the live screen's rows appear only when their props are given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDateTR, type CoupleSubscription } from '../../shared';
import {
  Badge,
  Button,
  Card,
  FONT_SIZES,
  InputField,
  ProgressBar,
  RADII,
  SPACING,
  PAGE_HEADING,
  SwitchRow,
  themedStyles,
  cardTitle,
  mutedText,
  pageTitle,
} from '../../ui';
import { AccountSecurityCard } from '../common/AccountSecurityCard';
import { LegalCard } from '../common/LegalCard';
import { PUBLIC_LINKS } from '../common/links';
import { ArchiveDownloadButton, type ArchiveDownloadButtonProps } from './ArchiveDownloadButton';
import type { ScreenSwitch, SettingsForm, SettingsTextField } from './settingsForm';
import { usageMax, usageSideLabel } from './coupleView';

export interface SettingsTabProps {
  /**
   * The inputs and switches show exactly these values, so an edit the parent doesn't write back
   * here doesn't stay visible.
   */
  form: SettingsForm;
  /**
   * Puts only the save button in its loading state; the fields stay editable meanwhile.
   */
  savingSettings: boolean;
  /**
   * Null leaves out the whole package card, including the archive download inside it. When it is
   * present but has no `current` package, the card explains that instead of showing usage, and the
   * download can still appear.
   */
  subscriptionInfo: CoupleSubscription | null;
  /** "Tüm Arşivi İndir", under the package. */
  archiveDownload?: ArchiveDownloadButtonProps;
  /**
   * Gets the full new text at every change, not just on leaving the field. The date arrives as
   * typed too, since this component does not check its format.
   */
  onEdit: (field: SettingsTextField, value: string) => void;
  /**
   * Kept apart from `onEdit` because it carries a boolean, and from `onToggleScreen` because this
   * switch is always shown.
   */
  onToggleGuestUpload: (value: boolean) => void;
  /** The live screen's switches; without it the rows are not shown. */
  onToggleScreen?: (field: ScreenSwitch, value: boolean) => void;
  /**
   * Takes no values: the parent saves the form it has been collecting through the edit callbacks.
   */
  onSave: () => void;
  /**
   * Receives an address, not a key: the legal card reports which entry was pressed, and it is
   * looked up in `PUBLIC_LINKS` first.
   */
  onOpenLink: (url: string) => void;
  onChangePassword: () => void;
  /**
   * Handed to the account card under the name `onLogout`.
   */
  onSignOut: () => void;
  /**
   * Passed straight to the account card; this component adds no question of its own before it.
   */
  onDeleteAccount: () => void;
}

/**
 * Both live screen switches share one callback and are told apart by the field name they pass.
 * Missing usage figures count as 0 used bytes, so the progress bar still gets a number.
 */
export function SettingsTab({
  form,
  savingSettings,
  subscriptionInfo,
  archiveDownload,
  onEdit,
  onToggleGuestUpload,
  onToggleScreen,
  onSave,
  onOpenLink,
  onChangePassword,
  onSignOut,
  onDeleteAccount,
}: SettingsTabProps) {
  const styles = useStyles();
  return (
    <View style={styles.column}>
      <Text style={styles.title} {...PAGE_HEADING}>
        Bireysel Paket & Alan Ayarları
      </Text>

      <Card style={styles.card}>
        <Text style={styles.cardTitle}>Çift Özel Alanı Bilgileri</Text>
        <InputField
          label="Alan Başlığı"
          value={form.title}
          onChangeText={(value) => onEdit('title', value)}
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <InputField
              label="Gelin Adı"
              value={form.partner1Name}
              onChangeText={(value) => onEdit('partner1Name', value)}
            />
          </View>
          <View style={styles.half}>
            <InputField
              label="Damat Adı"
              value={form.partner2Name}
              onChangeText={(value) => onEdit('partner2Name', value)}
            />
          </View>
        </View>
        <InputField
          label="Düğün Tarihi (YYYY-AA-GG)"
          placeholder="2026-10-17"
          value={form.eventDate}
          onChangeText={(value) => onEdit('eventDate', value)}
        />
        <InputField
          label="Misafir Karşılama Mesajı"
          multiline
          value={form.welcomeMessage}
          onChangeText={(value) => onEdit('welcomeMessage', value)}
        />
        <SwitchRow
          strong
          label="Kişisel Bağlantıdan Misafir Anı Kabulü"
          description="Açık olduğunda kişisel QR kodunuzdan anı bırakılabilir."
          value={form.guestUploadEnabled}
          onValueChange={onToggleGuestUpload}
        />
        {onToggleScreen ? (
          <>
            <SwitchRow
              strong
              label="Canlı Ekran"
              description="Açık olduğunda misafir anıları düğün ekranında gösterilir."
              value={form.screenEnabled}
              onValueChange={(value) => onToggleScreen('screenEnabled', value)}
            />
            <SwitchRow
              strong
              label="Ekrana Çıkmadan Önce Onayla"
              description="Açık olduğunda yeni misafir anıları siz onaylayana kadar ekranda gösterilmez."
              value={form.screenApproval}
              onValueChange={(value) => onToggleScreen('screenApproval', value)}
            />
          </>
        ) : null}
        <Button label="Ayarları Kaydet" icon="💾" loading={savingSettings} onPress={onSave} />
      </Card>

      {subscriptionInfo ? (
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>Paket ve Depolama Durumu</Text>
          {subscriptionInfo.current ? (
            <>
              <View style={styles.planBox}>
                <Text style={styles.planName}>{subscriptionInfo.current.planName}</Text>
                <Badge label="Aktif Paket" tone="success" />
              </View>
              <ProgressBar
                value={subscriptionInfo.usage?.usedBytes ?? 0}
                max={usageMax(subscriptionInfo.usage)}
                label="Kullanılan Depolama Alanı"
                sublabel={usageSideLabel(subscriptionInfo.usage)}
              />
              <Text style={styles.small}>
                {`Erişim bitiş tarihi: ${formatDateTR(subscriptionInfo.current.endsAt)}`}
              </Text>
            </>
          ) : (
            <Text style={styles.body}>
              Hesabınızda tanımlı aktif bireysel depolama paketi bulunmuyor. Anlaşmalı bir düğün
              salonu üzerinden davet edildiyseniz “Salon Düğünü” sekmesinden düğün anılarınıza
              erişebilirsiniz.
            </Text>
          )}
          {archiveDownload ? <ArchiveDownloadButton {...archiveDownload} /> : null}
        </Card>
      ) : null}

      <LegalCard onOpen={(key) => onOpenLink(PUBLIC_LINKS[key])} />

      <AccountSecurityCard
        onChangePassword={onChangePassword}
        onLogout={onSignOut}
        onDeleteAccount={onDeleteAccount}
      />
    </View>
  );
}

/**
 * The name fields sit side by side while the row has room for two bases of 120 plus the gap, and
 * wrap onto separate lines when it is narrower. `flexGrow` then lets them fill the row, and
 * `minWidth: 0` lets a field shrink below the width of its content.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    column: { gap: SPACING.lg },
    title: pageTitle(colors),
    card: { gap: SPACING.md },
    cardTitle: cardTitle(colors),
    pair: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.md },
    half: { flexGrow: 1, flexBasis: 120, minWidth: 0 },
    small: { fontSize: FONT_SIZES.small, lineHeight: 17, color: colors.muted },
    body: mutedText(colors),
    planBox: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: SPACING.sm,
      padding: SPACING.md,
      borderRadius: RADII.md,
      borderWidth: 1,
      borderColor: colors.gold,
      backgroundColor: colors.goldSoft,
    },
    planName: { fontSize: FONT_SIZES.bodyLarge, fontWeight: '700', color: colors.navy },
  }),
);
