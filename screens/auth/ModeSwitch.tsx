/*
 * Shows the sign-in and registration modes as two tabs and reports the pressed one. The parent
 * owns the choice: a press only calls onChange, and the highlight moves once a new mode comes back
 * as a prop. In AuthScreen that same mode decides which card is mounted below.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from '../../ui/theme';
import type { AuthMode } from './authForm';
import { themedStyles } from '../../ui/themedStyles';

/**
 * The array order is the left-to-right order of the tabs, and each mode serves as a React key, so
 * it may appear once.
 */
const PARTS: readonly { mode: AuthMode; label: string }[] = [
  { mode: 'LOGIN', label: 'Giriş Yap' },
  { mode: 'REGISTER', label: 'Yeni Hesap Oluştur' },
];

export interface ModeSwitchProps {
  mode: AuthMode;
  /**
   * Also called when the tab already active is pressed, so a handler must accept the current mode.
   */
  onChange: (mode: AuthMode) => void;
}

export function ModeSwitch({ mode, onChange }: ModeSwitchProps) {
  const styles = useStyles();
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {PARTS.map((part) => {
        // With mode 'REGISTER' the first tab gets false and the second true; this one flag drives
        // the highlight and aria-selected, which keeps them in step.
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
            {/* On a narrow phone a label takes a second line rather than being cut. */}
            <Text style={[styles.label, active && styles.labelActive]} numberOfLines={2}>
              {part.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A zero basis with equal growth gives both tabs half the track whatever the length of their
 * labels, and the zero minimum width lets the longer label wrap inside its half.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    track: {
      flexDirection: 'row',
      backgroundColor: colors.cream,
      borderRadius: RADII.lg,
      padding: SPACING.xs,
      gap: SPACING.xs,
    },
    part: {
      flex: 1,
      flexBasis: 0,
      minWidth: 0,
      minHeight: MIN_TOUCH_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: RADII.md,
      paddingHorizontal: SPACING.xs,
      paddingVertical: SPACING.xs,
    },
    partActive: { backgroundColor: colors.white },
    label: {
      fontSize: FONT_SIZES.body,
      fontWeight: '600',
      color: colors.muted,
      textAlign: 'center',
    },
    labelActive: { fontWeight: '700', color: colors.navy },
  }),
);
