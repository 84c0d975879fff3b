/*
 * Wraps its children in a bordered, rounded box with a shadow, coloured by tone.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, SHADOW } from './theme';
import { pickTone } from './tones';

export type CardTone = 'default' | 'highlight' | 'navy' | 'blush';

/**
 * A tone sets colours only; border width, radius and padding come from the shared card style, so
 * switching tone does not move the content.
 */
const CARD_TONES: Record<CardTone, ViewStyle> = {
  default: { backgroundColor: COLORS.white, borderColor: COLORS.line },
  highlight: { backgroundColor: COLORS.goldSoft, borderColor: COLORS.gold },
  navy: { backgroundColor: COLORS.navy, borderColor: COLORS.navySoft },
  blush: { backgroundColor: COLORS.blushSoft, borderColor: COLORS.blush },
};

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  // Unknown tones are tolerated and drawn like "default".
  tone?: CardTone | (string & {});
  testID?: string;
}

export function Card({ children, style, tone = 'default', testID }: CardProps) {
  // Later styles win: the tone is laid over the shared shape, and the caller's style over both, so
  // a caller can replace the padding or even the tone's colours.
  return (
    <View testID={testID} style={[styles.card, pickTone(CARD_TONES, tone, 'default'), style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 20,
    padding: 18,
    ...SHADOW,
  },
});
