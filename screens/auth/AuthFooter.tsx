import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openUrl } from '../../platform';
import { barBottomPadding, COLORS } from '../../ui';
import { PUBLIC_LINKS, copyrightLine, type PublicLinkKey } from '../common/links';

const CHIPS: readonly { label: string; link: PublicLinkKey }[] = [
  { label: '🌐 Web Sitesi', link: 'site' },
  { label: '💬 WhatsApp', link: 'whatsapp' },
  { label: '📸 Instagram', link: 'instagram' },
  { label: 'Gizlilik & KVKK', link: 'privacy' },
];

export function AuthFooter() {
  const { bottom } = useSafeAreaInsets();

  return (
    <View testID="auth-footer" style={[styles.bar, { paddingBottom: barBottomPadding(bottom) }]}>
      <View style={styles.chips}>
        {CHIPS.map((chip) => (
          <Pressable
            key={chip.link}
            accessibilityRole="link"
            accessibilityLabel={chip.label}
            onPress={() => openUrl(PUBLIC_LINKS[chip.link])}
            style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
          >
            <Text style={styles.chipText}>{chip.label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.credit}>
        <Text style={styles.creditText}>{copyrightLine()}</Text>
        <Text style={styles.creditText}>·</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="tolvenk"
          hitSlop={8}
          onPress={() => openUrl(PUBLIC_LINKS.tolvenk)}
        >
          <Text style={styles.maker}>tolvenk</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: COLORS.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.line,
    paddingTop: 10,
    paddingHorizontal: 12,
    gap: 8,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: COLORS.line,
    backgroundColor: COLORS.ivory,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipPressed: { opacity: 0.85 },
  chipText: { fontSize: 12, fontWeight: '600', color: COLORS.navy },
  credit: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  creditText: { fontSize: 11.5, color: COLORS.muted },
  maker: { fontSize: 11.5, fontWeight: '700', color: COLORS.coral },
});
