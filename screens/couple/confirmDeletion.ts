import { askToConfirm } from '../../platform/confirm';

/** A memory is deleted for good only after the couple says so; one question for several. */
export function confirmMediaDeletion(count = 1): Promise<boolean> {
  return askToConfirm({
    title:
      count === 1 ? 'Bu anı kalıcı olarak silinsin mi?' : `${count} anı kalıcı olarak silinsin mi?`,
    confirmLabel: 'Sil',
    cancelLabel: 'Vazgeç',
  });
}
