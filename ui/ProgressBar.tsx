/*
 * Draws a horizontal bar filled in proportion to value and max, with an optional row of label and
 * figures above it. One computed percentage sets the fill's width, its colour and the value read
 * to a screen reader, so the three agree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { progressColor, progressPercent } from './progress';
import { FONT_SIZES, RADII, SPACING } from './theme';
import { useThemeColors } from './themeColors';
import { themedStyles } from './themedStyles';

export interface ProgressBarProps {
  value: number;
  max: number;
  label?: string;
  sublabel?: string;
}

export function ProgressBar({ value, max, label, sublabel }: ProgressBarProps) {
  const styles = useStyles();
  const { colors } = useThemeColors();
  const percent = progressPercent(value, max);
  // Compares with undefined, so an empty string still counts as given and the row is drawn.
  const showRow = label !== undefined || sublabel !== undefined;
  // The bar is named by its label (by the sublabel when alone) and reads out its figures.
  const name = label ?? sublabel;
  // When there is a sublabel alone, an empty View holds the left place so that it stays on the
  // right. With both texts, a sublabel of "30 / 120" and a percent of 25 are read as "30 / 120,
  // %25"; a lone sublabel is already the name, so just "%25" is read.
  return (
    <View>
      {showRow ? (
        <View style={styles.row}>
          {label !== undefined ? <Text style={styles.label}>{label}</Text> : <View />}
          {sublabel !== undefined ? <Text style={styles.sublabel}>{sublabel}</Text> : null}
        </View>
      ) : null}
      <View
        style={styles.track}
        role="progressbar"
        accessibilityLabel={name}
        accessibilityValue={{
          min: 0,
          max: 100,
          now: percent,
          text:
            label !== undefined && sublabel !== undefined
              ? `${sublabel}, %${percent}`
              : `%${percent}`,
        }}
      >
        <View
          testID="progress-fill"
          style={[
            styles.fill,
            { width: `${percent}%`, backgroundColor: progressColor(percent, colors) },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The track clips its overflow, so the fill stays inside the rounded ends.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      gap: SPACING.sm,
      marginBottom: 6,
    },
    // On a narrow phone the label wraps; the figures stay on one line.
    label: { flexShrink: 1, fontSize: FONT_SIZES.small, fontWeight: '600', color: colors.navy },
    sublabel: { flexShrink: 0, fontSize: FONT_SIZES.caption, color: colors.muted },
    track: {
      height: 8,
      borderRadius: RADII.pill,
      backgroundColor: colors.cream,
      overflow: 'hidden',
    },
    fill: { height: 8, borderRadius: RADII.pill },
  }),
);
