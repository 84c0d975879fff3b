/*
 * Draws the bar under a gallery selection: a count and a row of buttons that act on everything
 * chosen. The bar holds no selection itself; the parent passes the count and the callbacks, which
 * take no ids. Share, delete and the two screen actions go through one wrapper that records which
 * is running, while the album action reports its progress through a prop. Both sources feed a
 * single flag that disables the whole row.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, FONT_SIZES, SHELL_CONTENT_MAX_WIDTH, SPACING, themedStyles } from '../../ui';

export interface SelectionBarProps {
  count: number;
  /**
   * The button's loading state lasts until this promise settles, so it should cover the whole job
   * and not just its start.
   */
  onShare: () => Promise<void>;
  /**
   * Returns nothing to wait for, so its loading state has to come from `addingToAlbum`.
   */
  onAddToAlbum: () => void;
  /** The chosen memories are on their way into an album. */
  addingToAlbum?: boolean;
  onDelete: () => Promise<void>;
  /** While new guest memories wait for approval: show the chosen on the live screen, or not. */
  onScreen?: (show: boolean) => Promise<void>;
}

/**
 * One key for each button started through `run`, so only the pressed one shows as loading. Adding
 * to an album has no key here.
 */
type BusyKey = 'share' | 'delete' | 'screen-show' | 'screen-hide';

export function selectionCountText(count: number): string {
  // Turkish keeps the noun singular after a number, so 1 and 5 share the same wording.
  return `${count} anı seçildi`;
}

/** The gallery's selection mode: how many memories are chosen and what to do with them all. */
export function SelectionBar({
  count,
  onShare,
  onAddToAlbum,
  addingToAlbum = false,
  onDelete,
  onScreen,
}: SelectionBarProps) {
  const styles = useStyles();
  const [busy, setBusy] = useState<BusyKey | null>(null);
  // Returns the press handler instead of running the action, so calling it during render starts
  // nothing.
  const run = (key: BusyKey, action: () => Promise<void>) => async () => {
    setBusy(key);
    try {
      await action();
    } finally {
      // Runs after a rejection too, otherwise one failed action would leave every button disabled.
      // The error itself is not caught here and still rejects the handler's promise.
      setBusy(null);
    }
  };
  // While one action runs on the chosen memories, no other can start on them.
  const working = busy !== null || addingToAlbum;
  // With 3 chosen and nothing running this is false and the buttons work; with 0 chosen, or during
  // a run, it is true.
  const none = count === 0 || working;
  return (
    <View style={styles.bar} testID="selection-bar" aria-busy={working}>
      <View style={styles.inner}>
        <Text style={styles.count} accessibilityLiveRegion="polite">
          {selectionCountText(count)}
        </Text>
        <View style={styles.actions}>
          <Button
            label="Seçilenleri Paylaş"
            icon="🔗"
            size="sm"
            variant="secondary"
            disabled={none}
            loading={busy === 'share'}
            onPress={run('share', onShare)}
            style={styles.action}
          />
          <Button
            label="Albüme Ekle"
            icon="📁"
            size="sm"
            variant="outline"
            disabled={none}
            loading={addingToAlbum}
            onPress={onAddToAlbum}
            style={styles.action}
          />
          <Button
            label="Sil"
            icon="🗑️"
            size="sm"
            variant="danger"
            disabled={none}
            loading={busy === 'delete'}
            onPress={run('delete', onDelete)}
            style={styles.action}
          />
          {onScreen ? (
            <>
              <Button
                label="Ekranda Göster"
                icon="📺"
                size="sm"
                variant="secondary"
                disabled={none}
                loading={busy === 'screen-show'}
                onPress={run('screen-show', () => onScreen(true))}
                style={styles.action}
              />
              <Button
                label="Ekranda Gösterme"
                icon="🚫"
                size="sm"
                variant="outline"
                disabled={none}
                loading={busy === 'screen-hide'}
                onPress={run('screen-hide', () => onScreen(false))}
                style={styles.action}
              />
            </>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: {
      borderTopWidth: 1,
      borderTopColor: colors.line,
      backgroundColor: colors.white,
      paddingVertical: SPACING.sm,
      paddingHorizontal: SPACING.lg,
    },
    inner: {
      width: '100%',
      maxWidth: SHELL_CONTENT_MAX_WIDTH,
      alignSelf: 'center',
      gap: SPACING.sm,
    },
    count: { fontSize: FONT_SIZES.label, fontWeight: '700', color: colors.navy },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
    action: { flexGrow: 1 },
  }),
);
