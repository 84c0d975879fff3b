/*
 * Renders the media viewer with a stubbed confirmation and checks that pressing the permanent
 * delete button asks first and calls `onDelete` only after a yes.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { askToConfirm } from '../../platform/confirm';
import { MediaViewerModal } from './MediaViewerModal';
import { mediaItem } from './testing/fakeCoupleServer';

jest.mock('../../api', () => ({
  mobileApi: jest.fn(async () => ({})),
  resolveMediaUrl: (path?: string | null) => (path ? `http://srv${path}` : null),
}));
jest.mock('../../platform/confirm', () => ({ askToConfirm: jest.fn() }));
jest.mock('../../platform/playback', () =>
  jest.requireActual('../../platform/testing/fakePlayback'),
);

// Each row gives the title, the answer to the question and the expected number of `onDelete`
// calls.
test.each<[string, boolean, number]>([
  ['"Vazgeç" deletes nothing', false, 0],
  ['"Sil" deletes the memory', true, 1],
])('"Kalıcı Olarak Sil" asks first: %s', async (_case, confirmed, deletions) => {
  jest.mocked(askToConfirm).mockResolvedValue(confirmed);
  const onDelete = jest.fn(async () => undefined);
  await render(<MediaViewerModal onClose={jest.fn()} item={mediaItem('p1')} onDelete={onDelete} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Kalıcı Olarak Sil' }));
  expect(askToConfirm).toHaveBeenCalledWith({
    title: 'Bu anı kalıcı olarak silinsin mi?',
    confirmLabel: 'Sil',
    cancelLabel: 'Vazgeç',
  });
  // The deletion follows an awaited answer, so the confirmed row may need a moment before the
  // count reaches 1.
  await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(deletions));
  expect(screen.getByRole('button', { name: 'Kalıcı Olarak Sil' })).not.toBeBusy();
});
