/*
 * Draws the bundled brand picture inside a square, 46 a side by default, scaled without distortion
 * and labelled with the brand name for screen readers.
 */
import { Image, StyleSheet } from 'react-native';

import { BRAND } from '../shared';

const brandMark = require('../assets/brand-mark.png');

export interface BrandLogoMarkProps {
  size?: number;
}

export function BrandLogoMark({ size = 46 }: BrandLogoMarkProps) {
  return (
    <Image
      source={brandMark}
      resizeMode="contain"
      accessibilityLabel={`${BRAND.name} kurumsal logosu`}
      style={[styles.mark, { width: size, height: size }]}
    />
  );
}

const styles = StyleSheet.create({
  mark: { flexShrink: 0 },
});
