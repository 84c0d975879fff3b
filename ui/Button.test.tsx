/*
 * Checks how the button handles presses, how it behaves when inactive and what it shows while
 * loading, by rendering it and querying the result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { COLORS } from './theme';

describe('Button', () => {
  test('an active button reports presses', async () => {
    const onPress = jest.fn();
    await render(<Button label="Kaydet" icon="💾" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('💾')).toBeOnTheScreen();
  });

  // The third row pins down that an explicit disabled: false does not re-enable a loading button.
  test.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
    ['loading even when explicitly enabled', { loading: true, disabled: false }],
  ])('a %s button ignores presses and is dimmed', async (_name, flags) => {
    const onPress = jest.fn();
    await render(<Button label="Kaydet" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Kaydet' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // The number is written out rather than imported, so a change to INACTIVE_OPACITY shows up
    // here as a failure.
    expect(button).toHaveStyle({ opacity: 0.55 });
  });

  // The const assertion keeps the variant names as literal types; widened to string they would not
  // fit the variant prop.
  test.each([
    ['primary', COLORS.white],
    ['secondary', COLORS.white],
    ['danger', COLORS.white],
    ['outline', COLORS.navy],
    ['ghost', COLORS.navy],
  ] as const)('loading %s shows only an indicator in %s', async (variant, color) => {
    await render(<Button label="Gönder" icon="✨" variant={variant} loading onPress={jest.fn()} />);
    expect(screen.queryByText('Gönder')).toBeNull();
    expect(screen.queryByText('✨')).toBeNull();
    expect(screen.getByTestId('button-loading').props.color).toBe(color);
  });
});
