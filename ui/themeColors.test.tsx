/*
 * Renders a button and a badge under the real provider and checks that their colours follow the
 * system's accessibility settings. The settings' queries and change events are replaced by spies,
 * and the captured listeners let a test play the phone changing a setting. One test switches
 * settings while the kit is shown, the other starts with one already on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Badge } from './Badge';
import { Button } from './Button';
import { COLORS } from './palette';
import { CONTRAST_MORE_PALETTE } from './paletteValues';
import { ThemeColorsProvider } from './themeColors';

type Listener = (value: boolean) => void;
/**
 * Holds one listener per event name; a later subscription to the same event replaces the earlier
 * one.
 */
const listeners = new Map<string, Listener>();

beforeEach(() => {
  listeners.clear();
  // Both queries answer false, so a test starts from the standard palette unless it overrides one
  // before rendering.
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, 'isBoldTextEnabled').mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: Listener,
  ) => {
    listeners.set(event, listener);
    return { remove: () => listeners.delete(event) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
});

afterEach(() => jest.restoreAllMocks());

async function showKit() {
  await render(
    <ThemeColorsProvider>
      <Button label="Kaydet" onPress={() => undefined} />
      <Badge label="Son gün" tone="warning" testID="badge" />
    </ThemeColorsProvider>,
  );
}

test('the kit switches to the more-contrast palette while the phone asks for it, and back', async () => {
  await showKit();
  expect(screen.getByRole('button', { name: 'Kaydet' })).toHaveStyle({
    backgroundColor: COLORS.coral,
  });
  expect(screen.getByText('Son gün')).toHaveStyle({ color: COLORS.warning });

  // `act` applies the state update before the colours are read. If nothing had subscribed, the
  // optional call would do nothing and the next expectation would fail.
  await act(async () => listeners.get('darkerSystemColorsChanged')?.(true));
  expect(screen.getByRole('button', { name: 'Kaydet' })).toHaveStyle({
    backgroundColor: CONTRAST_MORE_PALETTE.coral,
  });
  expect(screen.getByText('Son gün')).toHaveStyle({ color: CONTRAST_MORE_PALETTE.warning });

  // Bold text asks too; the palette returns only when neither setting asks any more.
  await act(async () => listeners.get('boldTextChanged')?.(true));
  // Bold text still asks here, so the contrast palette has to stay.
  await act(async () => listeners.get('darkerSystemColorsChanged')?.(false));
  expect(screen.getByRole('button', { name: 'Kaydet' })).toHaveStyle({
    backgroundColor: CONTRAST_MORE_PALETTE.coral,
  });
  await act(async () => listeners.get('boldTextChanged')?.(false));
  expect(screen.getByRole('button', { name: 'Kaydet' })).toHaveStyle({
    backgroundColor: COLORS.coral,
  });
});

test('a setting already on at start is taken', async () => {
  // Set before rendering, because the query runs in the effect at mount.
  jest.mocked(AccessibilityInfo.isDarkerSystemColorsEnabled).mockResolvedValue(true);
  await showKit();
  // The empty `act` gives the query's promise time to settle and its state update time to render.
  await act(async () => undefined);
  expect(screen.getByRole('button', { name: 'Kaydet' })).toHaveStyle({
    backgroundColor: CONTRAST_MORE_PALETTE.coral,
  });
});
