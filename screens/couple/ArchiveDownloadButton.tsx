/*
 * Draws a download button that turns into its own progress display. The parent's `progress` drives
 * everything: null means the plain label, a value swaps in the progress text, blocks further
 * presses and adds the bar below.
 */
import { StyleSheet, View } from 'react-native';

import { Button, RADII, SPACING, themedStyles } from '../../ui';
import { archiveProgressText, percentOf, type ArchiveProgress } from './archiveDownload';

export interface ArchiveDownloadButtonProps {
  label: string;
  /** Set while this button's download runs. */
  progress: ArchiveProgress | null;
  /** Another download runs: this one waits for it. */
  disabled: boolean;
  /**
   * Not called while `disabled` is set or `progress` is present, so a running download can't be
   * started twice from here.
   */
  onPress: () => void;
}

/** A ZIP download: the button, and while it runs, how far it has come. */
export function ArchiveDownloadButton({
  label,
  progress,
  disabled,
  onPress,
}: ArchiveDownloadButtonProps) {
  const styles = useStyles();
  // Null while idle, and also when `percentOf` can't give a share. In the second case the bar
  // stays at 0% width and a screen reader gets the progress text; a percent of 40 gives a 40% fill
  // and `now: 40`.
  const percent = progress ? percentOf(progress) : null;
  return (
    <View style={styles.column}>
      <Button
        label={progress ? archiveProgressText(progress) : label}
        icon="📦"
        variant="outline"
        disabled={disabled || progress !== null}
        onPress={onPress}
      />
      {progress ? (
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Arşiv indirme durumu"
          accessibilityValue={
            percent === null
              ? { text: archiveProgressText(progress) }
              : { min: 0, max: 100, now: percent }
          }
        >
          <View style={[styles.fill, { width: `${percent ?? 0}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    column: { gap: SPACING.sm },
    track: {
      height: 6,
      borderRadius: RADII.pill,
      backgroundColor: colors.cream,
      overflow: 'hidden',
    },
    fill: { height: '100%', borderRadius: RADII.pill, backgroundColor: colors.coral },
  }),
);
