/*
 * Draws a button whose colours come from its variant, whose height, padding and corners come from
 * its size, and whose dimming comes from its state. The variant table is rebuilt from the current
 * theme colours; its box part styles the pressable and its text colour goes to the icon and label.
 * While loading, a spinner takes the place of both and presses are off. The pressed opacity is
 * exported so that other pressable controls dim alike.
 */
import { useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { ColorToken } from './palette';
import { useThemeColors } from './themeColors';
import { FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

interface VariantLook {
  box: ViewStyle;
  text: string;
}

function variantLooks(
  colors: Readonly<Record<ColorToken, string>>,
): Record<ButtonVariant, VariantLook> {
  return {
    primary: { box: { backgroundColor: colors.coral }, text: colors.white },
    secondary: { box: { backgroundColor: colors.navy }, text: colors.white },
    outline: {
      box: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.line },
      text: colors.navy,
    },
    ghost: { box: { backgroundColor: 'transparent' }, text: colors.navy },
    danger: { box: { backgroundColor: colors.danger }, text: colors.white },
  };
}

/**
 * Takes precedence over the pressed opacity: the two are alternatives and are not multiplied.
 */
export const INACTIVE_OPACITY = 0.55;
export const PRESSED_OPACITY = 0.85;

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  icon?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  icon,
  style,
  testID,
}: ButtonProps) {
  // Loading also blocks presses, so a second tap can't start the same action while the first is
  // running.
  const inactive = disabled || loading;
  const { colors } = useThemeColors();
  const looks = useMemo(() => variantLooks(colors), [colors]);
  // The type rules out other variants, but a value that slips past it at runtime gets the primary
  // look instead of failing on look.box.
  const look = looks[variant] ?? looks.primary;
  // Later entries win, so the small font size replaces the one in label; for md and lg the entry
  // is false, which React Native skips.
  const labelStyle: StyleProp<TextStyle> = [
    styles.label,
    size === 'sm' && styles.labelSmall,
    { color: look.text },
  ];

  // The accessible name is set apart from the drawn text, so it survives when the spinner replaces
  // the label. The caller's style comes last and can override size, colours and even the opacity.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        SIZES[size],
        look.box,
        inactive ? { opacity: INACTIVE_OPACITY } : pressed && { opacity: PRESSED_OPACITY },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          testID="button-loading"
          size="small"
          color={variant === 'outline' || variant === 'ghost' ? colors.navy : colors.white}
        />
      ) : (
        <View style={styles.row}>
          {icon ? <Text style={labelStyle}>{icon}</Text> : null}
          {/* A label too long for a narrow phone wraps rather than being cut. */}
          <Text style={[labelStyle, styles.labelText]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Heights are minimums, so a label that wraps makes the button taller instead of spilling out.
 */
const SIZES = StyleSheet.create({
  sm: {
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: RADII.md,
  },
  md: { minHeight: 48, paddingHorizontal: SPACING.lg, paddingVertical: 11, borderRadius: 14 },
  lg: { minHeight: 56, paddingHorizontal: SPACING.lg, paddingVertical: 14, borderRadius: RADII.lg },
});

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    maxWidth: '100%',
  },
  label: { fontSize: FONT_SIZES.bodyLarge, fontWeight: '600', letterSpacing: 0.2 },
  labelText: { flexShrink: 1, textAlign: 'center' },
  labelSmall: { fontSize: FONT_SIZES.label },
});
