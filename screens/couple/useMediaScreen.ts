import { useCallback, useState } from 'react';

import { mobileApi } from '../../api';
import type { MediaItem } from '../../shared';
import { runAction } from '../common/actions';
import { notify } from './notify';

export interface MediaScreenLinks {
  /** The gallery loads anew: a memory leaves or joins the waiting list. */
  reloadGallery(): Promise<void>;
  /** The viewer's record takes the new state. */
  onItemChanged(item: MediaItem): void;
}

/** Which memories the live screen shows: the couple puts them on it or takes them off. */
export function useMediaScreen({ reloadGallery, onItemChanged }: MediaScreenLinks) {
  const [busy, setBusy] = useState(false);

  const handleSetScreen = useCallback(
    async (mediaIds: readonly string[], show: boolean) =>
      runAction({
        setBusy,
        call: () =>
          mobileApi<{ updated: number }>('/couple/media/screen', {
            body: { mediaIds: [...mediaIds], show },
          }),
        onSuccess: () => {
          void reloadGallery();
        },
        failure: { title: 'Hata', fallback: 'Ekran durumu güncellenemedi.' },
        notify,
      }),
    [reloadGallery],
  );

  /** The viewer's memory; the viewer then shows its new state at once. */
  const handleSetItemScreen = useCallback(
    async (item: MediaItem, show: boolean) => {
      if (await handleSetScreen([item.id], show)) {
        onItemChanged({ ...item, screen: show ? 'SHOWN' : 'OFF' });
      }
    },
    [handleSetScreen, onItemChanged],
  );

  return { busy, handleSetScreen, handleSetItemScreen };
}
