/*
 * Draws the introduction at the top of the sign-in page from brand constants and a fixed text. It
 * takes no props and holds no state, so nothing typed or chosen on the screen alters it. The
 * heading props go on the tagline and not on the brand name above it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BRAND } from '../../shared';
import { Badge } from '../../ui/Badge';
import { BrandLogoMark } from '../../ui/BrandLogoMark';
import { Card } from '../../ui/Card';
import { PAGE_HEADING } from '../../ui/headings';
import { FONTS } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';

const HERO_TEXT =
  'Kullanıcı adınızla giriş yapın; hesabınızın türüne göre Gelin & Damat Özel Arşivi veya Düğün Salonu Cep Paneli otomatik olarak açılır.';

export function HeroCard() {
  const styles = useStyles();
  return (
    <Card tone="navy" style={styles.card}>
      <View style={styles.row}>
        <BrandLogoMark size={58} />
        <View style={styles.names}>
          <Badge label="TEK ÇATI ALTINDA MOBİL" tone="gold" />
          <Text style={styles.name}>{BRAND.name}</Text>
        </View>
      </View>
      <Text style={styles.title} {...PAGE_HEADING}>
        {BRAND.tagline}
      </Text>
      <Text style={styles.text}>{HERO_TEXT}</Text>
    </Card>
  );
}

/**
 * The names column takes the width left beside the 58-point logo, and its zero minimum width lets
 * a long brand name wrap instead of pushing the row wider.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { gap: 12 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    names: { flex: 1, minWidth: 0, gap: 6 },
    name: { fontFamily: FONTS.serif, fontWeight: '700', fontSize: 20, color: colors.white },
    title: {
      fontFamily: FONTS.serif,
      fontWeight: '700',
      fontSize: 22,
      lineHeight: 29,
      color: colors.white,
    },
    text: { fontSize: 14, lineHeight: 21, color: colors.white, opacity: 0.85 },
  }),
);
