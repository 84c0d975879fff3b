import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../ui';
import type { AuthMode } from './authForm';

const PARTS: readonly { mode: AuthMode; label: string }[] = [
  { mode: 'LOGIN', label: 'Giriş Yap' },
  { mode: 'REGISTER', label: 'Yeni Hesap Oluştur' },
];

export interface ModeSwitchProps {
  mode: AuthMode;
  onChange: (mode: AuthMode) => void;
}

export function ModeSwitch({ mode, onChange }: ModeSwitchProps) {
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {PARTS.map((part) => {
        const active = part.mode === mode;
        return (
          <Pressable
            key={part.mode}
            accessibilityRole="tab"
            accessibilityLabel={part.label}
            aria-selected={active}
            onPress={() => onChange(part.mode)}
            style={[styles.part, active && styles.partActive]}
          >
            <Text style={[styles.label, active && styles.labelActive]} numberOfLines={1}>
              {part.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: COLORS.cream,
    borderRadius: 16,
    padding: 4,
    gap: 4,
  },
  part: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingHorizontal: 8,
  },
  partActive: { backgroundColor: COLORS.white },
  label: { fontSize: 14, fontWeight: '600', color: COLORS.muted },
  labelActive: { fontWeight: '700', color: COLORS.navy },
});
