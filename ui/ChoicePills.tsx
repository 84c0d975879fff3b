/*
 * Offers a single choice whose state belongs to the parent. A press only reports the pill's key,
 * and the highlight moves once the parent passes that key back as the selected one.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { PRESSED_OPACITY } from './Button';
import { COLORS, FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from './theme';

export interface ChoicePill {
  /**
   * Serves both as the React key and as the value compared with the selection, so it has to be
   * unique in the row; two pills sharing a key would both be highlighted.
   */
  key: string;
  label: string;
}

export interface ChoicePillsProps {
  items: readonly ChoicePill[];
  /** The highlighted pill's key; none highlighted when it matches no pill. */
  selected: string | null;
  /**
   * Also called when the chosen pill is pressed again, with the same key; the row itself does not
   * clear a choice.
   */
  onSelect: (key: string) => void;
  testID?: string;
}

/** One choice out of a few, as a horizontally scrolling row of pills; the chosen one is filled. */
export function ChoicePills({ items, selected, onSelect, testID }: ChoicePillsProps) {
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="radiogroup"
    >
      {items.map((item) => {
        // A null selection equals no string key, so it leaves the row without a highlight.
        const chosen = item.key === selected;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="radio"
            accessibilityLabel={item.label}
            accessibilityState={{ checked: chosen }}
            // The web reads the ARIA attribute; the native platforms read either.
            aria-checked={chosen}
            onPress={() => onSelect(item.key)}
            style={({ pressed }) => [
              styles.pill,
              chosen ? styles.pillChosen : styles.pillIdle,
              pressed && { opacity: PRESSED_OPACITY },
            ]}
          >
            <Text style={[styles.text, chosen ? styles.textChosen : styles.textIdle]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Both states share the 1-wide border from the base pill, so choosing one changes colours without
 * changing its size.
 */
const styles = StyleSheet.create({
  row: { gap: SPACING.sm, paddingVertical: SPACING.xxs },
  pill: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: RADII.pill,
    borderWidth: 1,
    paddingHorizontal: SPACING.lg,
  },
  pillChosen: { backgroundColor: COLORS.coral, borderColor: COLORS.coral },
  pillIdle: { backgroundColor: COLORS.white, borderColor: COLORS.line },
  text: { fontSize: FONT_SIZES.label, fontWeight: '700' },
  textChosen: { color: COLORS.white },
  textIdle: { color: COLORS.navy },
});
