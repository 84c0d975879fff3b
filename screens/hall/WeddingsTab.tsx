/*
 * Lists the hall's weddings as cards under a header with the page title, a button for a new
 * wedding and optional venue pills. WeddingsTab hands the header, the rows and an empty view to
 * ShellList, which is also given the frame's scroll settings and the callback for nearing the end.
 * Each row is a WeddingCard whose buttons report the whole wedding back to the owner. Selection,
 * loading and paging are held outside, so the tab only reflects the props it gets.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { HallVenue, HallWedding } from '../../shared';
import {
  Badge,
  Button,
  Card,
  ChoicePills,
  EmptyState,
  FONT_SIZES,
  ProgressBar,
  ShellList,
  SPACING,
  PAGE_HEADING,
  type ShellScrollProps,
  themedStyles,
  cardTitle,
  pageTitle,
  useThemeColors,
} from '../../ui';
import {
  barMax,
  retentionLine,
  statusBadge,
  statusButtonLabel,
  usageLine,
  venuePillLabel,
  weddingScheduleLine,
} from './hallView';

export interface WeddingsTabProps {
  /** The frame's scroll settings: the list is the tab's scrolling area. */
  scroll: ShellScrollProps;
  subtitle: string;
  /** Offered only when the hall has more than one venue. */
  venues: readonly HallVenue[];
  selectedVenueId: string | null;
  weddings: readonly HallWedding[];
  /**
   * Refers to the list as a whole and hides the rows already held; `loadingMore` is the one that
   * leaves them in place.
   */
  loading: boolean;
  /** Weddings after the shown ones are on their way. */
  loadingMore: boolean;
  /** The user has scrolled near the end of the list. */
  onNearEnd: () => void;
  onPickVenue: (venueId: string) => void;
  /**
   * Wired to two buttons, the one in the header and the one in the empty view.
   */
  onNewWedding: () => void;
  /**
   * Gets the complete wedding and not a target status, so the receiver works out the new status
   * from it.
   */
  onToggleStatus: (wedding: HallWedding) => void;
  onInvite: (wedding: HallWedding) => void;
}

export function WeddingsTab({
  scroll,
  subtitle,
  venues,
  selectedVenueId,
  weddings,
  loading,
  loadingMore,
  onNearEnd,
  onPickVenue,
  onNewWedding,
  onToggleStatus,
  onInvite,
}: WeddingsTabProps) {
  const { colors } = useThemeColors();
  const styles = useStyles();
  // Built apart from the rows and passed in every state, so the venue pills and the new wedding
  // button stay available while a list is loading or empty.
  const header = (
    <>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={styles.pageTitle} {...PAGE_HEADING}>
            Düğün Yönetimi
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <Button label="+ Yeni Düğün" size="sm" variant="primary" onPress={onNewWedding} />
      </View>

      {venues.length > 0 ? (
        <ChoicePills
          testID="hall-wedding-venues"
          items={venues.map((venue) => ({ key: venue.id, label: venuePillLabel(venue, true) }))}
          selected={selectedVenueId}
          onSelect={onPickVenue}
        />
      ) : null}
    </>
  );
  // `items` and `empty` must test `loading` together. With 12 weddings held and `loading` true,
  // the list gets no items and the empty view is the indicator; with `loading` false and no
  // weddings, it is the invitation to add one. Without the second test, that invitation would
  // claim there are no weddings while they are still being fetched. Keys come from the wedding id,
  // which must be unique within the list.
  return (
    <ShellList
      scroll={scroll}
      header={header}
      // While a list loads, the indicator stands in place of the one before.
      items={loading ? [] : weddings}
      keyOf={(wedding) => wedding.id}
      itemTestID={(wedding) => `hall-wedding-${wedding.id}`}
      empty={
        loading ? (
          <ActivityIndicator
            testID="hall-weddings-loading"
            size="large"
            color={colors.coral}
            style={styles.loading}
          />
        ) : (
          <EmptyState
            icon="💒"
            title="Henüz düğün eklenmedi"
            description="Yeni bir düğün tanımladığınızda sabit QR kodunuz o düğünün tarih ve saatinde otomatik yönlenir."
            actionLabel="+ Yeni Düğün Ekle"
            onAction={onNewWedding}
          />
        )
      }
      loadingMore={loadingMore}
      onNearEnd={onNearEnd}
      renderItem={(wedding) => (
        <WeddingCard wedding={wedding} onToggleStatus={onToggleStatus} onInvite={onInvite} />
      )}
    />
  );
}

interface WeddingCardProps {
  wedding: HallWedding;
  onToggleStatus: (wedding: HallWedding) => void;
  onInvite: (wedding: HallWedding) => void;
}

/**
 * Also exported for use on its own; it needs just the wedding and the two handlers, nothing from
 * the list around it.
 */
export function WeddingCard({ wedding, onToggleStatus, onInvite }: WeddingCardProps) {
  const styles = useStyles();
  // Describes the wedding's status and is independent of `isLiveNow`, which adds a second badge
  // and the highlight tone below. A live wedding therefore shows two badges.
  const badge = statusBadge(wedding);
  // The bar and its text read the same two byte numbers, but only the bar's maximum passes through
  // `barMax`. The arrow functions on the buttons bind this card's wedding, so the press event is
  // not handed on in its place.
  return (
    <Card tone={wedding.isLiveNow ? 'highlight' : 'default'} style={styles.card}>
      <View style={styles.row}>
        <View style={styles.badges}>
          <Badge label={badge.label} tone={badge.tone} />
          {wedding.isLiveNow ? <Badge label="🟢 CANLI" tone="gold" /> : null}
        </View>
        <Text style={styles.small}>{retentionLine(wedding)}</Text>
      </View>
      <Text style={styles.title}>{wedding.title}</Text>
      <Text style={styles.schedule}>{weddingScheduleLine(wedding)}</Text>
      <ProgressBar
        value={wedding.usedBytes}
        max={barMax(wedding.quotaBytes, 1)}
        label="Düğün Medya Kullanımı"
        sublabel={usageLine(wedding.usedBytes, wedding.quotaBytes)}
      />
      <View style={styles.actions}>
        <Button
          label={statusButtonLabel(wedding)}
          size="sm"
          variant="outline"
          onPress={() => onToggleStatus(wedding)}
        />
        <Button
          label="💍 Çifti Davet Et"
          size="sm"
          variant="secondary"
          onPress={() => onInvite(wedding)}
        />
      </View>
    </Card>
  );
}

/**
 * Header, card row, badges and actions all wrap, so long labels move to a new line instead of
 * being cut off. `headerTexts` may shrink down to 160 points; when the button no longer fits
 * beside that, it drops below the texts.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      flexWrap: 'wrap',
      gap: SPACING.md,
    },
    headerTexts: { flexShrink: 1, minWidth: 160, gap: SPACING.xxs },
    pageTitle: pageTitle(colors),
    subtitle: { fontSize: FONT_SIZES.label, color: colors.muted },
    loading: { paddingVertical: SPACING.xxxl },
    card: { gap: SPACING.sm },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      flexWrap: 'wrap',
      gap: SPACING.sm,
    },
    badges: { flexDirection: 'row', gap: SPACING.xs, flexWrap: 'wrap' },
    small: { fontSize: FONT_SIZES.small, color: colors.muted },
    title: cardTitle(colors),
    schedule: { fontSize: FONT_SIZES.label, color: colors.ink },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm, marginTop: SPACING.xs },
  }),
);
