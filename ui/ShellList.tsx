import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import type { ShellScrollProps } from './ShellFrame';
import { SPACING } from './theme';
import { useThemeColors } from './themeColors';

export interface ShellListProps<T> {
  /** The frame's scroll settings (`ShellFrame`'s function child). */
  scroll: ShellScrollProps;
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** One card a row, or so many tiles a row. */
  columns?: number;
  /** What stands above the list: titles, filters, chips. */
  header: ReactElement;
  /** Drawn in place of the rows while there are none (an indicator or an empty state). */
  empty?: ReactElement | null;
  /** A further page is on its way: an indicator under the last row. */
  loadingMore?: boolean;
  /** The user has scrolled near the end. */
  onNearEnd?: () => void;
  /** Test id of an item's cell. */
  itemTestID?: (item: T) => string;
}

/**
 * The tab's whole scrolling area as a virtualised list: only the rows near the screen are
 * mounted, so a list of thousands keeps about as many elements as one screen and a half each
 * way. Columns split the width evenly, a lone last tile keeping its column's share.
 */
export function ShellList<T>({
  scroll,
  items,
  keyOf,
  renderItem,
  columns = 1,
  header,
  empty,
  loadingMore = false,
  onNearEnd,
  itemTestID,
}: ShellListProps<T>) {
  const { colors } = useThemeColors();
  return (
    <FlatList
      {...scroll}
      // Gaps come from the header's margin and the separators: the list measures its cells,
      // and a flex gap would also fall around the blank spacers that stand for unmounted rows.
      contentContainerStyle={[scroll.contentContainerStyle, styles.content]}
      data={items}
      keyExtractor={keyOf}
      numColumns={columns}
      // The column count fixes the list's layout, so a change of it draws a new list.
      key={`columns-${columns}`}
      renderItem={({ item, index }) => (
        <View
          testID={itemTestID?.(item)}
          style={columns > 1 ? tileCellStyle(index % columns, columns) : undefined}
        >
          {renderItem(item)}
        </View>
      )}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={<View style={styles.header}>{header}</View>}
      ListEmptyComponent={empty ?? null}
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator testID="list-loading-more" color={colors.coral} style={styles.more} />
        ) : null
      }
      onEndReached={onNearEnd ? () => onNearEnd() : undefined}
      // Within two screens of the end the next page is asked, so it is usually there in time.
      onEndReachedThreshold={2}
      initialNumToRender={columns > 1 ? columns * 3 : 4}
      maxToRenderPerBatch={columns > 1 ? columns * 3 : 4}
      windowSize={5}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const GAP = SPACING.md;

/** A tile's share of the row, padded so that every gap between two tiles is the same. */
function tileCellStyle(column: number, columns: number) {
  return {
    width: `${100 / columns}%` as const,
    paddingLeft: (GAP * column) / columns,
    paddingRight: (GAP * (columns - 1 - column)) / columns,
  };
}

const styles = StyleSheet.create({
  content: { gap: 0 },
  header: { gap: SPACING.md, marginBottom: SPACING.md },
  separator: { height: SPACING.md },
  more: { paddingVertical: SPACING.lg },
});
