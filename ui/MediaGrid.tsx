/*
 * Lays out items of a caller's type in rows of two; how a tile looks and what keys it come from
 * the functions passed in. Every item is mounted at once, whether or not it is on screen.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPACING } from './theme';

export interface MediaGridProps<T> {
  items: readonly T[];
  /**
   * Must differ between items: it keys the cells, and a pair's keys joined by '|' key the row. An
   * item inserted at the front therefore changes the pairs, and the rows remount.
   */
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
}

/** Two tiles a row; a lone last tile keeps half the width. */
export function MediaGrid<T>({ items, keyOf, renderItem }: MediaGridProps<T>) {
  const rows: T[][] = [];
  // `slice` stops at the array's end, so five items give rows of 2, 2 and 1, and no items give no
  // rows.
  for (let index = 0; index < items.length; index += 2) rows.push(items.slice(index, index + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row.map(keyOf).join('|')} style={styles.row}>
          {row.map((item) => (
            <View key={keyOf(item)} style={styles.cell}>
              {renderItem(item)}
            </View>
          ))}
          {row.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: SPACING.md },
  row: { flexDirection: 'row', gap: SPACING.md },
  cell: { flex: 1, flexBasis: 0, minWidth: 0 },
});
