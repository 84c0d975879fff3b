import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BrandLogoMark } from '../ui/BrandLogoMark';
import { COLORS, FONTS } from '../ui/theme';

/** Shown while the stored sign-in is restored at start-up. */
export function Splash() {
  return (
    <View style={styles.screen}>
      <BrandLogoMark size={78} />
      <Text style={styles.title}>Orkalen</Text>
      <Text style={styles.tagline}>DİJİTAL DÜĞÜN ANI PLATFORMU</Text>
      <ActivityIndicator size="small" color={COLORS.coral} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 24,
    backgroundColor: COLORS.ivory,
  },
  title: {
    marginTop: 8,
    fontFamily: FONTS.serif,
    fontSize: 30,
    fontWeight: '700',
    color: COLORS.navy,
  },
  tagline: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 2,
    color: COLORS.coral,
  },
  spinner: { marginTop: 16 },
});
