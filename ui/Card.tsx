/*
 * Wraps its children in a rounded, padded box with a shadow, taking the background and border
 * colour from the themed entry for its tone.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SHADOW } from './theme';
import { themedStyles } from './themedStyles';
import { pickTone } from './tones';

export type CardTone = 'default' | 'highlight' | 'navy' | 'blush';

/**
 * The Record return type makes the compiler demand an entry here for every tone added to CardTone.
 */
const useToneStyles = themedStyles((colors): Record<CardTone, ViewStyle> =>
  StyleSheet.create({
    default: { backgroundColor: colors.white, borderColor: colors.line },
    highlight: { backgroundColor: colors.goldSoft, borderColor: colors.gold },
    navy: { backgroundColor: colors.navy, borderColor: colors.navySoft },
    blush: { backgroundColor: colors.blushSoft, borderColor: colors.blush },
  }),
);

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  // Unknown tones are tolerated and drawn like "default".
  tone?: CardTone | (string & {});
  testID?: string;
}

export function Card({ children, style, tone = 'default', testID }: CardProps) {
  const tones = useToneStyles();
  // The caller's style comes last, so it can override the shared frame and the tone's colours.
  return (
    <View testID={testID} style={[styles.card, pickTone(tones, tone, 'default'), style]}>
      {children}
    </View>
  );
}

/**
 * Sets the border's width but not its colour, which the tone's entry supplies.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 20,
    padding: 18,
    ...SHADOW,
  },
});
