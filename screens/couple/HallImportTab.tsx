import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatDateTR, type CoupleHallWedding, type MediaItem } from '../../shared';
import {
  Badge,
  Button,
  Card,
  CARD_TITLE,
  COLORS,
  EmptyState,
  FONT_SIZES,
  MediaGrid,
  MUTED_TEXT,
  PAGE_TITLE,
  SPACING,
  PAGE_HEADING,
} from '../../ui';
import { MediaTile } from '../../ui/MediaTile';
import { authorOf, hallWeddingLine } from './coupleView';
import { hallFace, kindLabel } from './mediaFaces';

export interface HallImportTabProps {
  linkedWeddings: readonly CoupleHallWedding[];
  selectedWeddingId: string | null;
  hallMedia: readonly MediaItem[];
  hallLoading: boolean;
  importing: boolean;
  onImport: (weddingId: string) => void;
  onOpenItem: (item: MediaItem) => void;
}

export function HallImportTab({
  linkedWeddings,
  selectedWeddingId,
  hallMedia,
  hallLoading,
  importing,
  onImport,
  onOpenItem,
}: HallImportTabProps) {
  return (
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
        <ActivityIndicator size="large" color={COLORS.coral} style={styles.loading} />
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
          <Text
            style={styles.smallHeading}
          >{`Salon Düğünündeki Anılar (${hallMedia.length})`}</Text>
          <MediaGrid
            items={hallMedia}
            keyOf={(item) => item.id}
            renderItem={(item) => (
              <MediaTile
                face={hallFace(item)}
                author={authorOf(item)}
                onPress={() => onOpenItem(item)}
                accessibilityLabel={`${kindLabel(item.mediaType)}: ${authorOf(item)}`}
              />
            )}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: SPACING.lg },
  head: { gap: SPACING.xs },
  title: PAGE_TITLE,
  subtitle: MUTED_TEXT,
  loading: { paddingVertical: SPACING.xxxl },
  card: { gap: SPACING.sm },
  badgeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: SPACING.sm,
  },
  cardTitle: CARD_TITLE,
  line: { fontSize: FONT_SIZES.small, lineHeight: 17, color: COLORS.muted },
  smallHeading: { fontSize: FONT_SIZES.label, fontWeight: '700', color: COLORS.navy },
});
