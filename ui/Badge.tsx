/*
 * Draws a short label in a rounded pill whose fill, border and text colour follow a tone. Each
 * render builds the table of looks from the current theme, picks one and lays it over the static
 * styles, which hold shape and type but no colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BADGE_BORDER, GOLD_BADGE_TEXT } from './fixedColors';
import type { ColorToken } from './palette';
import { useThemeColors } from './themeColors';
import { pickTone } from './tones';

export type BadgeTone = 'neutral' | 'success' | 'warning' | 'danger' | 'gold' | 'coral';

interface BadgeLook {
  fill: string;
  border: string;
  text: string;
}

/**
 * A function, not a constant, because the looks depend on the theme's colours. Four borders and
 * the gold text are fixed and stay the same in each theme.
 */
function badgeTones(colors: Readonly<Record<ColorToken, string>>): Record<BadgeTone, BadgeLook> {
  return {
    neutral: { fill: colors.cream, border: colors.line, text: colors.navy },
    success: { fill: colors.successBg, border: BADGE_BORDER.success, text: colors.success },
    warning: { fill: colors.warningBg, border: BADGE_BORDER.warning, text: colors.warning },
    danger: { fill: colors.dangerBg, border: BADGE_BORDER.danger, text: colors.danger },
    gold: { fill: colors.goldSoft, border: BADGE_BORDER.gold, text: GOLD_BADGE_TEXT },
    coral: { fill: colors.blushSoft, border: colors.blush, text: colors.coral },
  };
}

export interface BadgeProps {
  label: string;
  // Unknown tones are tolerated and drawn like "neutral".
  tone?: BadgeTone | (string & {});
  testID?: string;
}

export function Badge({ label, tone = 'neutral', testID }: BadgeProps) {
  const { colors } = useThemeColors();
  const look = pickTone(badgeTones(colors), tone, 'neutral');
  return (
    <View
      testID={testID}
      style={[styles.pill, { backgroundColor: look.fill, borderColor: look.border }]}
    >
      <Text style={[styles.label, { color: look.text }]}>{label}</Text>
    </View>
  );
}

/**
 * flex-start keeps the pill as wide as its label instead of stretching across a column; the
 * oversized radius rounds the ends at any height.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
});
