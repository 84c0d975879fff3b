import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRESSED_OPACITY } from './Button';
import { FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from './theme';
import { themedStyles } from './themedStyles';

export interface SwitchRowProps {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Draws the label in bold, as a setting's name. */
  strong?: boolean;
}

/**
 * A text on the left and its switch on the right, drawn in the accent colour when on. The whole
 * row is the one switch: a press anywhere on it flips the value, so the target is the row's
 * size, not the track's.
 */
export function SwitchRow({ label, description, value, onValueChange, strong }: SwitchRowProps) {
  const styles = useStyles();
  const descriptionId = useId();
  return (
    <Pressable
      role="switch"
      accessibilityLabel={label}
      accessibilityHint={description}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      aria-describedby={description ? descriptionId : undefined}
      onPress={() => onValueChange(!value)}
      style={({ pressed }) => [styles.row, pressed && { opacity: PRESSED_OPACITY }]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, strong && styles.labelStrong]}>{label}</Text>
        {description ? (
          <Text nativeID={descriptionId} style={styles.description}>
            {description}
          </Text>
        ) : null}
      </View>
      <View testID="switch-track" style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const TRACK_WIDTH = 46;
const TRACK_HEIGHT = 28;
const THUMB = 20;

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.md,
      minHeight: MIN_TOUCH_TARGET,
      borderRadius: RADII.md,
    },
    texts: { flex: 1, minWidth: 0, gap: SPACING.xxs },
    label: { fontSize: FONT_SIZES.body, color: colors.navy },
    labelStrong: { fontWeight: '700' },
    description: { fontSize: FONT_SIZES.small, lineHeight: 17, color: colors.muted },
    // Off, the track is outlined and its knob muted: the light fill alone would not stand out
    // from the card.
    track: {
      width: TRACK_WIDTH,
      height: TRACK_HEIGHT,
      borderRadius: RADII.pill,
      borderWidth: 2,
      justifyContent: 'center',
      paddingHorizontal: 2,
    },
    trackOn: { backgroundColor: colors.coral, borderColor: colors.coral, alignItems: 'flex-end' },
    trackOff: { backgroundColor: colors.line, borderColor: colors.muted, alignItems: 'flex-start' },
    thumb: { width: THUMB, height: THUMB, borderRadius: RADII.pill },
    thumbOn: { backgroundColor: colors.white },
    thumbOff: { backgroundColor: colors.muted },
  }),
);
