/*
 * Lists the legal pages as pressable rows built from one constant table. A press hands the row's
 * key to the parent, which turns it into an address and opens it; the card itself knows no
 * addresses.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Card, CARD_TITLE, COLORS, FONT_SIZES, MIN_TOUCH_TARGET, SPACING } from '../../ui';
import type { PublicLinkKey } from './links';

/**
 * Extract keeps only names that PublicLinkKey still has, so dropping one there makes its row in
 * the table below fail to compile.
 */
export type LegalLinkKey = Extract<PublicLinkKey, 'privacy' | 'kvkk' | 'terms'>;

/**
 * Rows appear in this order. The name repeats the label without emoji and arrow, because it is
 * what a screen reader announces.
 */
const LEGAL_LINKS: readonly { key: LegalLinkKey; label: string; name: string }[] = [
  { key: 'privacy', label: '📄 Gizlilik Politikası →', name: 'Gizlilik Politikası' },
  { key: 'kvkk', label: '🛡️ KVKK Aydınlatma Metni →', name: 'KVKK Aydınlatma Metni' },
  { key: 'terms', label: '📋 Kullanım Koşulları →', name: 'Kullanım Koşulları' },
];

/** The card of legal pages that the couple's settings and the hall's management show. */
export function LegalCard({ onOpen }: { onOpen: (key: LegalLinkKey) => void }) {
  return (
    <Card style={styles.card}>
      <Text style={styles.title}>Yasal Bilgilendirme & KVKK</Text>
      {LEGAL_LINKS.map((link) => (
        <Pressable
          key={link.key}
          accessibilityRole="link"
          accessibilityLabel={link.name}
          onPress={() => onOpen(link.key)}
          style={styles.link}
        >
          <Text style={styles.linkText}>{link.label}</Text>
        </Pressable>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: SPACING.xs },
  title: CARD_TITLE,
  link: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  linkText: { fontSize: FONT_SIZES.body, fontWeight: '700', color: COLORS.coral },
});
