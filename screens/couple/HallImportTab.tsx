/*
 * Shows the hall weddings linked to the couple as cards, each with a button that copies its
 * memories, and below them the media of the selected wedding as a grid. The cards and the heading
 * form the list's header, so the tab has one scrolling area. Loading, no linked wedding and linked
 * weddings are three separate faces of that header, and the grid is filled only in the last. Data
 * and selection belong to the parent; this tab reports copies, opened items and nearing the end.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatDateTR, type CoupleHallWedding, type MediaItem } from '../../shared';
import {
  Badge,
  Button,
  Card,
  EmptyState,
  FONT_SIZES,
  ShellList,
  useTileGrid,
  SPACING,
  PAGE_HEADING,
  type ShellScrollProps,
  themedStyles,
  cardTitle,
  mutedText,
  pageTitle,
  useThemeColors,
} from '../../ui';
import { MediaTile } from '../../ui/MediaTile';
import { authorOf, hallWeddingLine } from './coupleView';
import { hallFace, kindLabel } from './mediaFaces';

export interface HallImportTabProps {
  /** The frame's scroll settings: the media grid is the tab's scrolling area. */
  scroll: ShellScrollProps;
  linkedWeddings: readonly CoupleHallWedding[];
  /**
   * Marks the highlighted card and picks the counters for the heading; pressing a card's copy
   * button does not change it here.
   */
  selectedWeddingId: string | null;
  /**
   * Holds what has been loaded so far, which may be fewer items than the heading's count.
   */
  hallMedia: readonly MediaItem[];
  hallLoading: boolean;
  /** More of the wedding's media are on their way. */
  loadingMore: boolean;
  /**
   * One flag for all cards: while one wedding is being copied, each card's button shows as
   * loading.
   */
  importing: boolean;
  /**
   * Gets the id of the card whose button was pressed, which need not be the selected wedding.
   */
  onImport: (weddingId: string) => void;
  onOpenItem: (item: MediaItem) => void;
  onNearEnd: () => void;
}

/** The shown wedding's memories by its counters, so the heading agrees with the whole list. */
export function hallMediaCount(
  weddings: readonly CoupleHallWedding[],
  weddingId: string | null,
): number {
  // A null id or one that is not in the list finds no wedding, and the optional access turns that
  // into undefined instead of an error.
  const counts = weddings.find((wedding) => wedding.id === weddingId)?.mediaCounts;
  // With 40 photos, 5 videos, 2 recordings and 3 messages the heading says 50, even if only the
  // first page of tiles has arrived. Missing counters give 0.
  return counts ? counts.PHOTO + counts.VIDEO + counts.AUDIO + counts.TEXT : 0;
}

export function HallImportTab({
  scroll,
  linkedWeddings,
  selectedWeddingId,
  hallMedia,
  hallLoading,
  loadingMore,
  importing,
  onImport,
  onOpenItem,
  onNearEnd,
}: HallImportTabProps) {
  const { colors } = useThemeColors();
  const styles = useStyles();
  // Must agree with the header's branches below: when the header shows the spinner or the empty
  // state, the grid gets no items, so tiles left in `hallMedia` can't appear beneath a message
  // that says otherwise.
  const showsWeddings = !hallLoading && linkedWeddings.length > 0;
  // Loading is tested before the empty list, because the list may be empty simply for not having
  // arrived; the other order would tell the couple that no wedding is linked while the answer is
  // still on its way.
  const header = (
    <View style={styles.column}>
      <View style={styles.head}>
        <Text style={styles.title} {...PAGE_HEADING}>
          Salon Düğünüm
        </Text>
        <Text style={styles.subtitle}>
          Düğün salonunuzda toplanan misafir anılarını 30 günlük saklama süresi dolmadan kendi 12
          aylık kişisel arşivinize kopyalayın.
        </Text>
      </View>
      {hallLoading ? (
        <ActivityIndicator size="large" color={colors.coral} style={styles.loading} />
      ) : linkedWeddings.length === 0 ? (
        <EmptyState
          icon="🏛️"
          title="Henüz bağlı bir salon düğünü yok"
          description="Düğün salonunuz e-posta adresinizi düğün kaydına eklediğinde salon medyası burada görünür."
        />
      ) : (
        <>
          {linkedWeddings.map((wedding) => (
            <Card
              key={wedding.id}
              tone={wedding.id === selectedWeddingId ? 'highlight' : 'default'}
              style={styles.card}
            >
              <View style={styles.badgeRow}>
                <Badge label={wedding.hallName} tone="coral" />
                <Badge label={`Silinme: ${formatDateTR(wedding.mediaExpiresAt)}`} tone="warning" />
              </View>
              <Text style={styles.cardTitle}>{wedding.title}</Text>
              <Text style={styles.line}>{hallWeddingLine(wedding.date, wedding.mediaCounts)}</Text>
              <Button
                label="Tüm Anıları 12 Aylık Arşivime Kopyala"
                icon="📥"
                loading={importing}
                onPress={() => onImport(wedding.id)}
              />
            </Card>
          ))}
          <Text style={styles.smallHeading}>
            {`Salon Düğünündeki Anılar (${hallMediaCount(linkedWeddings, selectedWeddingId)})`}
          </Text>
        </>
      )}
    </View>
  );
  const grid = useTileGrid(scroll);
  // No `empty` element is passed, as the header already covers the case without weddings. A linked
  // wedding without memories therefore shows its card and a heading with "(0)", and nothing below.
  return (
    <ShellList
      scroll={grid.scroll}
      columns={grid.columns}
      header={header}
      items={showsWeddings ? hallMedia : []}
      keyOf={(item) => item.id}
      loadingMore={loadingMore}
      onNearEnd={onNearEnd}
      renderItem={(item) => (
        <MediaTile
          face={hallFace(item)}
          author={authorOf(item)}
          onPress={() => onOpenItem(item)}
          accessibilityLabel={`${kindLabel(item.mediaType)}: ${authorOf(item)}`}
        />
      )}
    />
  );
}

/**
 * `badgeRow` wraps because the hall's name can be long, which moves the deletion date to its own
 * line instead of squeezing it.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    column: { gap: SPACING.lg },
    head: { gap: SPACING.xs },
    title: pageTitle(colors),
    subtitle: mutedText(colors),
    loading: { paddingVertical: SPACING.xxxl },
    card: { gap: SPACING.sm },
    badgeRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      gap: SPACING.sm,
    },
    cardTitle: cardTitle(colors),
    line: { fontSize: FONT_SIZES.small, lineHeight: 17, color: colors.muted },
    smallHeading: { fontSize: FONT_SIZES.label, fontWeight: '700', color: colors.navy },
  }),
);
