/*
 * Draws the hall's summary page from a single dashboard object: a live or a waiting card on top,
 * then the monthly wedding count, the media counts and the upcoming weddings. The dashboard comes
 * in as a prop and is split among small presentational components, while taps leave through three
 * callbacks without arguments. No state is kept and nothing is loaded here, so a new dashboard
 * prop is what changes the page. Choosing the live wedding, picking the upcoming rows and wording
 * most of the derived lines is left to the hallView helpers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HallDashboard, HallWedding } from '../../shared';
import {
  Badge,
  Button,
  Card,
  FONT_SIZES,
  FONTS,
  MIN_TOUCH_TARGET,
  ProgressBar,
  RADII,
  SPACING,
  StatBox,
  PAGE_HEADING,
  useThemeColors,
  themedStyles,
  cardTitle,
  mutedText,
} from '../../ui';
import {
  barMax,
  liveWeddingOf,
  monthSublabel,
  packageLine,
  timeWindow,
  upcomingBadge,
  upcomingLine,
  upcomingRows,
  usageLine,
} from './hallView';

export interface LiveSummaryTabProps {
  dashboard: HallDashboard;
  /**
   * Reached only through the button on the live card, so it cannot fire from this tab while no
   * wedding is live.
   */
  onShowQr: () => void;
  /**
   * Reached only through the waiting card; while a wedding is live this tab has no button for a
   * new one.
   */
  onNewWedding: () => void;
  onSeeAllWeddings: () => void;
}

/**
 * Each inner array becomes one row of two boxes. The `key` does two jobs: it is the React key and
 * the index into `dashboard.mediaCounts`, so it must match the names used there. `as const` keeps
 * the keys as literal types for that lookup and makes each row a tuple, so `row[0].key` is known
 * to exist. The rows themselves are therefore keyed 'PHOTO' and 'AUDIO', and reordering the boxes
 * changes those keys.
 */
const MEDIA_ROWS = [
  [
    { key: 'PHOTO', icon: '📷', label: 'Fotoğraf' },
    { key: 'VIDEO', icon: '🎬', label: 'Video' },
  ],
  [
    { key: 'AUDIO', icon: '🎙️', label: 'Ses Kaydı' },
    { key: 'TEXT', icon: '💌', label: 'Mesaj' },
  ],
] as const;

/**
 * Returns a fragment, so the cards and rows become direct children of whatever the caller places
 * the tab in, and that parent arranges them.
 */
export function LiveSummaryTab({
  dashboard,
  onShowQr,
  onNewWedding,
  onSeeAllWeddings,
}: LiveSummaryTabProps) {
  const styles = useStyles();
  // One lookup serves both as the test and as the data: a wedding goes to LiveCard, and a missing
  // one brings up WaitingCard, so exactly one of the two is drawn.
  const live = liveWeddingOf(dashboard);
  // A media kind without a count shows 0 instead of a blank box, and the package line is left out
  // when there is no subscription. The empty text tests the raw `upcomingWeddings` list, while the
  // rows come from `upcomingRows`; a change that lets that helper return nothing for a filled list
  // would leave the card with only its header. The first row is told so by index, which gives
  // three rows two dividing lines.
  return (
    <>
      {live ? (
        <LiveCard wedding={live} onShowQr={onShowQr} />
      ) : (
        <WaitingCard onNewWedding={onNewWedding} />
      )}

      <Card style={styles.gap}>
        <ProgressBar
          value={dashboard.activeWeddingsThisMonth}
          max={barMax(dashboard.maxActiveWeddingsPerMonth, 30)}
          label="Bu Ay Aktif Düğün Sayısı"
          sublabel={monthSublabel(dashboard)}
        />
        {dashboard.subscription ? (
          <Text style={styles.muted}>{packageLine(dashboard.subscription)}</Text>
        ) : null}
      </Card>

      {MEDIA_ROWS.map((row) => (
        <View key={row[0].key} style={styles.statRow}>
          {row.map((box) => (
            <StatBox
              key={box.key}
              icon={box.icon}
              label={box.label}
              value={dashboard.mediaCounts[box.key] ?? 0}
            />
          ))}
        </View>
      ))}

      <Card style={styles.gap}>
        <View style={styles.headerRow}>
          <Text style={styles.cardTitle}>Yaklaşan Düğünler</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Tümünü Gör"
            onPress={onSeeAllWeddings}
            style={styles.link}
          >
            <Text style={styles.linkText}>Tümünü Gör →</Text>
          </Pressable>
        </View>
        {dashboard.upcomingWeddings.length === 0 ? (
          <Text style={styles.muted}>Yaklaşan düğün kaydı bulunmuyor.</Text>
        ) : (
          upcomingRows(dashboard).map((wedding, index) => (
            <UpcomingRow key={wedding.id} wedding={wedding} first={index === 0} />
          ))
        )}
      </Card>
    </>
  );
}

/**
 * Takes a wedding that is known to exist, since the caller has already tested it, so no empty case
 * is handled here.
 */
function LiveCard({ wedding, onShowQr }: { wedding: HallWedding; onShowQr: () => void }) {
  const styles = useStyles();
  // The gold that keeps 3:1 on the light fills is too dark on navy: there the softer one reads.
  const { colors, contrastMore } = useThemeColors();
  // The contrast colour comes after `styles.liveWindow` in the array because later styles win;
  // when `contrastMore` is off the entry is false, which React Native ignores. The usage text gets
  // the raw byte numbers, whereas the bar's upper end goes through `barMax` first.
  return (
    <Card tone="navy" style={styles.gap} testID="hall-live-card">
      <View style={styles.headerRow}>
        <Badge label="🟢 ŞU AN CANLI DÜĞÜN" tone="success" />
        <Text style={[styles.liveWindow, contrastMore && { color: colors.goldSoft }]}>
          {timeWindow(wedding)}
        </Text>
      </View>
      <Text style={styles.liveTitle} {...PAGE_HEADING}>
        {wedding.title}
      </Text>
      <Text style={styles.liveText}>
        Salonunuzun sabit QR kodu şu anda otomatik olarak bu düğüne yönlendiriyor!
      </Text>
      <View style={styles.onDark}>
        <ProgressBar
          value={wedding.usedBytes}
          max={barMax(wedding.quotaBytes, 1)}
          label="Bu Düğünün Medya Kotası"
          sublabel={usageLine(wedding.usedBytes, wedding.quotaBytes)}
        />
      </View>
      <View style={styles.buttonRow}>
        <Button label="Sabit QR Göster" size="sm" variant="outline" onPress={onShowQr} />
      </View>
    </Card>
  );
}

/**
 * Carries the same PAGE_HEADING props on its title as LiveCard does, so the tab has that heading
 * whichever card is drawn. Keep the two in step when changing one.
 */
function WaitingCard({ onNewWedding }: { onNewWedding: () => void }) {
  const styles = useStyles();
  return (
    <Card tone="blush" style={styles.gap} testID="hall-waiting-card">
      <Badge label="BEKLEMEDE" tone="coral" />
      <Text style={styles.cardTitle} {...PAGE_HEADING}>
        Şu An Saat Aralığında Canlı Düğün Yok
      </Text>
      <Text style={styles.muted}>
        Takviminize eklediğiniz aktif bir düğünün başlangıç saati geldiğinde salon QR kodunuz
        otomatik olarak o düğüne bağlanır.
      </Text>
      <View style={styles.buttonRow}>
        <Button label="+ Yeni Düğün Tanımla" size="sm" variant="primary" onPress={onNewWedding} />
      </View>
    </Card>
  );
}

/**
 * `first` only suppresses the line above the row. The line belongs to the row below it, so neither
 * the top nor the bottom of the list gets a stray border.
 */
function UpcomingRow({ wedding, first }: { wedding: HallWedding; first: boolean }) {
  const styles = useStyles();
  const badge = upcomingBadge(wedding);
  return (
    <View testID="hall-upcoming-row" style={[styles.upcoming, !first && styles.separated]}>
      <View style={styles.upcomingTexts}>
        <Text style={styles.upcomingTitle} numberOfLines={2}>
          {wedding.title}
        </Text>
        <Text style={styles.small}>{upcomingLine(wedding)}</Text>
      </View>
      <Badge label={badge.label} tone={badge.tone} />
    </View>
  );
}

/**
 * Colours must be read from the `colors` argument inside this callback, so that they come from the
 * theme and not from fixed values. In `cardTitle`, the spread comes first and `flexShrink` after
 * it, which lets a long title give way to the link beside it. `upcomingTexts` pairs `flex: 1` with
 * `minWidth: 0` so that a long wedding title shrinks and wraps instead of pushing the badge out of
 * the row.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    gap: { gap: SPACING.md },
    headerRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      flexWrap: 'wrap',
      gap: SPACING.sm,
    },
    liveWindow: { fontSize: FONT_SIZES.bodyLarge, fontWeight: '700', color: colors.gold },
    liveTitle: {
      fontFamily: FONTS.serif,
      fontWeight: '700',
      fontSize: FONT_SIZES.display,
      color: colors.white,
    },
    liveText: { fontSize: FONT_SIZES.body, lineHeight: 20, color: colors.white, opacity: 0.85 },
    // The bar's own texts are navy; on the navy card they sit on a light strip.
    onDark: { backgroundColor: colors.white, borderRadius: RADII.md, padding: SPACING.md },
    buttonRow: { flexDirection: 'row' },
    cardTitle: { ...cardTitle(colors), flexShrink: 1 },
    muted: mutedText(colors),
    small: { fontSize: FONT_SIZES.small, color: colors.muted },
    statRow: { flexDirection: 'row', gap: SPACING.md },
    link: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
    linkText: { fontSize: FONT_SIZES.label, fontWeight: '700', color: colors.coral },
    upcoming: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.md,
      paddingVertical: SPACING.sm,
    },
    separated: { borderTopWidth: 1, borderTopColor: colors.line },
    upcomingTexts: { flex: 1, minWidth: 0, gap: SPACING.xxs },
    upcomingTitle: { fontSize: FONT_SIZES.body, fontWeight: '700', color: colors.ink },
  }),
);
