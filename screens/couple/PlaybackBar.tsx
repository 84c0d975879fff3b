/*
 * Turns a position and a length in milliseconds into a play button, a filled track and a time
 * text. It runs no timer: the bar moves when the parent passes a new positionMs, and a press only
 * calls onToggle, after which the button changes once playing does.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, COLORS, FONT_SIZES, RADII, SPACING } from '../../ui';
import { clockText } from './coupleView';

export interface PlaybackBarProps {
  playing: boolean;
  positionMs: number;
  /** The player's length, or the recorded one until the player knows it. */
  durationMs: number | null;
  onToggle: () => void;
}

/** Play/pause, how far it has come and how long it is, under a video or a voice note. */
export function PlaybackBar({ playing, positionMs, durationMs, onToggle }: PlaybackBarProps) {
  // An unknown length counts as 0 for the arithmetic, which leaves the track empty.
  const length = durationMs ?? 0;
  // The check avoids dividing by zero, and Math.min keeps the fill inside the track when the
  // position runs past the length: 30000 of 120000 gives 0.25, a width of 25%, while 121000 gives
  // 1.
  const fraction = length > 0 ? Math.min(1, positionMs / length) : 0;
  // Tests durationMs rather than length, so an unknown length reads as dashes while a real 0 reads
  // 0:00. At 65400 with no length the text is "1:05 / –:––".
  const times = `${clockText(positionMs)} / ${durationMs === null ? '–:––' : clockText(length)}`;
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
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Oynatma konumu"
        accessibilityValue={{
          min: 0,
          max: Math.round(length / 1000),
          now: Math.round(positionMs / 1000),
          text: times,
        }}
      >
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <Text style={styles.times} testID="playback-times">
        {times}
      </Text>
    </View>
  );
}

/**
 * tabular-nums gives the digits one width, so the track doesn't change size as the seconds count.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    alignSelf: 'stretch',
    paddingHorizontal: SPACING.md,
  },
  track: {
    flex: 1,
    height: 6,
    borderRadius: RADII.pill,
    backgroundColor: COLORS.navySoft,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: RADII.pill, backgroundColor: COLORS.coral },
  times: {
    fontSize: FONT_SIZES.label,
    fontWeight: '600',
    color: COLORS.cream,
    fontVariant: ['tabular-nums'],
  },
});
