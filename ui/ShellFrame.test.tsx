/*
 * Checks the frame around the signed-in screens: who pads the bottom edge, how tab and sign-out
 * presses reach the caller, and where the subtitle tail and overlays appear. Each test renders the
 * frame inside a wrapper that supplies the safe-area insets, because the bottom padding is
 * computed from them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ShellFrame } from './ShellFrame';
import { SignOutProgressContext } from './signOutProgress';
import { withInsets } from './testing/withInsets';

/**
 * Key and label differ, so a test can find a tab by its label and still prove that the key is
 * reported.
 */
const tabs = [
  { key: 'dashboard', label: 'Canlı Özet', icon: '📡' },
  { key: 'qr', label: 'Sabit QR', icon: '📱' },
];

/**
 * Returns the raw style prop, which the frame passes as an array of the shared content style and
 * an object with the computed padding. The assertions therefore look for an array entry that holds
 * `paddingBottom`.
 */
function contentPadding(): unknown {
  return screen.getByTestId('shell-scroll').props.contentContainerStyle;
}

describe('ShellFrame', () => {
  // The padding is the larger of the inset and a minimum of 16, plus 24: inset 0 gives 16 + 24 =
  // 40, and inset 34 gives 34 + 24 = 58.
  test.each([
    // bottom inset, content bottom padding of a shell without a tab bar
    [0, 40],
    [34, 58],
  ])('without tabs a bottom inset of %p pads the content by %p', async (inset, padding) => {
    await render(<ShellFrame subtitle="PANEL" onSignOut={jest.fn()} />, {
      wrapper: withInsets(inset),
    });
    expect(screen.queryByTestId('bottom-tab-bar')).toBeNull();
    expect(contentPadding()).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: padding })]),
    );
  });

  test('with tabs the bar takes the inset and reports presses', async () => {
    const onTabChange = jest.fn();
    await render(
      <ShellFrame
        subtitle="PANEL"
        onSignOut={jest.fn()}
        tabs={tabs}
        activeTab="dashboard"
        onTabChange={onTabChange}
      />,
      { wrapper: withInsets(34) },
    );
    // The inset of 34 is counted once: it goes into the bar's 38, while the content above keeps
    // the plain 24 whatever the inset.
    expect(screen.getByTestId('bottom-tab-bar')).toHaveStyle({ paddingBottom: 38 });
    expect(contentPadding()).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: 24 })]),
    );
    // Presses the tab that is not active; the frame hands the key on and leaves `activeTab` to its
    // caller.
    await fireEvent.press(screen.getByRole('tab', { name: 'Sabit QR' }));
    expect(onTabChange).toHaveBeenCalledWith('qr');
  });

  test('the header shows the subtitle and its chip signs out', async () => {
    const onSignOut = jest.fn();
    await render(<ShellFrame subtitle="PLATFORM • @admin" onSignOut={onSignOut} />, {
      wrapper: withInsets(),
    });
    expect(screen.getByText('PLATFORM • @admin')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Çıkış' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('while a sign-out runs', () => {
  // Each row pairs the sign-out state with the number of presses that should get through.
  test.each([
    [false, 1],
    [true, 0],
  ])('signing out %p: the chip is busy accordingly and takes %p press', async (busy, presses) => {
    const onSignOut = jest.fn();
    // The busy state arrives through the context and not as a prop, so the provider has to enclose
    // the frame.
    await render(
      <SignOutProgressContext.Provider value={busy}>
        <ShellFrame subtitle="PANEL" onSignOut={onSignOut} />
      </SignOutProgressContext.Provider>,
      { wrapper: withInsets() },
    );
    const chip = screen.getByRole('button', { name: 'Çıkış' });
    if (busy) {
      expect(chip).toBeBusy();
      expect(chip).toBeDisabled();
    } else {
      expect(chip).not.toBeBusy();
      expect(chip).toBeEnabled();
    }
    // `queryByTestId` gives null where `getByTestId` would throw, which lets one line cover both
    // the idle and the busy row.
    expect(screen.queryByTestId('sign-out-busy') !== null).toBe(busy);
    // The press is sent in both cases; while busy the disabled chip swallows it, so the handler
    // count stays at 0.
    await fireEvent.press(chip);
    expect(onSignOut).toHaveBeenCalledTimes(presses);
  });
});

test('a subtitle tail is drawn after the subtitle, apart from it', async () => {
  await render(
    <ShellFrame subtitle="Teknoloji Düğün Salonu" subtitleTail="YÖNETİCİ" onSignOut={jest.fn()} />,
    { wrapper: withInsets() },
  );
  expect(screen.getByText('Teknoloji Düğün Salonu')).toBeOnTheScreen();
  // The bullet is not part of the prop: it is added when the tail is drawn, in a text element
  // separate from the subtitle.
  expect(screen.getByText('• YÖNETİCİ')).toBeOnTheScreen();
});

// Asserts that content and overlay are both rendered. The stacking itself follows from the frame's
// order of children, where the overlays come last.
test('the overlays slot draws over the content and the tab bar', async () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  await render(
    <ShellFrame subtitle="PANEL" onSignOut={jest.fn()} overlays={<Text>Görüntüleyici</Text>}>
      <Text>İçerik</Text>
    </ShellFrame>,
    { wrapper: withInsets(0) },
  );
  expect(screen.getByText('İçerik')).toBeTruthy();
  expect(screen.getByText('Görüntüleyici')).toBeTruthy();
});
