/*
 * Draws the items as a radio group and keeps no selection of its own. A press hands the pill's key
 * to the parent, and the highlight moves when the parent passes that key back as the selected one.
 * Colours follow the theme, while the pressed dimming is shared with the buttons.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { PRESSED_OPACITY } from './Button';
import { FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from './theme';
import { themedStyles } from './themedStyles';

export interface ChoicePill {
  /**
   * Serves both as the React key and as the identity compared with the selection, so it must be
   * unique in the list: two items with the same key would both be drawn as chosen.
   */
  key: string;
  label: string;
}

export interface ChoicePillsProps {
  items: readonly ChoicePill[];
  /** The highlighted pill's key; none highlighted when it matches no pill. */
  selected: string | null;
  /**
   * Also runs when the chosen pill is pressed again, with the same key; pressing does not clear
   * the choice.
   */
  onSelect: (key: string) => void;
  testID?: string;
}

/** One choice out of a few, as a horizontally scrolling row of pills; the chosen one is filled. */
export function ChoicePills({ items, selected, onSelect, testID }: ChoicePillsProps) {
  const styles = useStyles();
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="radiogroup"
    >
      {items.map((item) => {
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
 * The border width sits in the shared pill style and both states set a border colour, so choosing
 * a pill changes its colours without shifting its neighbours.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { gap: SPACING.sm, paddingVertical: SPACING.xxs },
    pill: {
      minHeight: MIN_TOUCH_TARGET,
      justifyContent: 'center',
      borderRadius: RADII.pill,
      borderWidth: 1,
      paddingHorizontal: SPACING.lg,
    },
    pillChosen: { backgroundColor: colors.coral, borderColor: colors.coral },
    pillIdle: { backgroundColor: colors.white, borderColor: colors.line },
    text: { fontSize: FONT_SIZES.label, fontWeight: '700' },
    textChosen: { color: colors.white },
    textIdle: { color: colors.navy },
  }),
);
