import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { PRESSED_OPACITY } from './Button';
import { COLORS, FONTS } from './theme';

export interface StatBoxProps {
  label: string;
  value: number | string;
  icon: string;
  sub?: string;
  onPress?: () => void;
  testID?: string;
}

export function StatBox({ label, value, icon, sub, onPress, testID }: StatBoxProps) {
  const content = (
    <>
      <View style={styles.top}>
        <Text style={styles.icon}>{icon}</Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      {sub ? (
        <Text style={styles.sub} numberOfLines={1}>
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
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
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

const styles = StyleSheet.create({
  // flex 1 with a zero basis gives every box in a row the same share.
  box: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.line,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 4,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  icon: { fontSize: 20 },
  value: {
    flexShrink: 1,
    fontFamily: FONTS.serif,
    fontWeight: '700',
    fontSize: 22,
    color: COLORS.navy,
  },
  label: { marginTop: 4, fontSize: 13, fontWeight: '600', color: COLORS.ink },
  sub: { fontSize: 11.5, color: COLORS.muted },
});
