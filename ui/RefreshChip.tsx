/*
 * Draws a round button that asks its parent to refresh and shows a spinner in place of the arrow
 * while the parent reports that one is running.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { PRESSED_OPACITY } from './Button';
import { FONT_SIZES, MIN_TOUCH_TARGET, RADII } from './theme';
import { themedStyles } from './themedStyles';
import { useThemeColors } from './themeColors';

export interface RefreshChipProps {
  /**
   * Owned by the parent, which must set it back to false when the work ends or fails; until then
   * the chip is disabled and presses do nothing.
   */
  refreshing: boolean;
  onPress: () => void;
}

/** The header's refresh control where the content area cannot be pulled (the web). */
export function RefreshChip({ refreshing, onPress }: RefreshChipProps) {
  const { colors } = useThemeColors();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Yenile"
      aria-busy={refreshing}
      aria-disabled={refreshing}
      disabled={refreshing}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && { opacity: PRESSED_OPACITY }]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.coral} />
      ) : (
        <Text style={styles.icon}>↻</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed width and height keep the chip the same size when the arrow and the spinner swap, so
 * nothing beside it moves.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    chip: {
      width: MIN_TOUCH_TARGET,
      height: MIN_TOUCH_TARGET,
      borderRadius: RADII.pill,
      borderWidth: 1,
      borderColor: colors.blush,
      backgroundColor: colors.blushSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { fontSize: FONT_SIZES.title, fontWeight: '700', color: colors.coral },
  }),
);
