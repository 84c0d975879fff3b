import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Album, MediaItem } from '../../shared';
import {
  Button,
  COLORS,
  EmptyState,
  FONT_SIZES,
  MediaGrid,
  MIN_TOUCH_TARGET,
  PAGE_TITLE,
  SegmentTabs,
  SPACING,
  PAGE_HEADING,
} from '../../ui';
import { MediaTile } from '../../ui/MediaTile';
import { ArchiveDownloadButton, type ArchiveDownloadButtonProps } from './ArchiveDownloadButton';
import type { MediaFilterKey } from './coupleSpaceState';
import { authorOf } from './coupleView';
import { galleryFace, kindLabel } from './mediaFaces';

export const GALLERY_FILTERS: readonly { key: MediaFilterKey; label: string }[] = [
  { key: 'ALL', label: 'Tümü' },
  { key: 'PHOTO', label: '📷 Fotoğraf' },
  { key: 'VIDEO', label: '🎬 Video' },
  { key: 'AUDIO', label: '🎙️ Ses' },
  { key: 'TEXT', label: '💌 Mesaj' },
  { key: 'FAVORITE', label: '💛 Favoriler' },
  { key: 'DOWNLOADED', label: '⬇️ İndirilenler' },
];

const ALL_ALBUMS = '__all__';

export interface GalleryTabProps {
  mediaFilter: MediaFilterKey;
  selectedAlbumId: string | null;
  mediaItems: readonly MediaItem[];
  albums: readonly Album[];
  mediaLoading: boolean;
  /** The list shown as one ZIP; absent where the archive can't be narrowed to it. */
  listDownload?: ArchiveDownloadButtonProps | null;
  uploading: boolean;
  uploadProgress: string | null;
  onUpload: () => void;
  onFilterChange: (filter: MediaFilterKey) => void;
  onAlbumPress: (albumId: string | null) => void;
  onNewAlbum: () => void;
  onOpenItem: (item: MediaItem) => void;
}

export function albumChipLabel(album: Album): string {
  return `📁 ${album.name} (${album.mediaCount})`;
}

export function GalleryTab({
  mediaFilter,
  selectedAlbumId,
  mediaItems,
  albums,
  mediaLoading,
  listDownload,
  uploading,
  uploadProgress,
  onUpload,
  onFilterChange,
  onAlbumPress,
  onNewAlbum,
  onOpenItem,
}: GalleryTabProps) {
  const albumChips = [
    { key: ALL_ALBUMS, label: 'Tüm Albümler' },
    ...albums.map((album) => ({ key: album.id, label: albumChipLabel(album) })),
  ];
  return (
    <View style={styles.column}>
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <Text style={styles.title} {...PAGE_HEADING}>
            Özel Anı Galerim
          </Text>
          <Text style={styles.subtitle}>Tüm fotoğraf, video, ses ve mesajlarınız</Text>
        </View>
        <Button
          label={uploading ? (uploadProgress ?? 'Yükleniyor…') : '+ Cihazdan Yükle'}
          size="sm"
          disabled={uploading}
          onPress={onUpload}
          style={styles.uploadButton}
        />
      </View>

      <SegmentTabs
        items={GALLERY_FILTERS}
        active={mediaFilter}
        onChange={(key) => onFilterChange(key as MediaFilterKey)}
      />

      <View style={styles.albums}>
        <View style={styles.albumsHead}>
          <Text style={styles.smallHeading}>Albümler</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Yeni Albüm"
            onPress={onNewAlbum}
            style={styles.link}
          >
            <Text style={styles.linkText}>+ Yeni Albüm</Text>
          </Pressable>
        </View>
        <SegmentTabs
          items={albumChips}
          active={selectedAlbumId ?? ALL_ALBUMS}
          onChange={(key) => onAlbumPress(key === ALL_ALBUMS ? null : key)}
        />
      </View>

      {listDownload && mediaItems.length > 0 ? <ArchiveDownloadButton {...listDownload} /> : null}

      {mediaLoading ? (
        <ActivityIndicator size="large" color={COLORS.coral} style={styles.loading} />
      ) : mediaItems.length === 0 ? (
        <EmptyState
          icon="📸"
          title="Bu filtrede henüz anı yok"
          description="Telefonunuzdan fotoğraf/video yükleyebilir veya salon düğününüzdeki anıları buraya kopyalayabilirsiniz."
          actionLabel="Telefonumdan Yükle"
          onAction={onUpload}
        />
      ) : (
        <MediaGrid
          items={mediaItems}
          keyOf={(item) => item.id}
          renderItem={(item) => (
            <MediaTile
              face={galleryFace(item)}
              author={authorOf(item)}
              favorite={item.isFavorite}
              onPress={() => onOpenItem(item)}
              accessibilityLabel={`${kindLabel(item.mediaType)}: ${authorOf(item)}`}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: SPACING.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  titleText: { flex: 1, minWidth: 0, gap: SPACING.xxs },
  title: PAGE_TITLE,
  subtitle: { fontSize: FONT_SIZES.small, color: COLORS.muted },
  uploadButton: { minHeight: MIN_TOUCH_TARGET, maxWidth: '55%' },
  albums: { gap: SPACING.sm },
  albumsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  smallHeading: { fontSize: FONT_SIZES.label, fontWeight: '700', color: COLORS.navy },
  link: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
  linkText: { fontSize: FONT_SIZES.label, fontWeight: '700', color: COLORS.coral },
  loading: { paddingVertical: SPACING.xxxl },
});
