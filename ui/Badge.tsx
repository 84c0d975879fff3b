/*
 * Draws a short label as a small pill whose fill, border and text colours all follow from one
 * tone. The tone selects a whole look from a table, so the three colours change together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BADGE_BORDER, GOLD_BADGE_TEXT } from './fixedColors';
import { COLORS } from './theme';
import { pickTone } from './tones';

export type BadgeTone = 'neutral' | 'success' | 'warning' | 'danger' | 'gold' | 'coral';

interface BadgeLook {
  fill: string;
  border: string;
  text: string;
}

/**
 * The Record type makes the compiler ask for a look whenever a tone is added to BadgeTone.
 */
const BADGE_TONES: Record<BadgeTone, BadgeLook> = {
  neutral: { fill: COLORS.cream, border: COLORS.line, text: COLORS.navy },
  success: { fill: COLORS.successBg, border: BADGE_BORDER.success, text: COLORS.success },
  warning: { fill: COLORS.warningBg, border: BADGE_BORDER.warning, text: COLORS.warning },
  danger: { fill: COLORS.dangerBg, border: BADGE_BORDER.danger, text: COLORS.danger },
  gold: { fill: COLORS.goldSoft, border: BADGE_BORDER.gold, text: GOLD_BADGE_TEXT },
  coral: { fill: COLORS.blushSoft, border: COLORS.blush, text: COLORS.coral },
};

export interface BadgeProps {
  label: string;
  // Unknown tones are tolerated and drawn like "neutral".
  tone?: BadgeTone | (string & {});
  testID?: string;
}

export function Badge({ label, tone = 'neutral', testID }: BadgeProps) {
  // The prop accepts any string, so a fallback key is passed along: tone="blue" ends up with the
  // cream fill and navy text.
  const look = pickTone(BADGE_TONES, tone, 'neutral');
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
 * Aligning to flex-start keeps the pill as wide as its label instead of stretching across a
 * column.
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
