import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openUrl } from '../../platform';
import { PRESSED_OPACITY } from '../../ui/Button';
import { barBottomPadding } from '../../ui/insetPadding';
import { FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from '../../ui/theme';
import { PUBLIC_LINKS, copyrightLine, type PublicLinkKey } from '../common/links';
import { themedStyles } from '../../ui/themedStyles';

/**
 * The link field serves both as the key into PUBLIC_LINKS and as the React key, so each may appear
 * only once. The label, emoji included, is also the accessibility name by which
 * AuthScreen.test.tsx finds the link; changing a text means changing it there too.
 */
const CHIPS: readonly { label: string; link: PublicLinkKey }[] = [
  { label: '🌐 Web Sitesi', link: 'site' },
  { label: '💬 WhatsApp', link: 'whatsapp' },
  { label: '📸 Instagram', link: 'instagram' },
  { label: 'Gizlilik & KVKK', link: 'privacy' },
];

/**
 * The maker link stands apart from CHIPS because it sits in the credit row and is drawn as plain
 * coloured text, without a pill.
 */
export function AuthFooter() {
  const styles = useStyles();
  // Space the device reserves at the bottom edge, for example for a home indicator. It goes
  // through barBottomPadding instead of being used directly: AuthScreen.test.tsx expects 16 for an
  // inset of 0 and 38 for 34.
  const { bottom } = useSafeAreaInsets();

  // In both rows the Pressable carries the touch size and the pressed opacity, while the pill or
  // text inside carries the look. Keep the two apart when restyling, or a smaller pill would
  // shrink the area that can be pressed.
  return (
    <View
      testID="auth-footer"
      role="contentinfo"
      style={[styles.bar, { paddingBottom: barBottomPadding(bottom) }]}
    >
      <View style={styles.chips}>
        {CHIPS.map((chip) => (
          <Pressable
            key={chip.link}
            accessibilityRole="link"
            accessibilityLabel={chip.label}
            onPress={() => openUrl(PUBLIC_LINKS[chip.link])}
            style={({ pressed }) => [styles.target, pressed && styles.pressed]}
          >
            <View style={styles.chip}>
              <Text style={styles.chipText}>{chip.label}</Text>
            </View>
          </Pressable>
        ))}
      </View>
      <View style={styles.credit}>
        <Text style={styles.creditText}>{copyrightLine()}</Text>
        <Text style={styles.creditText}>·</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="tolvenk"
          onPress={() => openUrl(PUBLIC_LINKS.tolvenk)}
          style={({ pressed }) => [styles.target, pressed && styles.pressed]}
        >
          <Text style={styles.maker}>tolvenk</Text>
        </Pressable>
      </View>
    </View>
  );
}

// A browser ignores hit slop, so every link's pressed area is itself a full touch target; the
// rows of targets touch, and the pills inside keep their small look.
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: {
      backgroundColor: colors.white,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.line,
      paddingTop: SPACING.xxs,
      paddingHorizontal: SPACING.md,
    },
    chips: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'center',
      columnGap: SPACING.sm,
    },
    target: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
    pressed: { opacity: PRESSED_OPACITY },
    chip: {
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.ivory,
      borderRadius: RADII.pill,
      paddingHorizontal: SPACING.md,
      paddingVertical: 6,
    },
    chipText: { fontSize: FONT_SIZES.small, fontWeight: '600', color: colors.navy },
    credit: {
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
      gap: SPACING.xs,
    },
    creditText: { fontSize: FONT_SIZES.small, color: colors.muted },
    maker: {
      fontSize: FONT_SIZES.small,
      fontWeight: '700',
      color: colors.coral,
      textAlign: 'center',
    },
  }),
);
