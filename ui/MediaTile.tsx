import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PRESSED_OPACITY } from './Button';
import { SHEET_BACKDROP } from './fixedColors';
import { MAY_SHORTEN } from './mayShorten';
import { FONT_SIZES, FONTS, RADII, SPACING } from './theme';
import { useReducedMotion } from './useReducedMotion';
import { themedStyles } from './themedStyles';
import { useThemeColors } from './themeColors';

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
  /**
   * In a grid's selection mode, whether this memory is chosen: the tile is then a check box
   * and a press chooses or releases it. Left out when the grid is not choosing.
   */
  selected?: boolean;
}

/**
 * One memory in a grid: a square preview over a footer with the author and a heart.
 *
 * The tile's label names it for a screen reader; what it draws (a picture, a message's
 * excerpt, the author) is left out of the reading, so that nothing is read twice. The pressable
 * area lies over the drawing rather than around it, which keeps the drawn texts out of its name.
 */
export function MediaTile({
  face,
  author,
  favorite = false,
  onPress,
  accessibilityLabel,
  selected,
}: MediaTileProps) {
  const styles = useStyles();
  const [pressed, setPressed] = useState(false);
  const choosing = selected !== undefined;
  return (
    <View style={styles.frame}>
      <View
        style={[
          styles.tile,
          selected && styles.tileChosen,
          pressed && { opacity: PRESSED_OPACITY },
        ]}
        aria-hidden
        testID="media-tile-drawing"
      >
        <View style={styles.preview}>
          <TileFace face={face} />
          {choosing ? (
            <View style={[styles.check, selected && styles.checkOn]}>
              <Text style={styles.checkMark}>{selected ? '✓' : ''}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.footer}>
          <Text style={styles.author} numberOfLines={1} {...MAY_SHORTEN}>
            {author}
          </Text>
          {favorite ? <Text style={styles.heart}>💛</Text> : null}
        </View>
      </View>
      <Pressable
        accessibilityRole={choosing ? 'checkbox' : 'button'}
        accessibilityLabel={
          face.kind === 'pending'
            ? `${accessibilityLabel}, ${PREVIEW_PENDING_TEXT}`
            : accessibilityLabel
        }
        accessibilityState={choosing ? { checked: selected } : { busy: face.kind === 'pending' }}
        // The web reads the ARIA attribute; the native platforms read either.
        aria-checked={choosing ? selected : undefined}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.target}
      />
    </View>
  );
}

function TileFace({ face }: { face: MediaTileFace }) {
  const { colors } = useThemeColors();
  const styles = useStyles();
  const reducedMotion = useReducedMotion();
  switch (face.kind) {
    case 'image':
      // Decoded at the drawn size and cached, so a grid of fifty stays light. The tile's label
      // says what it is, so the picture itself is decorative.
      return (
        <Image
          source={{ uri: face.uri }}
          style={styles.fill}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={face.uri}
          transition={reducedMotion ? null : 120}
          alt=""
          accessible={false}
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
          <ActivityIndicator size="small" color={colors.coral} />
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

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    // The focus ring is drawn around the target; the tile clips its corners, so the two are apart.
    frame: { width: '100%' },
    target: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: RADII.lg },
    tile: {
      width: '100%',
      borderRadius: RADII.lg,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.white,
      overflow: 'hidden',
    },
    tileChosen: { borderColor: colors.coral, borderWidth: 3 },
    preview: { aspectRatio: 1, width: '100%', backgroundColor: colors.cream },
    check: {
      position: 'absolute',
      top: SPACING.sm,
      right: SPACING.sm,
      width: 28,
      height: 28,
      borderRadius: RADII.pill,
      borderWidth: 2,
      borderColor: colors.white,
      backgroundColor: SHEET_BACKDROP,
      alignItems: 'center',
      justifyContent: 'center',
    },
    checkOn: { backgroundColor: colors.coral },
    checkMark: { fontSize: FONT_SIZES.label, fontWeight: '800', color: colors.white },
    fill: { width: '100%', height: '100%' },
    textBox: {
      alignItems: 'center',
      justifyContent: 'center',
      padding: SPACING.md,
      backgroundColor: colors.blushSoft,
    },
    quote: {
      fontFamily: FONTS.serif,
      fontSize: FONT_SIZES.hero,
      lineHeight: 32,
      color: colors.coral,
    },
    text: { fontSize: FONT_SIZES.label, lineHeight: 18, color: colors.ink, textAlign: 'center' },
    darkBox: {
      alignItems: 'center',
      justifyContent: 'center',
      gap: SPACING.xs,
      backgroundColor: colors.navy,
    },
    pendingBox: {
      alignItems: 'center',
      justifyContent: 'center',
      gap: SPACING.xs,
      padding: SPACING.sm,
      backgroundColor: colors.cream,
    },
    pendingText: { fontSize: FONT_SIZES.small, color: colors.muted, textAlign: 'center' },
    darkIcon: { fontSize: FONT_SIZES.hero },
    darkLabel: { fontSize: FONT_SIZES.small, fontWeight: '600', color: colors.white },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.xs,
      minHeight: 32,
      paddingHorizontal: SPACING.sm,
    },
    author: { flex: 1, fontSize: FONT_SIZES.small, fontWeight: '600', color: colors.navy },
    heart: { fontSize: FONT_SIZES.small },
  }),
);
