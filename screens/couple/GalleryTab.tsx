/*
 * Renders the couple's own media as a tile grid under a header with filters, albums, upload and
 * download. The parent owns the list, the filter and the selection; presses are reported upwards
 * and come back as new props. One flag, `selecting`, changes what a tile press does, what the
 * header button offers and whether the action bar appears. While a new list loads, the grid is
 * emptied but the header stays, so another filter or album can still be chosen.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Album, MediaItem } from '../../shared';
import {
  Button,
  EmptyState,
  FONT_SIZES,
  MIN_TOUCH_TARGET,
  SegmentTabs,
  ShellList,
  useTileGrid,
  SPACING,
  PAGE_HEADING,
  type ShellScrollProps,
  themedStyles,
  pageTitle,
  useThemeColors,
} from '../../ui';
import { MediaTile } from '../../ui/MediaTile';
import { ArchiveDownloadButton, type ArchiveDownloadButtonProps } from './ArchiveDownloadButton';
import type { MediaFilterKey } from './coupleSpaceState';
import { authorOf } from './coupleView';
import { galleryFace, kindLabel } from './mediaFaces';
import { SelectionBar } from './SelectionBar';

/**
 * The array order is the order of the chips. The approval filter is kept out of it because it is
 * appended only when `screenApproval` is on.
 */
export const GALLERY_FILTERS: readonly { key: MediaFilterKey; label: string }[] = [
  { key: 'ALL', label: 'Tümü' },
  { key: 'PHOTO', label: '📷 Fotoğraf' },
  { key: 'VIDEO', label: '🎬 Video' },
  { key: 'AUDIO', label: '🎙️ Ses' },
  { key: 'TEXT', label: '💌 Mesaj' },
  { key: 'FAVORITE', label: '💛 Favoriler' },
  { key: 'DOWNLOADED', label: '⬇️ İndirilenler' },
];

/** Shown only while new guest memories wait for the couple before the live screen shows them. */
export const SCREEN_PENDING_FILTER = { key: 'SCREEN_PENDING', label: '⏳ Onay Bekleyen' } as const;

/**
 * Stands for "no album chosen", since the chips need a string key where the state uses null. It is
 * translated in both directions, for the active chip and for a press, and must never equal a real
 * album's id.
 */
const ALL_ALBUMS = '__all__';

export interface GalleryTabProps {
  /** The frame's scroll settings: the grid is the tab's scrolling area. */
  scroll: ShellScrollProps;
  mediaFilter: MediaFilterKey;
  /**
   * Null means no album is chosen; the share link for an album appears only when this is set.
   */
  selectedAlbumId: string | null;
  mediaItems: readonly MediaItem[];
  albums: readonly Album[];
  /**
   * Empties the grid and shows the spinner in its place, unlike `loadingMore`, which leaves the
   * loaded tiles standing.
   */
  mediaLoading: boolean;
  /** A further page of the grid is on its way. */
  loadingMore: boolean;
  /** The list shown as one ZIP; absent where the archive can't be narrowed to it. */
  listDownload?: ArchiveDownloadButtonProps | null;
  /**
   * Blocks the header's upload button, whose label then carries the progress.
   */
  uploading: boolean;
  /**
   * May still be null after `uploading` turns on; the button then reads "Yükleniyor…" until the
   * first text arrives.
   */
  uploadProgress: string | null;
  /** Selection mode, and the memories chosen in it. */
  selecting: boolean;
  /**
   * Ids must be unique: the bar shows this array's length, while tiles are looked up in a set, so
   * a repeated id would raise the count without marking another tile.
   */
  selectedIds: readonly string[];
  onUpload: () => void;
  onFilterChange: (filter: MediaFilterKey) => void;
  /**
   * Gets null for the "Tüm Albümler" chip and the album's id for the others.
   */
  onAlbumPress: (albumId: string | null) => void;
  onNewAlbum: () => void;
  onShareAlbum: (albumId: string) => void;
  onOpenItem: (item: MediaItem) => void;
  onNearEnd: () => void;
  onStartSelection: () => void;
  onEndSelection: () => void;
  /**
   * Replaces `onOpenItem` as the target of a tile press while `selecting` is on.
   */
  onToggleItem: (item: MediaItem) => void;
  onShareSelected: () => Promise<void>;
  onAddSelectedToAlbum: () => void;
  addingToAlbum?: boolean;
  onDeleteSelected: () => Promise<void>;
  /** On while the live screen waits for the couple's approval: the chip and the bar's actions. */
  screenApproval?: boolean;
  /**
   * Passed to the bar only when `screenApproval` is on, so providing it alone shows no screen
   * actions.
   */
  onScreenSelected?: (show: boolean) => Promise<void>;
}

/**
 * An album named "Nişan" with 12 items becomes "📁 Nişan (12)". The number is the album's own
 * counter, not the count of loaded tiles, so it does not change with paging.
 */
export function albumChipLabel(album: Album): string {
  return `📁 ${album.name} (${album.mediaCount})`;
}

export function GalleryTab({
  scroll,
  mediaFilter,
  selectedAlbumId,
  mediaItems,
  albums,
  mediaLoading,
  loadingMore,
  listDownload,
  uploading,
  uploadProgress,
  selecting,
  selectedIds,
  onUpload,
  onFilterChange,
  onAlbumPress,
  onNewAlbum,
  onShareAlbum,
  onOpenItem,
  onNearEnd,
  onStartSelection,
  onEndSelection,
  onToggleItem,
  onShareSelected,
  onAddSelectedToAlbum,
  addingToAlbum,
  onDeleteSelected,
  screenApproval,
  onScreenSelected,
}: GalleryTabProps) {
  const { colors } = useThemeColors();
  const styles = useStyles();
  // The first chip is present even without albums, so the row is never empty and a null selection
  // has a chip to mark.
  const albumChips = [
    { key: ALL_ALBUMS, label: 'Tüm Albümler' },
    ...albums.map((album) => ({ key: album.id, label: albumChipLabel(album) })),
  ];
  // A set keeps the check cheap, as each drawn tile asks whether it is chosen. Outside selection
  // mode tiles get undefined rather than false, which keeps "not selecting" apart from "not
  // chosen".
  const chosen = new Set(selectedIds);
  // Given to the list as its header instead of being placed above it, because the list is itself
  // the scrolling area. The download button depends on `mediaItems`, not on the list emptied
  // during loading, so it stays visible through a reload if the parent keeps the old items; with
  // no items there is nothing to download and it is left out.
  const header = (
    <View style={styles.column}>
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <Text style={styles.title} {...PAGE_HEADING}>
            Özel Anı Galerim
          </Text>
          <Text style={styles.subtitle}>Tüm fotoğraf, video, ses ve mesajlarınız</Text>
        </View>
        <Button
          label={selecting ? 'Vazgeç' : 'Seç'}
          size="sm"
          variant="outline"
          onPress={selecting ? onEndSelection : onStartSelection}
          style={styles.selectButton}
        />
        <Button
          label={uploading ? (uploadProgress ?? 'Yükleniyor…') : '+ Cihazdan Yükle'}
          size="sm"
          disabled={uploading}
          onPress={onUpload}
          style={styles.uploadButton}
        />
      </View>

      <SegmentTabs
        items={screenApproval ? [...GALLERY_FILTERS, SCREEN_PENDING_FILTER] : GALLERY_FILTERS}
        active={mediaFilter}
        onChange={(key) => onFilterChange(key as MediaFilterKey)}
      />

      <View style={styles.albums}>
        <View style={styles.albumsHead}>
          <Text style={styles.smallHeading}>Albümler</Text>
          <View style={styles.albumLinks}>
            {selectedAlbumId ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Albümü Paylaş"
                onPress={() => onShareAlbum(selectedAlbumId)}
                style={styles.link}
              >
                <Text style={styles.linkText}>🔗 Albümü Paylaş</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Yeni Albüm"
              onPress={onNewAlbum}
              style={styles.link}
            >
              <Text style={styles.linkText}>+ Yeni Albüm</Text>
            </Pressable>
          </View>
        </View>
        <SegmentTabs
          items={albumChips}
          active={selectedAlbumId ?? ALL_ALBUMS}
          onChange={(key) => onAlbumPress(key === ALL_ALBUMS ? null : key)}
        />
      </View>
      {listDownload && mediaItems.length > 0 ? <ArchiveDownloadButton {...listDownload} /> : null}
    </View>
  );

  // Scroll settings and column count come from the same call and must be passed on together;
  // giving the list the raw `scroll` would bypass what the grid derived from it.
  const grid = useTileGrid(scroll);
  // The selection bar is a sibling of the list, not part of its content, so it does not scroll
  // away with the tiles while the couple picks more of them.
  return (
    <>
      <ShellList
        scroll={grid.scroll}
        columns={grid.columns}
        header={header}
        // While a new list loads, the indicator stands in place of the old one.
        items={mediaLoading ? [] : mediaItems}
        keyOf={(item) => item.id}
        itemTestID={(item) => `gallery-tile-${item.id}`}
        empty={
          mediaLoading ? (
            <ActivityIndicator size="large" color={colors.coral} style={styles.loading} />
          ) : (
            <EmptyState
              icon="📸"
              title="Bu filtrede henüz anı yok"
              description="Telefonunuzdan fotoğraf/video yükleyebilir veya salon düğününüzdeki anıları buraya kopyalayabilirsiniz."
              actionLabel="Telefonumdan Yükle"
              onAction={onUpload}
            />
          )
        }
        loadingMore={loadingMore}
        onNearEnd={onNearEnd}
        renderItem={(item) => (
          <MediaTile
            face={galleryFace(item)}
            author={authorOf(item)}
            favorite={item.isFavorite}
            selected={selecting ? chosen.has(item.id) : undefined}
            onPress={() => (selecting ? onToggleItem(item) : onOpenItem(item))}
            accessibilityLabel={`${kindLabel(item.mediaType)}: ${authorOf(item)}`}
          />
        )}
      />
      {selecting ? (
        <SelectionBar
          count={selectedIds.length}
          onShare={onShareSelected}
          onAddToAlbum={onAddSelectedToAlbum}
          addingToAlbum={addingToAlbum}
          onDelete={onDeleteSelected}
          onScreen={screenApproval ? onScreenSelected : undefined}
        />
      ) : null}
    </>
  );
}

/**
 * `uploadButton` is capped at 45% of the row because its label turns into progress text of
 * changing length, and `titleText` may shrink to make room for both buttons. The links get a
 * minimum size in both directions, since their text alone would be a small target.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    column: { gap: SPACING.lg },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
    titleText: { flex: 1, minWidth: 0, gap: SPACING.xxs },
    title: pageTitle(colors),
    subtitle: { fontSize: FONT_SIZES.small, color: colors.muted },
    selectButton: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET },
    uploadButton: { minHeight: MIN_TOUCH_TARGET, maxWidth: '45%' },
    albums: { gap: SPACING.sm },
    albumsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    albumLinks: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
    smallHeading: { fontSize: FONT_SIZES.label, fontWeight: '700', color: colors.navy },
    link: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
    linkText: { fontSize: FONT_SIZES.label, fontWeight: '700', color: colors.coral },
    loading: { paddingVertical: SPACING.xxxl },
  }),
);
