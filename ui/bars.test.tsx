/*
 * Renders the bottom tab bar, the segment tabs and the modal sheet, and checks their padding
 * against the bottom inset, the keys they report and when the sheet's content is shown. The
 * `onChange` and `onClose` mocks only record calls and feed no new `active` or `visible` back, so
 * the props stay as first rendered throughout each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomTabBar } from './BottomTabBar';
import { ModalSheet } from './ModalSheet';
import { SegmentTabs } from './SegmentTabs';
import { withInsets } from './testing/withInsets';

/**
 * The order counts: the expected tab stops and the targets of Home and End follow from it.
 */
const tabs = [
  { key: 'dashboard', label: 'Özet', icon: '🏠' },
  { key: 'gallery', label: 'Anılarım', icon: '🖼️' },
];

describe('BottomTabBar', () => {
  // Each row is an inset and the padding expected for it. The difference is 16 in the first and 4
  // in the second, so adding a fixed amount to the inset would fail one of them.
  test.each([
    [0, 16],
    [34, 38],
  ])('bottom inset %p pads the bar by %p', async (inset, padding) => {
    await render(<BottomTabBar tabs={tabs} active="dashboard" onChange={jest.fn()} />, {
      wrapper: withInsets(inset),
    });
    expect(screen.getByTestId('bottom-tab-bar')).toHaveStyle({ paddingBottom: padding });
  });

  test('every slot reports its key, the active one included', async () => {
    const onChange = jest.fn();
    await render(<BottomTabBar tabs={tabs} active="dashboard" onChange={onChange} />, {
      wrapper: withInsets(),
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Özet' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Anılarım' }));
    // Each entry is one call's argument list, so this also proves that there were exactly two
    // calls with the key as sole argument.
    expect(onChange.mock.calls).toEqual([['dashboard'], ['gallery']]);
    // Still the first tab after the second was pressed, because the selection follows `active`,
    // which stays "dashboard".
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Özet');
  });
});

describe('tab lists and the keyboard', () => {
  // Builds a fresh event for each key, with a `preventDefault` that a handler can call.
  const keyDown = (key: string) => ({ nativeEvent: { key }, preventDefault: jest.fn() });

  test('the chosen tab is the one Tab stop; arrows, Home and End choose at once', async () => {
    const onChange = jest.fn();
    // The third tab puts the active one in the middle, so there is a neighbour on either side to
    // move to.
    const three = [...tabs, { key: 'share', label: 'QR & Paylaş', icon: '📱' }];
    await render(<BottomTabBar tabs={three} active="gallery" onChange={onChange} />, {
      wrapper: withInsets(),
    });
    // In drawing order: -1 takes a tab out of the Tab order while code can still focus it.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.tabIndex)).toEqual([-1, 0, -1]);
    const chosen = screen.getByRole('tab', { name: 'Anılarım' });
    // Every key goes to "gallery", which stays active, so each move counts from the middle: right
    // gives "share", left and Home "dashboard", End "share". Enter adds no fifth call.
    for (const key of ['ArrowRight', 'ArrowLeft', 'Home', 'End', 'Enter']) {
      await fireEvent(chosen, 'keyDown', keyDown(key));
    }
    expect(onChange.mock.calls).toEqual([['share'], ['dashboard'], ['dashboard'], ['share']]);
  });

  test('chips that only move the focus choose nothing until pressed', async () => {
    const onChange = jest.fn();
    const items = [
      { key: 'none', label: 'Albümsüz' },
      { key: 'a1', label: '📁 Nikah' },
    ];
    await render(<SegmentTabs items={items} active="a1" onChange={onChange} activation="manual" />);
    // Home leads to the first item, "none". The active item is the second, so choosing at once
    // would have called `onChange` here.
    await fireEvent(screen.getByRole('tab', { name: '📁 Nikah' }), 'keyDown', keyDown('Home'));
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('tab', { name: 'Albümsüz' }));
    expect(onChange).toHaveBeenCalledWith('none');
  });
});

describe('ModalSheet', () => {
  // As with the bar, the padding is no fixed sum: 34 more than the inset in the first row, 18 in
  // the second.
  test.each([
    [0, 34],
    [30, 48],
  ])('bottom inset %p pads the content by %p', async (inset, padding) => {
    await render(
      <ModalSheet visible title="Yeni Albüm" onClose={jest.fn()}>
        <Text>İçerik</Text>
      </ModalSheet>,
      { wrapper: withInsets(inset) },
    );
    const content = screen.getByTestId('modal-sheet-content');
    // With "handled", a tap on a control inside the scroller reaches it while the keyboard is
    // open, rather than just closing the keyboard.
    expect(content.props.keyboardShouldPersistTaps).toBe('handled');
    expect(content.props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: padding })]),
    );
  });

  test('the close control asks the caller to close; the sheet does not hide itself', async () => {
    const onClose = jest.fn();
    await render(
      <ModalSheet visible title="Yeni Albüm" onClose={onClose}>
        <Text>İçerik</Text>
      </ModalSheet>,
      { wrapper: withInsets() },
    );
    await fireEvent.press(screen.getByText('✕'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `visible` is still true, since the mock changes nothing, so the content has to remain after
    // the press.
    expect(screen.getByText('İçerik')).toBeOnTheScreen();
  });

  test('hidden while not visible', async () => {
    await render(
      <ModalSheet visible={false} title="Yeni Albüm" onClose={jest.fn()}>
        <Text>İçerik</Text>
      </ModalSheet>,
      { wrapper: withInsets() },
    );
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('İçerik')).toBeNull();
  });
});
