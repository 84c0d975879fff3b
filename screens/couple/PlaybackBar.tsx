import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { Button, FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING, themedStyles } from '../../ui';
import { clockText, spokenDuration } from './coupleView';

export interface PlaybackBarProps {
  playing: boolean;
  positionMs: number;
  /** The player's length, or the recorded one until the player knows it. */
  durationMs: number | null;
  onToggle: () => void;
  onSeek: (positionMs: number) => void;
}

/** How far an arrow key or a screen reader's swipe moves the position. */
export const SEEK_STEP_MS = 5000;

/** Where a key puts the position of a recording `lengthMs` long; null for any other key. */
export function seekTarget(key: string, positionMs: number, lengthMs: number): number | null {
  const within = (ms: number) => Math.min(lengthMs, Math.max(0, ms));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return within(positionMs + SEEK_STEP_MS);
    case 'ArrowLeft':
    case 'ArrowDown':
      return within(positionMs - SEEK_STEP_MS);
    case 'Home':
      return 0;
    case 'End':
      return lengthMs;
    default:
      return null;
  }
}

/** Play/pause, and a position bar to press, drag or step with the keys, under a recording. */
export function PlaybackBar({
  playing,
  positionMs,
  durationMs,
  onToggle,
  onSeek,
}: PlaybackBarProps) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const length = durationMs ?? 0;
  const seekable = length > 0;
  const fraction = seekable ? Math.min(1, positionMs / length) : 0;
  const times = `${clockText(positionMs)} / ${durationMs === null ? '–:––' : clockText(length)}`;

  const seekTo = (ms: number) => {
    if (seekable) onSeek(Math.min(length, Math.max(0, ms)));
  };
  // The track's parts take no touches, so the point is always measured on the bar itself.
  const seekAtTouch = (event: GestureResponderEvent) => {
    if (width > 0) seekTo((event.nativeEvent.locationX / width) * length);
  };
  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
    const target = seekable ? seekTarget(event.nativeEvent.key, positionMs, length) : null;
    if (target === null) return;
    event.preventDefault();
    onSeek(target);
  };
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') seekTo(positionMs + SEEK_STEP_MS);
    if (nativeEvent.actionName === 'decrement') seekTo(positionMs - SEEK_STEP_MS);
  };
  const spoken = seekable
    ? `${spokenDuration(positionMs)} / ${spokenDuration(length)}`
    : 'Süre bilinmiyor';

  return (
    <View style={styles.row}>
      <Button
        label={playing ? 'Duraklat' : 'Oynat'}
        icon={playing ? '⏸️' : '▶️'}
        variant="primary"
        size="sm"
        onPress={onToggle}
        testID="playback-toggle"
      />
      <View
        testID="playback-slider"
        style={styles.slider}
        accessible
        focusable={seekable}
        tabIndex={seekable ? 0 : -1}
        role="slider"
        accessibilityRole="adjustable"
        accessibilityLabel="Oynatma konumu"
        aria-disabled={!seekable}
        aria-valuemin={0}
        aria-valuemax={Math.round(length / 1000)}
        aria-valuenow={Math.round(positionMs / 1000)}
        aria-valuetext={spoken}
        accessibilityValue={{
          min: 0,
          max: Math.round(length / 1000),
          now: Math.round(positionMs / 1000),
          text: spoken,
        }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => seekable}
        onMoveShouldSetResponder={() => seekable}
        // A drag along the bar stays the bar's, not the sheet's scroll.
        onResponderTerminationRequest={() => false}
        onResponderGrant={seekAtTouch}
        onResponderMove={seekAtTouch}
        // The web toolkit hands key events to a focusable view; the phones' typings know none.
        {...({ onKeyDown } as object)}
      >
        <View style={styles.track} pointerEvents="none">
          <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
        </View>
        <View
          pointerEvents="none"
          // The thumb stays within the bar at either end.
          style={[
            styles.thumb,
            { left: fraction * Math.max(0, width - THUMB) },
            !seekable && styles.thumbIdle,
          ]}
        />
      </View>
      <Text style={styles.times} testID="playback-times">
        {times}
      </Text>
    </View>
  );
}

const THUMB = 16;

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.md,
      alignSelf: 'stretch',
      paddingHorizontal: SPACING.md,
    },
    // The whole height is the touch target; the drawn track is thin within it.
    slider: {
      flex: 1,
      height: MIN_TOUCH_TARGET,
      justifyContent: 'center',
      borderRadius: RADII.sm,
      cursor: 'pointer',
    },
    track: {
      height: 6,
      borderRadius: RADII.pill,
      backgroundColor: colors.navySoft,
      overflow: 'hidden',
    },
    fill: { height: '100%', borderRadius: RADII.pill, backgroundColor: colors.coral },
    thumb: {
      position: 'absolute',
      top: (MIN_TOUCH_TARGET - THUMB) / 2,
      width: THUMB,
      height: THUMB,
      borderRadius: RADII.pill,
      backgroundColor: colors.white,
      borderWidth: 2,
      borderColor: colors.coral,
    },
    thumbIdle: { opacity: 0 },
    times: {
      fontSize: FONT_SIZES.label,
      fontWeight: '600',
      color: colors.cream,
      fontVariant: ['tabular-nums'],
    },
  }),
);
