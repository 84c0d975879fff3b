import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { COLORS } from './theme';

export interface SegmentItem {
  key: string;
  label: string;
  badge?: number | string;
}

export interface SegmentTabsProps {
  items: readonly SegmentItem[];
  active: string;
  onChange: (key: string) => void;
}

export function segmentChipText(item: SegmentItem): string {
  return item.badge === undefined || item.badge === null
    ? item.label
    : `${item.label} (${item.badge})`;
}

export function SegmentTabs({ items, active, onChange }: SegmentTabsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {items.map((item) => {
        const selected = item.key === active;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="tab"
            accessibilityLabel={segmentChipText(item)}
            aria-selected={selected}
            onPress={() => onChange(item.key)}
            style={[styles.chip, selected ? styles.chipActive : styles.chipIdle]}
          >
            <Text style={[styles.text, selected ? styles.textActive : styles.textIdle]}>
              {segmentChipText(item)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8, borderWidth: 1 },
  chipActive: { backgroundColor: COLORS.navy, borderColor: COLORS.navy },
  chipIdle: { backgroundColor: COLORS.white, borderColor: COLORS.line },
  text: { fontSize: 13, fontWeight: '600' },
  textActive: { color: COLORS.white },
  textIdle: { color: COLORS.muted },
});
