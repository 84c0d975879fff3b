import { Pressable, StyleSheet, Text } from 'react-native';

import { PRESSED_OPACITY } from './Button';
import { COLORS } from './theme';

export interface SignOutChipProps {
  onPress: () => void;
}

/** The small "Çıkış" chip that the shells put at the right of their header. */
export function SignOutChip({ onPress }: SignOutChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.chip, pressed && { opacity: PRESSED_OPACITY }]}
    >
      <Text style={styles.label}>Çıkış</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.blush,
    backgroundColor: COLORS.blushSoft,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  label: { fontSize: 13, fontWeight: '700', color: COLORS.coral },
});
