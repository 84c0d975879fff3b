/*
 * Draws a round button that asks for a refresh and shows a spinner in place of its arrow while one
 * runs. It keeps no state: the caller raises `refreshing` and must lower it again, also after a
 * failure, or the button stays disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { PRESSED_OPACITY } from './Button';
import { COLORS, FONT_SIZES, MIN_TOUCH_TARGET, RADII } from './theme';

export interface RefreshChipProps {
  refreshing: boolean;
  onPress: () => void;
}

/** The header's refresh control where the content area cannot be pulled (the web). */
export function RefreshChip({ refreshing, onPress }: RefreshChipProps) {
  // `disabled` is what stops a second press during a refresh; the ARIA attributes only announce
  // it. The name "Yenile" stays the same in both states.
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
        <ActivityIndicator size="small" color={COLORS.coral} />
      ) : (
        <Text style={styles.icon}>↻</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed width and height keep the header still when arrow and spinner change places.
 */
const styles = StyleSheet.create({
  chip: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: RADII.pill,
    borderWidth: 1,
    borderColor: COLORS.blush,
    backgroundColor: COLORS.blushSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: FONT_SIZES.title, fontWeight: '700', color: COLORS.coral },
});
