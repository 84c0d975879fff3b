import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BRAND } from '../shared';
import { BrandLogoMark } from './BrandLogoMark';
import { COLORS, FONTS } from './theme';

export const DEFAULT_HEADER_SUBTITLE = 'DİJİTAL DÜĞÜN ANI PLATFORMU';

export interface BrandHeaderProps {
  subtitle?: string;
  rightAction?: ReactNode;
}

export function BrandHeader({ subtitle = DEFAULT_HEADER_SUBTITLE, rightAction }: BrandHeaderProps) {
  return (
    <View style={styles.bar}>
      <BrandLogoMark size={46} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {BRAND.name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {rightAction ? <View style={styles.action}>{rightAction}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.line,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { fontFamily: FONTS.serif, fontWeight: '700', fontSize: 22, color: COLORS.navy },
  subtitle: {
    marginTop: 2,
    fontSize: 10.5,
    fontWeight: '700',
    letterSpacing: 1.1,
    color: COLORS.coral,
  },
  action: { flexShrink: 0 },
});
