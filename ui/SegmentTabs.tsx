/*
 * Draws a sideways scrolling row of chips of which one can be active. The caller owns the choice:
 * a press only reports the chip's key, and the highlight moves once the caller passes that key
 * back as `active`.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from './theme';

export interface SegmentItem {
  /**
   * Must be unique in the row, since it serves as the React key, is compared with `active` and is
   * what `onChange` receives.
   */
  key: string;
  label: string;
  badge?: number | string;
}

export interface SegmentTabsProps {
  items: readonly SegmentItem[];
  active: string;
  onChange: (key: string) => void;
}

/**
 * Builds both the drawn text and the spoken name, so the two always match.
 */
export function segmentChipText(item: SegmentItem): string {
  // The test is for a missing badge and not for a falsy one, so a count of zero still shows: label
  // "Foto" with badge 0 gives "Foto (0)", and without a badge just "Foto".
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
      role="tablist"
    >
      {items.map((item) => {
        // When `active` matches no key, no chip is highlighted and the row still works.
        const selected = item.key === active;
        // The active chip stays pressable, so `onChange` can be called with the key that is
        // already active; callers must bear the repeat.
        return (
          <Pressable
            key={item.key}
            role="tab"
            accessibilityLabel={segmentChipText(item)}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(item.key)}
            style={styles.target}
          >
            <View style={[styles.chip, selected ? styles.chipActive : styles.chipIdle]}>
              <Text style={[styles.text, selected ? styles.textActive : styles.textIdle]}>
                {segmentChipText(item)}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The active and idle styles differ in colours alone. Border width and padding sit in the shared
 * chip style, so choosing a chip does not shift its neighbours.
 */
const styles = StyleSheet.create({
  // The scroller clips what sticks out of it: the padding keeps room for the focus ring.
  row: { gap: SPACING.sm, paddingVertical: SPACING.xs, paddingHorizontal: SPACING.xs },
  // The pressed area is a full touch target; the pill inside keeps its size.
  target: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    // The focus ring follows the pill's round ends.
    borderRadius: RADII.pill,
  },
  chip: {
    borderRadius: RADII.pill,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    borderWidth: 1,
  },
  chipActive: { backgroundColor: COLORS.navy, borderColor: COLORS.navy },
  chipIdle: { backgroundColor: COLORS.white, borderColor: COLORS.line },
  text: { fontSize: FONT_SIZES.label, fontWeight: '600' },
  textActive: { color: COLORS.white },
  textIdle: { color: COLORS.muted },
});
