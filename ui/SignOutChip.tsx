import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { INACTIVE_OPACITY, PRESSED_OPACITY } from './Button';
import { FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from './theme';
import { themedStyles } from './themedStyles';
import { useThemeColors } from './themeColors';

export interface SignOutChipProps {
  onPress: () => void;
  /** A sign-out is running: the chip shows it and takes no second press. */
  busy?: boolean;
}

/** The small "Çıkış" chip that the shells put at the right of their header. */
export function SignOutChip({ onPress, busy = false }: SignOutChipProps) {
  const { colors } = useThemeColors();
  const styles = useStyles();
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
      {/* The indicator takes the label's place, so the header keeps its layout meanwhile. */}
      <View style={[styles.chip, busy && { opacity: INACTIVE_OPACITY }]}>
        <Text style={[styles.label, busy && styles.labelHidden]}>Çıkış</Text>
        {busy ? (
          <View style={styles.indicator}>
            <ActivityIndicator testID="sign-out-busy" size="small" color={colors.coral} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    target: {
      minWidth: MIN_TOUCH_TARGET,
      minHeight: MIN_TOUCH_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chip: {
      borderRadius: RADII.pill,
      borderWidth: 1,
      borderColor: colors.blush,
      backgroundColor: colors.blushSoft,
      paddingHorizontal: SPACING.md,
      paddingVertical: SPACING.sm,
    },
    indicator: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // Kept in place but unseen, so the chip does not change its width.
    labelHidden: { opacity: 0 },
    label: { fontSize: FONT_SIZES.label, fontWeight: '700', color: colors.coral },
  }),
);
