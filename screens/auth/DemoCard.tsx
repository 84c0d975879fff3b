/*
 * Lists ready-made demo accounts as pressable rows and hands the pressed row's account object to
 * the parent. The card holds no state and signs nobody in: AuthScreen passes
 * model.handleQuickDemoLogin as onDemo and mounts the card only in LOGIN mode. The text on a row
 * and the account it sends come from the same entry, so what is read is what is used.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buildSettings, type DemoAccount } from '../../config/buildSettings';
import { Card } from '../../ui/Card';
import { namedByContent } from '../../ui/headings';
import { FONTS } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';

const DEMO_INTRO =
  'Gelin & Damat özel arşivini veya iki salonlu örnek düğün salonu panelini hemen deneyin:';

/**
 * The accounts are taken from buildSettings once, when the module loads, and shared by every
 * render. A title doubles as its row's React key, so two rows must not have the same one.
 */
const DEMO_ROWS: readonly { icon: string; title: string; account: DemoAccount }[] = [
  { icon: '💍', title: 'Gelin & Damat Demo Arşivi', account: buildSettings.demoCouple },
  {
    icon: '🏛️',
    title: 'Teknoloji Düğün Salonu (2 Salonlu Demo)',
    account: buildSettings.demoHall,
  },
];

/**
 * Builds both the visible line and the end of the row's accessible name, so the two cannot drift
 * apart when the wording changes.
 */
function credentialsLine(account: DemoAccount): string {
  return `Kullanıcı adı: ${account.username} • Şifre: ${account.password}`;
}

/** The rows stay pressable while another sign-in runs; the last answer wins. */
export function DemoCard({ onDemo }: { onDemo: (account: DemoAccount) => void }) {
  const styles = useStyles();
  return (
    <Card tone="blush" style={styles.card}>
      <Text style={styles.title}>⚡ Örnek Demo Hesapları (Tek Dokunuşla İncele)</Text>
      <Text style={styles.intro}>{DEMO_INTRO}</Text>
      {DEMO_ROWS.map((row) => (
        <Pressable
          key={row.title}
          // Named by the texts it shows, the account and its credentials, as they are read.
          accessibilityRole="button"
          {...namedByContent(`${row.title} ${credentialsLine(row.account)}`)}
          onPress={() => onDemo(row.account)}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          <Text style={styles.icon} aria-hidden>
            {row.icon}
          </Text>
          <View style={styles.lines}>
            <Text style={styles.rowTitle}>{row.title}</Text>
            <Text style={styles.credentials}>{credentialsLine(row.account)}</Text>
          </View>
          <Text style={styles.arrow} aria-hidden>
            →
          </Text>
        </Pressable>
      ))}
    </Card>
  );
}

/**
 * Defined after the component that calls it, which works because the constant is read during
 * rendering, once the whole module has run.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { gap: 10 },
    title: { fontSize: 15, fontWeight: '700', color: colors.navy },
    intro: { fontSize: 13, lineHeight: 19, color: colors.muted },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      width: '100%',
      backgroundColor: colors.white,
      borderWidth: 1,
      borderColor: colors.blush,
      borderRadius: 16,
      paddingHorizontal: 14,
      paddingVertical: 12,
    },
    rowPressed: { opacity: 0.85 },
    icon: { fontSize: 24 },
    lines: { flex: 1, minWidth: 0, gap: 3 },
    rowTitle: { fontSize: 14, fontWeight: '700', color: colors.navy },
    credentials: { fontFamily: FONTS.mono, fontSize: 12, color: colors.muted },
    arrow: { fontSize: 18, fontWeight: '700', color: colors.coral },
  }),
);
