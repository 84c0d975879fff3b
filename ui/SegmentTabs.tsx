/*
 * Draws a horizontally scrolling row of pill-shaped tabs. The parent owns the selection: a press
 * hands the item's key to `onChange`, and another chip is drawn as chosen only once a new `active`
 * comes back. Widths and offset flow from the ScrollView into `useHorizontalOverflow`, which
 * decides which ends get an arrow cue and scrolls the row when a cue is pressed.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScrollCue, useHorizontalOverflow } from './ScrollCue';
import { useTabKeys, type TabKeyOptions } from './tabKeys';
import { FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from './theme';
import { themedStyles } from './themedStyles';

export interface SegmentItem {
  /**
   * Must be unique in the row: it is the React key, what `onChange` reports and what is compared
   * with `active`, so two items sharing one would both be drawn as selected.
   */
  key: string;
  label: string;
  badge?: number | string;
}

export interface SegmentTabsProps {
  items: readonly SegmentItem[];
  /**
   * A key that matches no item leaves every chip idle.
   */
  active: string;
  onChange: (key: string) => void;
  /** Whether the arrow keys choose as they go (filters) or only move the focus. */
  activation?: TabKeyOptions['activation'];
}

/**
 * Gives both the visible text and the accessible name, so the two stay equal. The test is for
 * undefined and null, not truthiness: a badge of 0 still shows, as in "Photos (0)".
 */
export function segmentChipText(item: SegmentItem): string {
  return item.badge === undefined || item.badge === null
    ? item.label
    : `${item.label} (${item.badge})`;
}

export function SegmentTabs({ items, active, onChange, activation }: SegmentTabsProps) {
  const styles = useStyles();
  // The keys keep the order of `items`, because `tabKeys(index)` below asks for a chip's props by
  // position.
  const tabKeys = useTabKeys({ keys: items.map((item) => item.key), active, onChange, activation });
  // Widths start at 0, so no cue shows before the first layout. With a view of 300 and content of
  // 500, offset 0 shows only the right cue (300 < 498), and its step scrolls to 240. At offset 200
  // the right cue goes (500 is not below 498) and the left one stays.
  const overflow = useHorizontalOverflow();
  return (
    <View>
      <ScrollView
        {...overflow.scrollerProps}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        role="tablist"
      >
        {items.map((item, index) => {
          const selected = item.key === active;
          return (
            <Pressable
              key={item.key}
              {...tabKeys(index)}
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
      {/* A cut row shows that it scrolls. */}
      {overflow.edges.before ? <ScrollCue side="before" onPress={() => overflow.step(-1)} /> : null}
      {overflow.edges.after ? <ScrollCue side="after" onPress={() => overflow.step(1)} /> : null}
    </View>
  );
}

/**
 * The border width sits in `chip`, so the active and idle styles differ in colour alone and a chip
 * keeps its size when chosen.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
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
    chipActive: { backgroundColor: colors.navy, borderColor: colors.navy },
    chipIdle: { backgroundColor: colors.white, borderColor: colors.line },
    text: { fontSize: FONT_SIZES.label, fontWeight: '600' },
    textActive: { color: colors.white },
    textIdle: { color: colors.muted },
  }),
);
