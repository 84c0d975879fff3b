import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { INACTIVE_OPACITY, PRESSED_OPACITY } from './Button';
import { COLORS, FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from './theme';

export interface SignOutChipProps {
  onPress: () => void;
  /** A sign-out is running: the chip shows it and takes no second press. */
  busy?: boolean;
}

/** The small "Çıkış" chip that the shells put at the right of their header. */
export function SignOutChip({ onPress, busy = false }: SignOutChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Çıkış"
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      // The pressed area is a full touch target; the pill inside stays small.
      style={({ pressed }) => [styles.target, pressed && { opacity: PRESSED_OPACITY }]}
    >
      <View style={[styles.chip, busy && { opacity: INACTIVE_OPACITY }]}>
        {busy ? (
          <ActivityIndicator testID="sign-out-busy" size="small" color={COLORS.coral} />
        ) : null}
        <Text style={styles.label}>Çıkış</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    borderRadius: RADII.pill,
    borderWidth: 1,
    borderColor: COLORS.blush,
    backgroundColor: COLORS.blushSoft,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
  },
  label: { fontSize: FONT_SIZES.label, fontWeight: '700', color: COLORS.coral },
});
