/*
 * Draws the row of tabs at the bottom of the screen, each an icon above a label. The bar keeps no
 * selection of its own: the parent passes active, a press reports the tab's key through onChange,
 * and the highlight moves only when the parent passes the new key back. The bottom padding is
 * worked out from the device's safe area inset.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { barBottomPadding } from './insetPadding';
import { SHELL_CONTENT_MAX_WIDTH } from './layout';
import { useTabKeys } from './tabKeys';
import { FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from './theme';
import { themedStyles } from './themedStyles';

export interface BottomTab {
  /**
   * Must be unique within the bar: it is the React key, the value compared with active and the
   * argument of onChange.
   */
  key: string;
  label: string;
  icon: string;
}

export interface BottomTabBarProps {
  tabs: readonly BottomTab[];
  active: string;
  onChange: (key: string) => void;
}

export function BottomTabBar({ tabs, active, onChange }: BottomTabBarProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The keys go in the same order as the tabs are drawn, since tabKeys is later asked by index;
  // filtering or sorting only one of the two lists would pair a tab with another's props.
  const tabKeys = useTabKeys({ keys: tabs.map((tab) => tab.key), active, onChange });
  return (
    <View
      testID="bottom-tab-bar"
      style={[styles.bar, { paddingBottom: barBottomPadding(insets.bottom) }]}
    >
      <View style={styles.row} role="tablist">
        {tabs.map((tab, index) => {
          // If active matches no tab, none is highlighted or announced as selected.
          const selected = tab.key === active;
          return (
            <Pressable
              key={tab.key}
              {...tabKeys(index)}
              role="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onChange(tab.key)}
              style={styles.slot}
            >
              <View style={[styles.iconPill, selected && styles.iconPillActive]}>
                {/* The label names the tab; the picture beside it is not read out. */}
                <Text style={styles.icon} aria-hidden>
                  {tab.icon}
                </Text>
              </View>
              {/* A label that does not fit its share wraps rather than being cut. */}
              <Text
                numberOfLines={2}
                style={[styles.label, selected ? styles.labelActive : styles.labelIdle]}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Slots share the row equally whatever their labels: flex 1 on a basis of 0 splits a 400-wide row
 * of four tabs into 100 each, and minWidth 0 lets a long label wrap instead of widening its slot.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: {
      backgroundColor: colors.white,
      borderTopWidth: 1,
      borderTopColor: colors.line,
      paddingTop: SPACING.sm,
      paddingHorizontal: SPACING.xs,
    },
    // On a wide browser window the slots stay grouped under the content column.
    row: {
      flexDirection: 'row',
      width: '100%',
      maxWidth: SHELL_CONTENT_MAX_WIDTH,
      alignSelf: 'center',
    },
    slot: {
      flex: 1,
      flexBasis: 0,
      minWidth: 0,
      minHeight: MIN_TOUCH_TARGET,
      borderRadius: RADII.md,
      alignItems: 'center',
      gap: SPACING.xxs,
      paddingHorizontal: SPACING.xxs,
    },
    iconPill: {
      borderRadius: RADII.pill,
      paddingHorizontal: SPACING.lg,
      paddingVertical: SPACING.xs,
    },
    iconPillActive: { backgroundColor: colors.blushSoft },
    // A fixed line keeps labels level whether the glyph is drawn as emoji or as text.
    icon: { fontSize: 19, lineHeight: 24, textAlign: 'center' },
    label: { fontSize: FONT_SIZES.caption, lineHeight: 14, textAlign: 'center' },
    labelIdle: { fontWeight: '600', color: colors.navySoft },
    labelActive: { fontWeight: '700', color: colors.coralDark },
  }),
);
