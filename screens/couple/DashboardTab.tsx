/*
 * Lays out the couple's summary from one dashboard object: a hero card, storage use, six counters,
 * quick actions and a privacy note. It fetches and stores nothing; presses go to the parent, which
 * changes tab, filter or starts an upload. Parts of the data may be absent, and each has its own
 * fallback, so the page can be drawn for a couple without a plan or a hall wedding.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDateTR, type CoupleDashboard } from '../../shared';
import {
  Badge,
  Button,
  Card,
  FONT_SIZES,
  FONTS,
  MIN_TOUCH_TARGET,
  ProgressBar,
  SPACING,
  StatBox,
  PAGE_HEADING,
  themedStyles,
  cardTitle,
  mutedText,
} from '../../ui';
import type { MediaFilterKey } from './coupleSpaceState';
import { usageMax, usageSideLabel } from './coupleView';

export interface DashboardTabProps {
  /**
   * Null until the first load has delivered; the whole tab then renders nothing.
   */
  dashboard: CoupleDashboard | null;
  coupleName: string;
  /**
   * Gets the filter key of the pressed counter, so pressing "Videolar" reports 'VIDEO' and the
   * parent can open the matching list.
   */
  onCounterPress: (filter: MediaFilterKey) => void;
  onUpload: () => void;
  onShowSettings: () => void;
  onShowShare: () => void;
  /**
   * Reachable only while at least one hall wedding is linked, since its button is hidden
   * otherwise.
   */
  onShowHallImport: () => void;
}

/**
 * Each inner array is one row on screen. A row must not be empty and its first filter must differ
 * from those of the other rows, because that filter serves as the row's React key. The filter also
 * does double duty as the counter's key and as the value sent on a press, so a new counter needs a
 * `MediaFilterKey` that the gallery can show.
 */
const COUNTER_ROWS: readonly (readonly {
  icon: string;
  label: string;
  filter: MediaFilterKey;
  /**
   * Reads the number from the dashboard at render time; a missing value is shown as 0.
   */
  value: (dashboard: CoupleDashboard) => number;
}[])[] = [
  [
    { icon: '📷', label: 'Fotoğraflar', filter: 'PHOTO', value: (d) => d.mediaCounts.PHOTO },
    { icon: '🎬', label: 'Videolar', filter: 'VIDEO', value: (d) => d.mediaCounts.VIDEO },
  ],
  [
    { icon: '🎙️', label: 'Ses Kayıtları', filter: 'AUDIO', value: (d) => d.mediaCounts.AUDIO },
    { icon: '💌', label: 'Yazılı Mesajlar', filter: 'TEXT', value: (d) => d.mediaCounts.TEXT },
  ],
  [
    { icon: '💛', label: 'Favorilerim', filter: 'FAVORITE', value: (d) => d.favorites },
    { icon: '⬇️', label: 'İndirilenler', filter: 'DOWNLOADED', value: (d) => d.downloaded },
  ],
];

export function DashboardTab({
  dashboard,
  coupleName,
  onCounterPress,
  onUpload,
  onShowSettings,
  onShowShare,
  onShowHallImport,
}: DashboardTabProps) {
  // Stays above the early return: hooks have to run in the same order on each render, including
  // those before the dashboard arrives.
  const styles = useStyles();
  if (!dashboard) return null;
  // `subscription` decides between the plan's name with its end date and a "Paket Yok" badge with
  // a button to the settings. `usage` may be absent, which counts as 0 used bytes. An empty
  // `space.welcomeMessage` falls back to the default sentence, as `||` treats it like a missing
  // one.
  const { subscription, usage, space } = dashboard;
  // Counts weddings, not memories: two linked weddings give "(2)" on the copy button, however many
  // items they hold. A missing list counts as 0 and hides the button.
  const hallCount = dashboard.hallWeddings?.length ?? 0;
  return (
    <View style={styles.column}>
      <Card tone="navy" style={styles.hero}>
        <View style={styles.badgeRow}>
          <Badge label="🔒 YALNIZCA SİZE ÖZEL ARŞİV" tone="gold" />
          {subscription ? (
            <Badge label={subscription.planName} tone="success" />
          ) : (
            <Badge label="Paket Yok" tone="warning" />
          )}
        </View>
        <Text style={styles.coupleName} {...PAGE_HEADING}>
          {coupleName}
        </Text>
        <Text style={styles.welcome}>
          {space.welcomeMessage || 'Düğünümüzün en değerli anıları bu özel defterde saklanıyor.'}
        </Text>
        {subscription ? (
          <Text style={styles.endsAt}>
            {`Erişim Bitiş Tarihi: ${formatDateTR(subscription.endsAt)}`}
          </Text>
        ) : (
          <Button
            label="Alan ve Paket Durumunu Gör"
            icon="⚙️"
            size="sm"
            variant="outline"
            onPress={onShowSettings}
            style={styles.heroButton}
          />
        )}
      </Card>

      <Card>
        <ProgressBar
          value={usage?.usedBytes ?? 0}
          max={usageMax(usage)}
          label="Kişisel Arşiv Depolama Alanı"
          sublabel={usageSideLabel(usage)}
        />
      </Card>

      {COUNTER_ROWS.map((row) => (
        <View key={row[0].filter} style={styles.counterRow}>
          {row.map((counter) => (
            <StatBox
              key={counter.filter}
              icon={counter.icon}
              label={counter.label}
              value={counter.value(dashboard) ?? 0}
              onPress={() => onCounterPress(counter.filter)}
            />
          ))}
        </View>
      ))}

      <Card tone="blush" style={styles.quick}>
        <Text style={styles.cardTitle}>Hızlı İşlemler</Text>
        <Button label="Telefonumdan Fotoğraf / Video Yükle" icon="📤" onPress={onUpload} />
        <Button
          label="Kişisel Misafir QR Kodumu Göster & Paylaş"
          icon="📱"
          variant="secondary"
          onPress={onShowShare}
        />
        {hallCount > 0 ? (
          <Button
            label={`Salon Düğünümden Anıları Kopyala (${hallCount})`}
            icon="🏛️"
            variant="outline"
            onPress={onShowHallImport}
          />
        ) : null}
      </Card>

      <Card style={styles.privacy}>
        <Text style={styles.cardTitle}>🛡️ Tam Gizlilik Güvencesi</Text>
        <Text style={styles.body}>
          Bireysel özel alanınızdaki fotoğraf, video, ses ve mesajlar yalnızca sizin hesabınıza
          aittir. Düğün salonu yöneticileri, salon personeli ve platform yöneticileri bu alanı
          görüntüleyemez.
        </Text>
      </Card>
    </View>
  );
}

/**
 * `heroButton` aligns to the start because a column's children stretch to full width by default,
 * and its minimum height keeps the small button large enough to touch. `badgeRow` wraps so that a
 * long plan name moves to a second line.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    column: { gap: SPACING.md },
    hero: { gap: SPACING.md },
    badgeRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      gap: SPACING.sm,
    },
    coupleName: {
      fontFamily: FONTS.serif,
      fontSize: FONT_SIZES.hero,
      fontWeight: '700',
      color: colors.white,
    },
    welcome: { fontSize: FONT_SIZES.body, lineHeight: 20, color: colors.cream },
    endsAt: { fontSize: FONT_SIZES.small, fontWeight: '600', color: colors.goldSoft },
    heroButton: { alignSelf: 'flex-start', minHeight: MIN_TOUCH_TARGET },
    counterRow: { flexDirection: 'row', gap: SPACING.md },
    quick: { gap: SPACING.sm },
    privacy: { gap: SPACING.sm },
    cardTitle: cardTitle(colors),
    body: mutedText(colors),
  }),
);
