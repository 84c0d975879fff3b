import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { FONT_SIZES, RADII } from './theme';
import { themedStyles } from './themedStyles';

/** Less than this out of sight at an edge is rounding, not more to see. */
const SLACK = 2;

/** Which ends of a horizontal row lie out of sight: `before` the left one, `after` the right. */
export function cutEdges(offset: number, view: number, content: number) {
  return {
    before: offset > SLACK,
    after: view > 0 && offset + view < content - SLACK,
  };
}

/**
 * Follows a horizontal scroller's width, its content's width and its offset, and gives what
 * the scroller takes, which ends are cut, and a step a page towards either end.
 */
export function useHorizontalOverflow() {
  const scroller = useRef<ScrollView>(null);
  const [sizes, setSizes] = useState({ offset: 0, view: 0, content: 0 });
  const change = (fields: Partial<typeof sizes>) =>
    setSizes((current) => ({ ...current, ...fields }));
  const step = (direction: 1 | -1) => {
    const x = Math.max(0, sizes.offset + direction * sizes.view * 0.8);
    scroller.current?.scrollTo({ x, animated: true });
  };
  return {
    edges: cutEdges(sizes.offset, sizes.view, sizes.content),
    step,
    scrollerProps: {
      ref: scroller,
      scrollEventThrottle: 32,
      onLayout: (event: LayoutChangeEvent) => change({ view: event.nativeEvent.layout.width }),
      onContentSizeChange: (width: number) => change({ content: width }),
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
        change({ offset: event.nativeEvent.contentOffset.x }),
    },
  };
}

const FADE_STEPS = [0.15, 0.35, 0.6, 0.85];

/**
 * A cut end of a row: the chips fade out under it and an arrow scrolls on. The arrow is for the
 * pointer only: the keyboard reaches every chip itself, and the row scrolls to the one focused.
 */
export function ScrollCue({ side, onPress }: { side: 'before' | 'after'; onPress: () => void }) {
  const styles = useStyles();
  const fades = side === 'after' ? FADE_STEPS : [...FADE_STEPS].reverse();
  const fade = (
    <View style={styles.fade}>
      {fades.map((opacity, index) => (
        <View key={index} style={[styles.strip, { opacity }]} pointerEvents="none" />
      ))}
    </View>
  );
  return (
    <View
      pointerEvents="box-none"
      style={[styles.cue, side === 'after' ? styles.after : styles.before]}
      aria-hidden
      testID={`scroll-cue-${side}`}
    >
      {side === 'after' ? fade : null}
      <Pressable tabIndex={-1} accessible={false} onPress={onPress} style={styles.arrowArea}>
        <View style={styles.arrow}>
          <Text style={styles.arrowText}>{side === 'after' ? '›' : '‹'}</Text>
        </View>
      </Pressable>
      {side === 'before' ? fade : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    cue: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row', alignItems: 'stretch' },
    after: { right: 0 },
    before: { left: 0 },
    fade: { flexDirection: 'row' },
    strip: { width: 5, backgroundColor: colors.ivory },
    arrowArea: {
      justifyContent: 'center',
      alignItems: 'center',
      backgroundColor: colors.ivory,
      paddingHorizontal: 2,
    },
    arrow: {
      width: 28,
      height: 28,
      borderRadius: RADII.pill,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    arrowText: {
      fontSize: FONT_SIZES.bodyLarge,
      fontWeight: '700',
      color: colors.navy,
      lineHeight: 20,
    },
  }),
);
