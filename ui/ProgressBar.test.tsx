/*
 * Checks how the bar turns a value and a maximum into fill width and colour, and when the text row
 * above it appears.
 */
import { render, screen } from '@testing-library/react-native';
import type { DimensionValue } from 'react-native';

import { ProgressBar } from './ProgressBar';
import { COLORS } from './theme';

describe('ProgressBar', () => {
  // The pairs cover the edges: 0 of 0 stays at 0%, and 120 of 100 is held at 100%. 745 of 1000 is
  // 74.5%, drawn as 75%, and 895 of 1000 is 89.5%, drawn as 90% and already in the danger colour.
  test.each<[number, number, DimensionValue, string]>([
    [0, 0, '0%', COLORS.coral],
    [120, 100, '100%', COLORS.danger],
    [745, 1000, '75%', COLORS.gold],
    [895, 1000, '90%', COLORS.danger],
    [30, 100, '30%', COLORS.coral],
  ])('value %p of max %p fills %s', async (value, max, width, color) => {
    await render(<ProgressBar value={value} max={max} />);
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width, backgroundColor: color });
  });

  test('without label or sublabel no text row is drawn', async () => {
    await render(<ProgressBar value={1} max={2} />);
    // The pattern matches one character or more, so even a stray percentage drawn as text would
    // fail this; the figure lives in the accessibility value alone.
    expect(screen.queryByText(/./)).toBeNull();
  });

  test('a sublabel alone still shows, with the label slot left empty', async () => {
    await render(<ProgressBar value={1} max={2} sublabel="1 MB / 2 MB" />);
    expect(screen.getByText('1 MB / 2 MB')).toBeOnTheScreen();
  });

  test('label and sublabel both show', async () => {
    await render(<ProgressBar value={1} max={2} label="Depolama" sublabel="%50" />);
    expect(screen.getByText('Depolama')).toBeOnTheScreen();
    expect(screen.getByText('%50')).toBeOnTheScreen();
  });
});
