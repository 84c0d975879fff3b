import { useWindowDimensions } from 'react-native';

import type { ShellScrollProps } from './ShellFrame';

/** Widest a grid of tiles grows: on a desktop window it takes more than the shells' column. */
export const TILE_GRID_MAX_WIDTH = 1200;

/** Window widths from which a grid has three, four and five columns; below them, two. */
const COLUMN_STEPS: readonly [minWidth: number, columns: number][] = [
  [1440, 5],
  [1024, 4],
  [640, 3],
];

/** How many tiles a row holds at a window width: two on a phone, up to five on a wide window. */
export function tileColumns(windowWidth: number): number {
  return COLUMN_STEPS.find(([minWidth]) => windowWidth >= minWidth)?.[1] ?? 2;
}

/**
 * A tab that is a grid of tiles: its column count for the window, and the frame's scroll
 * settings widened for it, so that more columns also mean wider room rather than smaller tiles.
 */
export function useTileGrid(scroll: ShellScrollProps) {
  const { width } = useWindowDimensions();
  const columns = tileColumns(width);
  return {
    columns,
    scroll:
      columns > 2
        ? {
            ...scroll,
            contentContainerStyle: [
              scroll.contentContainerStyle,
              { maxWidth: TILE_GRID_MAX_WIDTH },
            ],
          }
        : scroll,
  };
}
