import { useState } from 'react';

import type { MediaItem } from '../../shared';
import { Button } from '../../ui';

export interface ScreenActionsProps {
  item: MediaItem;
  onScreen: (item: MediaItem, show: boolean) => Promise<void>;
}

type Busy = 'show' | 'hide' | null;

/**
 * The viewer's say over the live screen: a waiting memory is shown or kept off, a shown one
 * taken off, and any other photo, video or message put on by hand. Voice notes never show.
 */
export function ScreenActions({ item, onScreen }: ScreenActionsProps) {
  const [busy, setBusy] = useState<Busy>(null);
  if (item.mediaType === 'AUDIO') return null;
  const run = (key: Exclude<Busy, null>, show: boolean) => async () => {
    setBusy(key);
    try {
      await onScreen(item, show);
    } finally {
      setBusy(null);
    }
  };
  if (item.screen === 'SHOWN') {
    return (
      <Button
        label="Ekrandan Kaldır"
        icon="📺"
        variant="outline"
        loading={busy === 'hide'}
        onPress={run('hide', false)}
      />
    );
  }
  return (
    <>
      <Button
        label="Ekranda Göster"
        icon="📺"
        variant={item.screen === 'PENDING' ? 'secondary' : 'outline'}
        loading={busy === 'show'}
        onPress={run('show', true)}
      />
      {item.screen === 'PENDING' ? (
        <Button
          label="Ekranda Gösterme"
          icon="🚫"
          variant="outline"
          loading={busy === 'hide'}
          onPress={run('hide', false)}
        />
      ) : null}
    </>
  );
}
