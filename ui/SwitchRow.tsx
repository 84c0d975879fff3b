import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { COLORS, FONT_SIZES, MIN_TOUCH_TARGET, SPACING } from './theme';

export interface SwitchRowProps {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Draws the label in bold, as a setting's name. */
  strong?: boolean;
}

// The web's switch paints its thumb in a colour of its own when on, unless told otherwise.
const WEB_THUMB = Platform.OS === 'web' ? { activeThumbColor: COLORS.white } : {};

/** A text on the left and its switch on the right, drawn in the accent colour when on. */
export function SwitchRow({ label, description, value, onValueChange, strong }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.label, strong && styles.labelStrong]}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <Switch
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: value }}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: COLORS.line, true: COLORS.coral }}
        thumbColor={COLORS.white}
        {...WEB_THUMB}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, minHeight: MIN_TOUCH_TARGET },
  texts: { flex: 1, minWidth: 0, gap: SPACING.xxs },
  label: { fontSize: FONT_SIZES.body, color: COLORS.navy },
  labelStrong: { fontWeight: '700' },
  description: { fontSize: FONT_SIZES.small, lineHeight: 17, color: COLORS.muted },
});
