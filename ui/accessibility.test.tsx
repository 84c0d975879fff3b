/*
 * Renders the kit's components and checks what a screen reader is told: roles, names, states and
 * values, together with the web break points in long texts. Most cases find elements through role
 * queries. Containers and the modal layer are found by walking the rendered tree with the two
 * helpers, which read raw props. Components that are drawn with safe-area insets get them from the
 * `withInsets` wrapper, and the sheet's motion cases stub `AccessibilityInfo` before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { BREAK_POINT } from './breakPoints';
import { withBreakPoints } from './withBreakPoints';
import { BottomTabBar } from './BottomTabBar';
import { MediaTile } from './MediaTile';
import { ModalSheet } from './ModalSheet';
import { ProgressBar } from './ProgressBar';
import { SegmentTabs } from './SegmentTabs';
import { ShellFrame } from './ShellFrame';
import { StatBox } from './StatBox';
import { SwitchRow } from './SwitchRow';
import { withInsets } from './testing/withInsets';
import { MIN_TOUCH_TARGET } from './theme';

/** Containers are no accessibility elements of their own, so role queries pass them by. */
function withRole(role: string) {
  // Compares the raw `role` prop, so an element marked only through `accessibilityRole` is not
  // found here.
  return screen.container.queryAll((node) => node.props.role === role);
}

/**
 * Returns the first `Modal` element of the current render. With none rendered the result is
 * undefined, and reading `props` from it throws, which fails the test.
 */
function modal() {
  const [layer] = screen.container.queryAll((node) => node.type === 'Modal');
  return layer;
}

const tabs = [
  { key: 'dashboard', label: 'Özet', icon: '🏠' },
  { key: 'gallery', label: 'Anılarım', icon: '🖼️' },
];

describe('tab rows are a tablist of tabs with their selected state', () => {
  // Each row holds a title, a function that draws the row of tabs, and the label expected to be
  // selected. The selected `SegmentTabs` item has no badge, so its name is the bare label.
  test.each([
    [
      'BottomTabBar',
      () => <BottomTabBar tabs={tabs} active="gallery" onChange={jest.fn()} />,
      'Anılarım',
    ],
    [
      'SegmentTabs',
      () => (
        <SegmentTabs
          items={[
            { key: 'ALL', label: 'Tümü', badge: 3 },
            { key: 'PHOTO', label: 'Fotoğraf' },
          ]}
          active="PHOTO"
          onChange={jest.fn()}
        />
      ),
      'Fotoğraf',
    ],
  ])('%s', async (_name, draw, selected) => {
    await render(draw(), { wrapper: withInsets() });
    const lists = withRole('tablist');
    expect(lists).toHaveLength(1);
    const list = lists[0];
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    // Containment is checked tab by tab, because the two counts alone would also hold for tabs
    // drawn outside the list.
    for (const tab of screen.getAllByRole('tab')) expect(list).toContainElement(tab);
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName(selected);
    expect(withRole('tabbar')).toHaveLength(0);
  });
});

describe('ModalSheet', () => {
  // The spies replace methods on the shared `AccessibilityInfo` object; left in place, a mocked
  // reduced-motion answer would carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  test('is a dialog named by its title, which is its heading', async () => {
    await render(
      <ModalSheet visible title="Yeni Albüm" onClose={jest.fn()}>
        <Text>İçerik</Text>
      </ModalSheet>,
      { wrapper: withInsets() },
    );
    expect(modal().props['aria-label']).toBe('Yeni Albüm');
    expect(screen.getByRole('heading', { name: 'Yeni Albüm' })).toBeOnTheScreen();
  });

  test.each([
    [false, 'slide'],
    [true, 'none'],
  ])('with reduced motion %p it opens by %p', async (reduced, animation) => {
    // The stub has to be in place before the render, so that a read made while mounting already
    // gets the mocked answer.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    await render(
      <ModalSheet visible title="Yeni Albüm" onClose={jest.fn()}>
        <Text>İçerik</Text>
      </ModalSheet>,
      { wrapper: withInsets() },
    );
    // The setting arrives through a promise. An empty async `act` lets it settle and its state
    // update apply before the animation is read.
    await act(async () => undefined);
    expect(modal().props.animationType).toBe(animation);
  });

  test('follows the setting when it changes while open', async () => {
    let changed: ((value: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    // Keeps the handler the sheet subscribes, so the test can play the system's part and announce
    // a change. The event name is ignored, so the latest subscription wins. The returned object
    // has the `remove` method that a subscription is expected to offer.
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
      changed = handler as unknown as (value: boolean) => void;
      return { remove: jest.fn() } as never;
    });
    await render(<ModalSheet visible title="Yeni Albüm" onClose={jest.fn()} />, {
      wrapper: withInsets(),
    });
    // The first answer was false, which gives 'slide' in the table above, so 'none' can only come
    // from this call. If nothing had subscribed, `?.` would skip the call and the expectation
    // would fail.
    await act(async () => changed?.(true));
    expect(modal().props.animationType).toBe('none');
  });
});

describe('ProgressBar has a name and its value', () => {
  // A value of 1 out of 2 gives 50. With a label, the sublabel joins the spoken value ("1 MB / 2
  // MB, %50"); without one, the sublabel becomes the name and the value is just "%50", so it is
  // not read twice.
  test.each([
    ['Depolama', '1 MB / 2 MB', 'Depolama', '1 MB / 2 MB, %50'],
    [undefined, '1 MB / 2 MB', '1 MB / 2 MB', '%50'],
    ['Depolama', undefined, 'Depolama', '%50'],
  ])('label %p, sublabel %p', async (label, sublabel, name, text) => {
    await render(<ProgressBar value={1} max={2} label={label} sublabel={sublabel} />);
    const [bar] = withRole('progressbar');
    expect(bar).toHaveAccessibleName(name);
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50, text });
  });
});

describe('SwitchRow', () => {
  test.each([true, false])('is one switch, checked %p, flipped by a press anywhere', async (on) => {
    const onValueChange = jest.fn();
    await render(
      <SwitchRow
        label="Salon Konum Kontrolü"
        description="Açık olduğunda yalnızca yakındakiler anı bırakabilir."
        value={on}
        onValueChange={onValueChange}
      />,
    );
    const switches = screen.getAllByRole('switch');
    expect(switches).toHaveLength(1);
    expect(switches[0]).toHaveAccessibleName('Salon Konum Kontrolü');
    if (on) expect(switches[0]).toBeChecked();
    else expect(switches[0]).not.toBeChecked();
    expect(switches[0]).toHaveStyle({ minHeight: MIN_TOUCH_TARGET });
    // The press lands on the description text, which has no handler of its own, and climbs to the
    // row's `Pressable`. The row passes on the opposite of its `value` prop: true reports false.
    await fireEvent.press(
      screen.getByText('Açık olduğunda yalnızca yakındakiler anı bırakabilir.'),
    );
    expect(onValueChange).toHaveBeenCalledWith(!on);
  });
});

describe('StatBox', () => {
  // `StatBox` joins value, label and sub with spaces and drops what is empty, so the first row has
  // no trailing space. The icon is not part of the name.
  test.each([
    [{ label: 'Fotoğraflar', value: 18 }, '18 Fotoğraflar'],
    [{ label: 'Depolama', value: '1,2 GB', sub: 'bu ay' }, '1,2 GB Depolama bu ay'],
  ])('a pressable box is named by its texts in their order', async (fields, name) => {
    await render(<StatBox icon="📷" {...fields} onPress={jest.fn()} />);
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
  });
});

describe('MediaTile', () => {
  test('the label names the tile; the picture is decorative and nothing else is read', async () => {
    const onPress = jest.fn();
    await render(
      <MediaTile
        face={{ kind: 'image', uri: 'https://example.com/a.jpg' }}
        author="Elif Demir"
        onPress={onPress}
        accessibilityLabel="Fotoğraf: Elif Demir"
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button')).toHaveAccessibleName('Fotoğraf: Elif Demir');
    // Neither the picture nor the author line is read beside the label.
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.queryByText('Elif Demir')).toBeNull();
    // Including hidden elements shows that the author line is still drawn. Without this, the null
    // result above would also pass if the line had vanished.
    expect(screen.getByText('Elif Demir', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ShellFrame', () => {
  test('has one main region beside the banner, holding the content and the tabs', async () => {
    await render(
      <ShellFrame subtitle="ÇİFT" onSignOut={jest.fn()} tabs={tabs} activeTab="dashboard">
        <Text>İçerik</Text>
      </ShellFrame>,
      { wrapper: withInsets() },
    );
    const main = withRole('main');
    expect(main).toHaveLength(1);
    expect(main[0]).toContainElement(screen.getByText('İçerik'));
    // The tabs must sit inside the main region too, not only the children passed in.
    expect(main[0]).toContainElement(withRole('tablist')[0]);
    expect(withRole('banner')).toHaveLength(1);
  });
});

describe('withBreakPoints', () => {
  const B = BREAK_POINT;
  test.each([
    ['deniz.aydin@teknolojidugun.demo', `deniz${B}.aydin@${B}teknolojidugun${B}.demo`],
    ['ayse_mehmet', `ayse_${B}mehmet`],
    ['Bitti.', 'Bitti.'],
    ['Kullanıcı: a@b.co • Şifre: x', `Kullanıcı: a@${B}b${B}.co • Şifre: x`],
  ])('%p on the web', (text, expected) => {
    expect(withBreakPoints(text, 'web')).toBe(expected);
  });

  // The platform is passed as an argument, so both outcomes can be checked without mocking
  // `Platform`.
  test('the phones keep the text as it is', () => {
    expect(withBreakPoints('deniz.aydin@teknolojidugun.demo', 'ios')).toBe(
      'deniz.aydin@teknolojidugun.demo',
    );
  });
});
