import { StyleSheet, Text, View } from 'react-native';

import { progressColor, progressPercent } from './progress';
import { COLORS } from './theme';

export interface ProgressBarProps {
  value: number;
  max: number;
  label?: string;
  sublabel?: string;
}

export function ProgressBar({ value, max, label, sublabel }: ProgressBarProps) {
  const percent = progressPercent(value, max);
  const showRow = label !== undefined || sublabel !== undefined;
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
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View
          testID="progress-fill"
          style={[styles.fill, { width: `${percent}%`, backgroundColor: progressColor(percent) }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    marginBottom: 6,
  },
  label: { flexShrink: 1, fontSize: 12, fontWeight: '600', color: COLORS.navy },
  sublabel: { fontSize: 11, color: COLORS.muted },
  track: { height: 8, borderRadius: 999, backgroundColor: COLORS.cream, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 999 },
});
