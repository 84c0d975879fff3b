/*
 * Shows one guest memory in a sheet over the screen: its photo, message or recording, with badges,
 * album chips and the actions the caller allows. useMediaUrl works out the address, starting from
 * the preview and replacing it once the server answers. Stage waits for that and then draws by
 * media type, leaving video and voice to RecordingPlayer. Display and playback copies are for
 * viewing, while the address from useMediaUrl is what gets saved or shared. The sheet doesn't
 * change the item itself: it hands it to the caller's callbacks and draws whatever record comes in
 * through props.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { mediaDownloadUrl, mobileApi, resolveMediaUrl } from '../../api';
import { saveMedia } from '../../platform/download';
import { openUrl } from '../../platform/openUrl';
import { AudioPlayback, VideoPlayback } from '../../platform/playback';
import { shareMessage } from '../../platform/share';
import {
  formatBytes,
  formatDateTimeTR,
  type Album,
  type MediaItem,
  type MediaUrlAnswer,
} from '../../shared';
import {
  Badge,
  Button,
  FONT_SIZES,
  FONTS,
  MIN_TOUCH_TARGET,
  RADII,
  SegmentTabs,
  SHEET_BACKDROP,
  SPACING,
  useReducedMotion,
  themedStyles,
  cardTitle,
  useThemeColors,
} from '../../ui';
import { confirmMediaDeletion } from './confirmDeletion';
import { authorOf, durationSeconds } from './coupleView';
import { kindLabel } from './mediaFaces';
import { PlaybackBar } from './PlaybackBar';
import { ScreenActions } from './ScreenActions';

/**
 * Apart from onClose the props are optional. Leaving out a callback removes its control from the
 * sheet, and without an item nothing is drawn.
 */
export interface MediaViewerModalProps {
  item?: MediaItem | null;
  onClose: () => void;
  /**
   * Gives the server path that answers with the full address. Without it no request is made and
   * the preview address is used throughout.
   */
  resolveEndpoint?: (item: MediaItem) => string;
  onToggleFavorite?: (item: MediaItem) => Promise<void>;
  albums?: readonly Album[];
  /**
   * A null albumId takes the item out of its album.
   */
  onAssignAlbum?: (item: MediaItem, albumId: string | null) => Promise<void>;
  onCreateShareLink?: (item: MediaItem) => Promise<void>;
  onDelete?: (item: MediaItem) => Promise<void>;
  /** Puts the memory on the live screen or takes it off; absent where the couple has no say. */
  onScreen?: (item: MediaItem, show: boolean) => Promise<void>;
}

/**
 * The actions that show a busy state on their own button. Album changes and saving don't set one
 * here.
 */
type BusyKey = 'fav' | 'share' | 'delete';

/**
 * Stands for "no album" as a chip key. It is turned back into null before onAssignAlbum is called,
 * and must not match the id of an album.
 */
const NO_ALBUM = '__none__';

/**
 * The preview address, replaced by the full address once the endpoint answers. An answer is
 * tied to the item record and the path it was asked for: a newer record (another item, or the
 * same item after a favourite or album change) asks anew and ignores what comes for the older
 * one. The path is a plain text, so a caller may hand in a new `resolveEndpoint` each drawing.
 */
function useMediaUrl(
  item: MediaItem | null | undefined,
  resolveEndpoint: MediaViewerModalProps['resolveEndpoint'],
) {
  // The record is kept beside its addresses, so that a drawing can tell whether the answer belongs
  // to the item now shown.
  const [answer, setAnswer] = useState<{
    item: MediaItem;
    url: string | null;
    downloadUrl: string | null;
  } | null>(null);
  // Null means there is nothing to ask: no item, a written message, or no endpoint rule.
  const endpoint =
    item && item.mediaType !== 'TEXT' && resolveEndpoint ? resolveEndpoint(item) : null;
  // Runs again when the path text or the item record changes. Depending on resolveEndpoint itself
  // would send a request after each drawing by a caller that writes the function inline.
  useEffect(() => {
    if (!item || !endpoint) return;
    // Belongs to this one run of the effect. The cleanup clears it when the item or path changes
    // or the viewer is unmounted.
    let current = true;
    mobileApi<MediaUrlAnswer>(endpoint)
      // A failed request is ignored: the preview address remains.
      .catch((): MediaUrlAnswer => ({}))
      .then((reply) => {
        // Replies may arrive out of order; without this check a slow one for an older item would
        // overwrite the newer item's answer.
        if (!current) return;
        // An empty reply is stored too. That ends the waiting state for this item even though no
        // full address came.
        setAnswer({
          item,
          url: resolveMediaUrl(reply?.url),
          downloadUrl: resolveMediaUrl(reply?.downloadUrl),
        });
      });
    return () => {
      current = false;
    };
  }, [endpoint, item]);

  // A written message has no file. Its null address is what hides the save button.
  if (!item || item.mediaType === 'TEXT') return { mediaUrl: null, resolving: false };
  const preview = resolveMediaUrl(item.previewUrl);
  if (!endpoint) return { mediaUrl: preview, resolving: false };
  // The comparison is by record, not by id: after a favourite change the same memory arrives as a
  // new object and counts as waiting until its own answer comes. The preview is returned
  // meanwhile, so the save button can already work with it.
  if (answer?.item !== item) return { mediaUrl: preview, resolving: true };
  // A reply without an address, as after a failed request, leaves the preview in use.
  return { mediaUrl: answer.url ?? preview, downloadUrl: answer.downloadUrl, resolving: false };
}

/**
 * A null item draws nothing but keeps the hooks and their state, so a caller can leave the viewer
 * mounted and close it by clearing the item. That is why the Modal below is simply marked visible.
 */
export function MediaViewerModal({
  item,
  onClose,
  resolveEndpoint,
  onToggleFavorite,
  albums,
  onAssignAlbum,
  onCreateShareLink,
  onDelete,
  onScreen,
}: MediaViewerModalProps) {
  const styles = useStyles();
  const { mediaUrl, downloadUrl, resolving } = useMediaUrl(item, resolveEndpoint);
  const [busyAction, setBusyAction] = useState<BusyKey | null>(null);
  const reducedMotion = useReducedMotion();
  // Has to stay below the hooks, because React needs them called in the same order on each
  // drawing.
  if (!item) return null;

  // Builds the press handler for one action: it marks the action's key as busy, hands the shown
  // item to the callback, and clears the mark on success and failure alike. A button shows as
  // loading when busyAction equals its own key, so the others stay usable.
  const run = (key: BusyKey, action: (target: MediaItem) => Promise<void>) => async () => {
    setBusyAction(key);
    try {
      await action(item);
    } catch {
      // The shell's handlers report their own failures.
    } finally {
      setBusyAction(null);
    }
  };

  const shareText = (url: string) => `${authorOf(item)} tarafından bırakılan anı: ${url}`;

  // Serves the button beside a recording. It shares mediaUrl as it is, not in the saving form that
  // handleSaveToDevice uses.
  const handleOpenOrShareUrl = async () => {
    if (!mediaUrl) return;
    try {
      await shareMessage({ message: shareText(mediaUrl), url: mediaUrl });
    } catch {
      // Without a share sheet (most desktop browsers) the memory opens in a new tab.
      openUrl(mediaUrl);
    }
  };

  /** On a phone the share sheet, as above; in a browser the file itself, under its own name. */
  const handleSaveToDevice = () => {
    if (!mediaUrl) return;
    // The browser's download list gets the long-lived saving address, so that it can still
    // resume it; another app gets one that lives minutes, and counts as the download.
    const shareUrl = mediaDownloadUrl(mediaUrl);
    // The server's own downloadUrl wins when the answer brought one; otherwise the address derived
    // from mediaUrl fills both places. The message is built from shareUrl, so its text and the
    // shared link agree. A failure here is swallowed and leaves the sheet as it was.
    void saveMedia({
      url: mediaUrl,
      downloadUrl: downloadUrl ?? shareUrl,
      shareUrl,
      message: shareText(shareUrl),
    }).catch(() => undefined);
  };

  // A size of 0 counts as unknown, like a missing one, and the line is then the date alone.
  const dateLine = item.sizeBytes
    ? `${formatDateTimeTR(item.createdAt)} • ${formatBytes(item.sizeBytes)}`
    : formatDateTimeTR(item.createdAt);
  // With no albums the whole block is hidden, heading included, since "Albümsüz" would be the only
  // choice.
  const showAlbums = Boolean(onAssignAlbum && albums && albums.length > 0);
  // The || also gives an empty author name the general title.
  const viewerTitle = item.authorName || 'Misafir Anısı';

  // Android's back button arrives as onRequestClose, so it closes the sheet just as the ✕ does.
  // The fade is dropped for people who asked for reduced motion.
  return (
    <Modal
      visible
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      aria-label={viewerTitle}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.title} numberOfLines={1} role="heading" aria-level={2}>
                {viewerTitle}
              </Text>
              <Text style={styles.dateLine}>{dateLine}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Kapat"
              onPress={onClose}
              style={styles.close}
            >
              <Text style={styles.closeMark}>✕</Text>
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            <View style={styles.stage} testID="viewer-stage">
              <Stage
                item={item}
                mediaUrl={mediaUrl}
                resolving={resolving}
                onPlay={handleOpenOrShareUrl}
              />
            </View>

            <View style={styles.badges}>
              <Badge label={kindLabel(item.mediaType)} tone="coral" />
              {item.isFavorite ? <Badge label="♥ Favori" tone="gold" /> : null}
              {item.status === 'HIDDEN' ? (
                <Badge label="Gizlendi (Moderasyon)" tone="warning" />
              ) : null}
              {item.downloadedAt ? <Badge label="İndirildi" tone="success" /> : null}
            </View>

            {showAlbums && onAssignAlbum && albums ? (
              <View style={styles.albumBlock}>
                <Text style={styles.albumHeading}>Albüme Ekle / Değiştir:</Text>
                <SegmentTabs
                  items={[
                    { key: NO_ALBUM, label: 'Albümsüz' },
                    ...albums.map((album) => ({ key: album.id, label: `📁 ${album.name}` })),
                  ]}
                  active={item.albumId ?? NO_ALBUM}
                  activation="manual"
                  onChange={(key) => {
                    // This call doesn't go through run, so its rejection has to be caught here or
                    // it would go unhandled.
                    void onAssignAlbum(item, key === NO_ALBUM ? null : key).catch(() => undefined);
                  }}
                />
              </View>
            ) : null}

            <View style={styles.actions}>
              {onToggleFavorite ? (
                <Button
                  label={item.isFavorite ? 'Favoriden Çıkar' : 'Favorilere Ekle'}
                  icon={item.isFavorite ? '💛' : '🤍'}
                  variant={item.isFavorite ? 'secondary' : 'outline'}
                  loading={busyAction === 'fav'}
                  onPress={run('fav', onToggleFavorite)}
                />
              ) : null}
              {mediaUrl ? (
                <Button
                  label="Cihaza İndir / Paylaş"
                  icon="⬇️"
                  variant="outline"
                  onPress={handleSaveToDevice}
                />
              ) : null}
              {onCreateShareLink ? (
                <Button
                  label="Süreli Paylaşım Linki Üret"
                  icon="🔗"
                  variant="outline"
                  loading={busyAction === 'share'}
                  onPress={run('share', onCreateShareLink)}
                />
              ) : null}
              {onScreen ? <ScreenActions item={item} onScreen={onScreen} /> : null}
              {onDelete ? (
                <Button
                  label="Kalıcı Olarak Sil"
                  icon="🗑️"
                  variant="danger"
                  loading={busyAction === 'delete'}
                  // Deleted for good, so the couple is asked first; no busy state while asked.
                  onPress={() =>
                    void confirmMediaDeletion().then((yes) =>
                      yes ? run('delete', onDelete)() : undefined,
                    )
                  }
                />
              ) : null}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** The picture shown of a photo: its display copy where the server made one. */
function displayAddress(item: MediaItem): string | null {
  // Null tells Stage to draw the full address instead.
  return item.displayUrl ? resolveMediaUrl(item.displayUrl) : null;
}

/** What the player is given: the copy every player takes where one exists, else the original. */
function playbackAddress(item: MediaItem, mediaUrl: string): string {
  // Falls back twice: when the item names no copy, and when the copy's path resolves to no
  // address. With a copy at '/copy/r1' and the original at '/original/r1', the player gets the
  // copy.
  return item.playbackUrl ? (resolveMediaUrl(item.playbackUrl) ?? mediaUrl) : mediaUrl;
}

/**
 * Tells the guest's recording can't be played on this device but can be opened by downloading,
 * which the save button on the same sheet offers.
 */
export const UNPLAYABLE_TEXT = 'Bu dosya bu cihazda oynatılamıyor. İndirerek açabilirsiniz.';

/**
 * Chooses between a note and a player for one recording. The player passes its state and controls
 * to the child function, which feeds them to the bar. The length shown is the player's own, else
 * the recorded one, else null for unknown.
 */
function RecordingPlayer({
  item,
  url,
  isVideo,
}: {
  item: MediaItem;
  /**
   * The address to play, which may be the playback copy and not the file that is saved.
   */
  url: string;
  isVideo: boolean;
}) {
  const styles = useStyles();
  // Set when the player reports that it can't play, and not cleared here. Stage keys this
  // component by address, so a new address mounts it afresh and gets its own try.
  const [unplayable, setUnplayable] = useState(false);
  // While its copy is being made the original is still offered for download, not played.
  if (item.processing) {
    return (
      <Text style={styles.playerNote}>
        {isVideo ? 'Video hazırlanıyor…' : 'Ses kaydı hazırlanıyor…'}
      </Text>
    );
  }
  // Returning before the player is drawn unmounts the one that refused the file.
  if (unplayable) return <Text style={styles.playerNote}>{UNPLAYABLE_TEXT}</Text>;
  // Both players take the same props and child function, so the bar below works alike for video
  // and voice.
  const Playback = isVideo ? VideoPlayback : AudioPlayback;
  // A new address is a new player: nothing of the one before carries over.
  return (
    <Playback
      url={url}
      label={`${authorOf(item)} tarafından bırakılan video`}
      onUnplayable={() => setUnplayable(true)}
    >
      {({ toggle, seek, ...state }) => (
        <PlaybackBar
          {...state}
          durationMs={state.durationMs ?? item.durationMs ?? null}
          onToggle={toggle}
          onSeek={seek}
        />
      )}
    </Playback>
  );
}

interface StageProps {
  item: MediaItem;
  /**
   * When null, the photo, the player and the share button are left out.
   */
  mediaUrl: string | null;
  /**
   * While true the spinner is drawn, even if mediaUrl already holds the preview.
   */
  resolving: boolean;
  onPlay: () => void;
}

function Stage({ item, mediaUrl, resolving, onPlay }: StageProps) {
  const { colors } = useThemeColors();
  const styles = useStyles();
  // Comes before the switch, so that no player is mounted on the preview only to be replaced when
  // the full address arrives. Written messages don't wait, as useMediaUrl reports them as settled.
  if (resolving) return <ActivityIndicator size="large" color={colors.white} />;
  switch (item.mediaType) {
    case 'PHOTO':
      return mediaUrl ? (
        <Image
          source={{ uri: displayAddress(item) ?? mediaUrl }}
          style={styles.photo}
          contentFit="contain"
          cachePolicy="memory-disk"
          accessibilityLabel={`${authorOf(item)} tarafından bırakılan fotoğraf`}
        />
      ) : null;
    case 'TEXT':
      return (
        <View style={styles.textCard}>
          <Text style={styles.quote}>“</Text>
          <Text style={styles.message}>{item.textContent ?? ''}</Text>
          <Text style={styles.signature}>{`— ${authorOf(item)}`}</Text>
        </View>
      );
    // Video and voice share this layout. A type that is neither photo, message nor video is drawn
    // as a voice recording.
    default: {
      const isVideo = item.mediaType === 'VIDEO';
      // A length of 400 ms reads '1 saniye' and 1500 ms '2 saniye'. A missing or zero length gives
      // the kind of recording instead.
      const length = item.durationMs
        ? `${durationSeconds(item.durationMs)} saniye`
        : isVideo
          ? 'Video kaydı'
          : 'Ses kaydı';
      // The address doubles as the player's key. When it changes, React drops the old
      // RecordingPlayer together with its unplayable mark and mounts a new one.
      const playable = mediaUrl ? playbackAddress(item, mediaUrl) : null;
      const player = playable ? (
        <RecordingPlayer key={playable} item={item} url={playable} isVideo={isVideo} />
      ) : null;
      // A video stands above its caption, a voice player below it. The share button depends on
      // mediaUrl alone, so it offers the original even while a copy plays or a note stands in for
      // the player.
      return (
        <View style={[styles.recording, !isVideo && styles.voice]}>
          {isVideo ? player : null}
          <View style={styles.recordingText}>
            <Text style={styles.recordingIcon}>{isVideo ? '🎬' : '🎙️'}</Text>
            <Text style={styles.recordingTitle}>{isVideo ? 'Video Anı' : 'Sesli Anı Kaydı'}</Text>
            <Text style={styles.recordingLength}>{length}</Text>
          </View>
          {isVideo ? null : player}
          {mediaUrl ? (
            <Button
              label={isVideo ? 'Videoyu Oynat / İndir' : 'Ses Kaydını Dinle / Paylaş'}
              icon="▶️"
              variant="outline"
              size="sm"
              onPress={onPlay}
              style={styles.stageShare}
            />
          ) : null}
        </View>
      );
    }
  }
}

/**
 * The sheet sits at the bottom, takes at most 90% of the height and stops widening at 720, where
 * it is centred; longer content scrolls in its body. The minWidth of 0 on headerText lets a long
 * title shrink to its one line instead of pushing the close button out. The photo has a fixed
 * height because a remote picture brings no layout size of its own, and contentFit keeps its
 * proportions inside that box.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    playerNote: {
      color: colors.white,
      fontSize: FONT_SIZES.small,
      textAlign: 'center',
      paddingHorizontal: SPACING.md,
      paddingVertical: SPACING.sm,
    },
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: SHEET_BACKDROP },
    sheet: {
      maxHeight: '90%',
      width: '100%',
      maxWidth: 720,
      alignSelf: 'center',
      backgroundColor: colors.ivory,
      borderTopLeftRadius: RADII.xl,
      borderTopRightRadius: RADII.xl,
      overflow: 'hidden',
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.md,
      paddingHorizontal: SPACING.xl,
      paddingVertical: SPACING.md,
      backgroundColor: colors.white,
      borderBottomWidth: 1,
      borderBottomColor: colors.line,
    },
    headerText: { flex: 1, minWidth: 0, gap: SPACING.xxs },
    title: cardTitle(colors),
    dateLine: { fontSize: FONT_SIZES.small, color: colors.muted },
    close: {
      width: MIN_TOUCH_TARGET,
      height: MIN_TOUCH_TARGET,
      borderRadius: RADII.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.cream,
    },
    closeMark: { fontSize: FONT_SIZES.bodyLarge, fontWeight: '700', color: colors.navy },
    body: { padding: SPACING.lg, gap: SPACING.lg },
    stage: {
      minHeight: 260,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: RADII.lg,
      backgroundColor: colors.navy,
      overflow: 'hidden',
    },
    photo: { width: '100%', height: 360 },
    textCard: {
      margin: SPACING.lg,
      padding: SPACING.xl,
      gap: SPACING.sm,
      alignItems: 'center',
      borderRadius: RADII.lg,
      backgroundColor: colors.ivory,
      alignSelf: 'stretch',
    },
    quote: {
      fontFamily: FONTS.serif,
      fontSize: FONT_SIZES.hero,
      lineHeight: 36,
      color: colors.coral,
    },
    message: {
      fontSize: FONT_SIZES.bodyLarge,
      lineHeight: 22,
      color: colors.ink,
      textAlign: 'center',
    },
    signature: { fontSize: FONT_SIZES.label, fontWeight: '600', color: colors.muted },
    recording: { alignSelf: 'stretch', gap: SPACING.md, paddingBottom: SPACING.lg },
    voice: { paddingTop: SPACING.xl },
    recordingText: { alignItems: 'center', gap: SPACING.sm, paddingHorizontal: SPACING.xl },
    stageShare: { alignSelf: 'center' },
    recordingIcon: { fontSize: FONT_SIZES.hero },
    recordingTitle: {
      fontFamily: FONTS.serif,
      fontSize: FONT_SIZES.title,
      fontWeight: '700',
      color: colors.white,
    },
    recordingLength: { fontSize: FONT_SIZES.label, color: colors.cream },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
    albumBlock: { gap: SPACING.sm },
    albumHeading: { fontSize: FONT_SIZES.label, fontWeight: '700', color: colors.navy },
    actions: { gap: SPACING.sm },
  }),
);
