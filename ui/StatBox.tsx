import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { PRESSED_OPACITY } from './Button';
import { namedByContent } from './headings';
import { FONTS, FONT_SIZES, RADII, SPACING } from './theme';
import { themedStyles } from './themedStyles';

export interface StatBoxProps {
  label: string;
  value: number | string;
  icon: string;
  sub?: string;
  onPress?: () => void;
  testID?: string;
}

export function StatBox({ label, value, icon, sub, onPress, testID }: StatBoxProps) {
  const styles = useStyles();
  const content = (
    <>
      <View style={styles.top}>
        <Text style={styles.icon} aria-hidden>
          {icon}
        </Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      </View>
      {/* On a narrow phone a label takes a second line rather than being cut. */}
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      {sub ? (
        <Text style={styles.sub} numberOfLines={2}>
          {sub}
        </Text>
      ) : null}
    </>
  );

  if (!onPress) {
    return (
      <View testID={testID} style={styles.box}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      // Named by what it shows, in its order ("18 Fotoğraflar"), so that a voice command that
      // reads the box out finds it; the icon is left out.
      accessibilityRole="button"
      {...namedByContent([String(value), label, sub].filter(Boolean).join(' '))}
      onPress={onPress}
      style={({ pressed }): ViewStyle[] => [
        styles.box,
        pressed ? { opacity: PRESSED_OPACITY } : {},
      ]}
    >
      {content}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    // flex 1 with a zero basis gives every box in a row the same share.
    box: {
      flex: 1,
      flexBasis: 0,
      minWidth: 0,
      backgroundColor: colors.white,
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: RADII.lg,
      paddingHorizontal: SPACING.md,
      paddingVertical: SPACING.md,
      gap: SPACING.xs,
    },
    // A value too wide for the icon's line moves below it instead of being cut.
    top: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      columnGap: SPACING.sm,
    },
    icon: { fontSize: FONT_SIZES.heading },
    value: {
      flexShrink: 1,
      fontFamily: FONTS.serif,
      fontWeight: '700',
      fontSize: 22,
      color: colors.navy,
    },
    label: {
      marginTop: SPACING.xs,
      fontSize: FONT_SIZES.label,
      fontWeight: '600',
      color: colors.ink,
    },
    sub: { fontSize: FONT_SIZES.small, color: colors.muted },
  }),
);
