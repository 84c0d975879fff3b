/*
 * Checks that a themed sheet follows the palette in use and is built once for each. The contrast
 * hook is mocked, so each step picks the palette by its return value and renders again through the
 * real provider.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { CONTRAST_MORE_PALETTE, PALETTE } from './paletteValues';
import { ThemeColorsProvider } from './themeColors';
import { themedStyles, type ThemePalette } from './themedStyles';
import { useContrastMore } from './useContrastMore';

// Jest hoists this above the imports, so the provider gets the mocked hook too.
jest.mock('./useContrastMore', () => ({ useContrastMore: jest.fn() }));

test('a sheet is made once per palette and follows the one the phone asks for', async () => {
  const make = jest.fn((colors: ThemePalette) =>
    StyleSheet.create({ box: { borderColor: colors.line } }),
  );
  const useStyles = themedStyles(make);
  function Box() {
    return <View testID="box" style={useStyles().box} />;
  }
  // Builds new elements on every call, since React may skip a rerender given the identical
  // element.
  const show = () => (
    <ThemeColorsProvider>
      <Box />
    </ThemeColorsProvider>
  );

  jest.mocked(useContrastMore).mockReturnValue(false);
  await render(show());
  await screen.rerender(show());
  expect(screen.getByTestId('box')).toHaveStyle({ borderColor: PALETTE.line });

  jest.mocked(useContrastMore).mockReturnValue(true);
  await screen.rerender(show());
  expect(screen.getByTestId('box')).toHaveStyle({ borderColor: CONTRAST_MORE_PALETTE.line });

  jest.mocked(useContrastMore).mockReturnValue(false);
  await screen.rerender(show());
  expect(screen.getByTestId('box')).toHaveStyle({ borderColor: PALETTE.line });
  // Four render passes used two palettes; the return to the first one reuses its stored sheet.
  expect(make).toHaveBeenCalledTimes(2);
});
