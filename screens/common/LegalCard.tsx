/*
 * Draws one pressable row for each entry of a fixed table and reports the pressed entry's key. It
 * opens nothing itself: the caller turns the key into an address.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Card, FONT_SIZES, MIN_TOUCH_TARGET, SPACING, themedStyles, cardTitle } from '../../ui';
import type { PublicLinkKey } from './links';

/**
 * `Extract` keeps only names that are still keys of the public links. If one is renamed there, it
 * drops out of this type and its row below stops compiling.
 */
export type LegalLinkKey = Extract<PublicLinkKey, 'privacy' | 'kvkk' | 'terms'>;

/**
 * Rows appear in this order. `label` is the drawn text; `name` is the same text without emoji and
 * arrow, for screen readers.
 */
const LEGAL_LINKS: readonly { key: LegalLinkKey; label: string; name: string }[] = [
  { key: 'privacy', label: '📄 Gizlilik Politikası →', name: 'Gizlilik Politikası' },
  { key: 'kvkk', label: '🛡️ KVKK Aydınlatma Metni →', name: 'KVKK Aydınlatma Metni' },
  { key: 'terms', label: '📋 Kullanım Koşulları →', name: 'Kullanım Koşulları' },
];

/** The card of legal pages that the couple's settings and the hall's management show. */
export function LegalCard({ onOpen }: { onOpen: (key: LegalLinkKey) => void }) {
  const styles = useStyles();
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

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { gap: SPACING.xs },
    title: cardTitle(colors),
    link: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
    linkText: { fontSize: FONT_SIZES.body, fontWeight: '700', color: colors.coral },
  }),
);
