/*
 * Draws a centred brand screen with a logo mark, name, tagline and spinner. It takes no props and
 * keeps no state or timer, so whoever renders it decides when it goes away.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BrandLogoMark } from '../ui/BrandLogoMark';
import { FONTS } from '../ui/theme';
import { themedStyles } from '../ui/themedStyles';
import { useThemeColors } from '../ui/themeColors';

/** Shown while the stored sign-in is restored at start-up. */
export function Splash() {
  const { colors } = useThemeColors();
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <BrandLogoMark size={78} />
      <Text style={styles.title}>Orkalen</Text>
      <Text style={styles.tagline}>DİJİTAL DÜĞÜN ANI PLATFORMU</Text>
      <ActivityIndicator size="small" color={colors.coral} style={styles.spinner} />
    </View>
  );
}

/**
 * The builder takes the colours as an argument, so no palette is fixed here. Splash may use this
 * constant above its declaration because it runs only after the module has loaded.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      padding: 24,
      backgroundColor: colors.ivory,
    },
    title: {
      marginTop: 8,
      fontFamily: FONTS.serif,
      fontSize: 30,
      fontWeight: '700',
      color: colors.navy,
    },
    tagline: {
      fontSize: 11,
      fontWeight: '700',
      letterSpacing: 2,
      color: colors.coral,
    },
    spinner: { marginTop: 16 },
  }),
);
