import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PRESSED_OPACITY } from './Button';
import { MAY_SHORTEN } from './mayShorten';
import { COLORS, FONT_SIZES, FONTS, RADII, SPACING } from './theme';

export type MediaTileFace =
  | { kind: 'image'; uri: string }
  | { kind: 'text'; text: string; quoted: boolean }
  | { kind: 'dark'; icon: string; label?: string }
  /** A photo whose preview the server is still making. */
  | { kind: 'pending' };

/** What the placeholder of a preview still being made reads. */
export const PREVIEW_PENDING_TEXT = 'Önizleme hazırlanıyor…';

export interface MediaTileProps {
  face: MediaTileFace;
  /** The footer's name line. */
  author: string;
  favorite?: boolean;
  onPress: () => void;
  accessibilityLabel: string;
}

/** One memory in a grid: a square preview over a footer with the author and a heart. */
export function MediaTile({
  face,
  author,
  favorite = false,
  onPress,
  accessibilityLabel,
}: MediaTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        face.kind === 'pending'
          ? `${accessibilityLabel}, ${PREVIEW_PENDING_TEXT}`
          : accessibilityLabel
      }
      accessibilityState={{ busy: face.kind === 'pending' }}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && { opacity: PRESSED_OPACITY }]}
    >
      <View style={styles.preview}>
        <TileFace face={face} />
      </View>
      <View style={styles.footer}>
        <Text style={styles.author} numberOfLines={1} {...MAY_SHORTEN}>
          {author}
        </Text>
        {favorite ? <Text style={styles.heart}>💛</Text> : null}
      </View>
    </Pressable>
  );
}

function TileFace({ face }: { face: MediaTileFace }) {
  switch (face.kind) {
    case 'image':
      // Decoded at the drawn size and cached, so a grid of fifty stays light.
      return (
        <Image
          source={{ uri: face.uri }}
          style={styles.fill}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={face.uri}
          transition={120}
          accessibilityIgnoresInvertColors
        />
      );
    case 'text':
      return (
        <View style={[styles.fill, styles.textBox]}>
          {face.quoted ? <Text style={styles.quote}>“</Text> : null}
          {/* An excerpt: the viewer shows the whole message. */}
          <Text style={styles.text} numberOfLines={4} {...MAY_SHORTEN}>
            {face.text}
          </Text>
        </View>
      );
    case 'pending':
      return (
        <View style={[styles.fill, styles.pendingBox]}>
          <ActivityIndicator size="small" color={COLORS.coral} />
          <Text style={styles.pendingText}>{PREVIEW_PENDING_TEXT}</Text>
        </View>
      );
    case 'dark':
      return (
        <View style={[styles.fill, styles.darkBox]}>
          <Text style={styles.darkIcon}>{face.icon}</Text>
          {face.label ? <Text style={styles.darkLabel}>{face.label}</Text> : null}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  tile: {
    width: '100%',
    borderRadius: RADII.lg,
    borderWidth: 1,
    borderColor: COLORS.line,
    backgroundColor: COLORS.white,
    overflow: 'hidden',
  },
  preview: { aspectRatio: 1, width: '100%', backgroundColor: COLORS.cream },
  fill: { width: '100%', height: '100%' },
  textBox: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.md,
    backgroundColor: COLORS.blushSoft,
  },
  quote: {
    fontFamily: FONTS.serif,
    fontSize: FONT_SIZES.hero,
    lineHeight: 32,
    color: COLORS.coral,
  },
  text: { fontSize: FONT_SIZES.label, lineHeight: 18, color: COLORS.ink, textAlign: 'center' },
  darkBox: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xs,
    backgroundColor: COLORS.navy,
  },
  darkIcon: { fontSize: FONT_SIZES.hero },
  pendingBox: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xs,
    padding: SPACING.sm,
    backgroundColor: COLORS.cream,
  },
  pendingText: { fontSize: FONT_SIZES.small, color: COLORS.muted, textAlign: 'center' },
  darkLabel: { fontSize: FONT_SIZES.small, fontWeight: '600', color: COLORS.white },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    minHeight: 32,
    paddingHorizontal: SPACING.sm,
  },
  author: { flex: 1, fontSize: FONT_SIZES.small, fontWeight: '600', color: COLORS.navy },
  heart: { fontSize: FONT_SIZES.small },
});
