/*
 * Renders the web alert host, drives it through `showAlert` and `askToConfirm`, then reads the
 * screen and presses buttons. The queue behind them is module state that outlives a render, so
 * each test closes what it opened before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from './AlertHost.web';
import { showAlert } from './alert.web';
import { askToConfirm } from './confirm.web';

test('alerts show one at a time with their title, message and a single "Tamam"', async () => {
  await render(<AlertHost />);
  expect(screen.queryByText('Tamam')).toBeNull();

  // Both are queued before the host is checked, and only the head of the queue is shown; the
  // second waits until the first is dismissed.
  await act(async () => {
    showAlert('Yükleme tamamlandı', '3 anı kabul edildi.');
    showAlert('Hata', 'Sunucuya bağlanılamadı.');
  });

  expect(screen.getByText('Yükleme tamamlandı')).toBeOnTheScreen();
  expect(screen.getByText('3 anı kabul edildi.')).toBeOnTheScreen();
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(screen.queryByText('Hata')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Tamam' }));
  expect(screen.getByText('Hata')).toBeOnTheScreen();
  expect(screen.getByText('Sunucuya bağlanılamadı.')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Tamam' }));
  expect(screen.queryByText('Hata')).toBeNull();
  expect(screen.queryByText('Tamam')).toBeNull();
});

test('the alert is a dialog named by its title, and "Tamam" is a full touch target', async () => {
  await render(<AlertHost />);
  await act(async () => showAlert('Kaydedildi', 'Ayarlarınız güncellendi.'));
  const [layer] = screen.container.queryAll((node) => node.type === 'Modal');
  expect(layer.props['aria-label']).toBe('Kaydedildi');
  expect(screen.getByRole('button', { name: 'Tamam' })).toHaveStyle({
    minWidth: 44,
    minHeight: 44,
  });
  // Empties the shared queue; left open, this alert would be the first one the next test sees.
  await fireEvent.press(screen.getByRole('button', { name: 'Tamam' }));
});

test.each<[string, boolean]>([
  ['Vazgeç', false],
  ['Sil', true],
])('a question answers "%s" as %p and then closes', async (label, confirmed) => {
  await render(<AlertHost />);
  // Starts as the opposite answer, so the check at the end fails unless `askToConfirm` really
  // replaced it: for "Sil" it begins as false and must end as true.
  let answer: Promise<boolean> = Promise.resolve(!confirmed);
  await act(async () => {
    answer = askToConfirm({
      title: 'Bu anı kalıcı olarak silinsin mi?',
      confirmLabel: 'Sil',
      cancelLabel: 'Vazgeç',
    });
  });
  expect(screen.getByText('Bu anı kalıcı olarak silinsin mi?')).toBeOnTheScreen();
  expect(screen.queryByText('Tamam')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await expect(answer).resolves.toBe(confirmed);
  expect(screen.queryByRole('alert')).toBeNull();
});
