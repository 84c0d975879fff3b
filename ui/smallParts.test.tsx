/*
 * Covers the small display parts: which optional props make something appear, what replaces an
 * omitted one, and what a press reports. Absence is checked with `queryBy…`, which returns null
 * where `getBy…` would throw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BrandHeader } from './BrandHeader';
import { EmptyState } from './EmptyState';
import { SegmentTabs } from './SegmentTabs';
import { StatBox } from './StatBox';

describe('EmptyState', () => {
  test('offers its button only with both a label and a handler', async () => {
    const onAction = jest.fn();
    await render(
      <EmptyState title="Boş" description="Henüz yok" actionLabel="Ekle" onAction={onAction} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Ekle' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // No icon was passed, so this one is the component's default; the next test passes its own.
    expect(screen.getByText('✨')).toBeOnTheScreen();
  });

  test('a label without a handler shows no button', async () => {
    await render(<EmptyState icon="📭" title="Boş" description="Henüz yok" actionLabel="Ekle" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('📭')).toBeOnTheScreen();
  });
});

describe('SegmentTabs', () => {
  // The three items cover a positive badge, a zero and none at all. Zero is the case a plain
  // truthiness check would lose.
  const items = [
    { key: 'ALL', label: 'Tümü', badge: 12 },
    { key: 'VIDEO', label: 'Video', badge: 0 },
    { key: 'FAVORITE', label: 'Favoriler' },
  ];

  test('a badge of 0 is shown, a missing badge adds nothing', async () => {
    await render(<SegmentTabs items={items} active="ALL" onChange={jest.fn()} />);
    expect(screen.getByText('Tümü (12)')).toBeOnTheScreen();
    expect(screen.getByText('Video (0)')).toBeOnTheScreen();
    expect(screen.getByText('Favoriler')).toBeOnTheScreen();
  });

  test('pressing any chip, the active one too, reports its key', async () => {
    const onChange = jest.fn();
    await render(<SegmentTabs items={items} active="ALL" onChange={onChange} />);
    await fireEvent.press(screen.getByText('Tümü (12)'));
    await fireEvent.press(screen.getByText('Favoriler'));
    // The calls are compared as a whole, so their order and number count too. The first key is the
    // chip that was already active.
    expect(onChange.mock.calls).toEqual([['ALL'], ['FAVORITE']]);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Tümü (12)');
  });
});

describe('BrandHeader', () => {
  // The logo is looked up by its accessibility label, so this also pins the text a screen reader
  // gets for it.
  test('falls back to the platform line without a subtitle', async () => {
    await render(<BrandHeader />);
    expect(screen.getByText('Orkalen')).toBeOnTheScreen();
    expect(screen.getByText('DİJİTAL DÜĞÜN ANI PLATFORMU')).toBeOnTheScreen();
    expect(screen.getByLabelText('Orkalen kurumsal logosu')).toBeOnTheScreen();
  });

  test('an empty subtitle stays empty', async () => {
    await render(<BrandHeader subtitle="" />);
    expect(screen.queryByText('DİJİTAL DÜĞÜN ANI PLATFORMU')).toBeNull();
    expect(screen.getByText('', { exact: true })).toBeOnTheScreen();
  });
});

describe('StatBox', () => {
  test('with a handler the whole box is pressable', async () => {
    const onPress = jest.fn();
    await render(<StatBox icon="📸" label="Fotoğraf" value={12} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The value was passed as a number but is matched as the text it is drawn as.
    expect(screen.getByText('12')).toBeOnTheScreen();
  });

  // Without `onPress`, `StatBox` returns a plain `View` instead of a `Pressable`, so no button
  // role exists. The sub line is drawn in both forms, since they share the same content.
  test('without a handler it is inert and the sub line is optional', async () => {
    await render(<StatBox icon="📦" label="Depolama" value="0 MB" sub="kota" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('kota')).toBeOnTheScreen();
  });
});
