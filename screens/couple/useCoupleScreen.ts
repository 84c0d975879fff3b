/*
 * Holds the couple's screen record and offers two actions on it: handing out its address and
 * replacing that address. The record is fetched on mount and again after a rotation, and a failed
 * fetch leaves the last one in place. Rotation runs only after the user confirms.
 */
import { useCallback, useEffect, useState } from 'react';

import { mobileApi } from '../../api';
import { askToConfirm } from '../../platform/confirm';
import type { CoupleScreen, ScreenAddress } from '../../shared';
import { runAction } from '../common/actions';
import { handOutLink } from '../common/handOutLink';
import { notify } from './notify';

export const SCREEN_ROTATE_QUESTION =
  'Eski ekran bağlantısı çalışmayı durduracak. Devam edilsin mi?';

/** The couple's live screen: its address, and a new one when the old must stop working. */
export function useCoupleScreen() {
  const [screen, setScreen] = useState<CoupleScreen | null>(null);
  const [rotating, setRotating] = useState(false);

  const loadScreen = useCallback(
    () =>
      mobileApi<CoupleScreen>('/couple/screen').then(setScreen, () => {
        // A load swallows its failure; what was shown stays.
      }),
    [],
  );

  // Asked each time the card is shown, as the tab's other records are.
  useEffect(() => {
    // Cleared on unmount, so an answer arriving after that is dropped instead of being set.
    let current = true;
    mobileApi<CoupleScreen>('/couple/screen')
      .then((answer) => {
        if (current) setScreen(answer);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  const handleShareScreen = useCallback(() => {
    // Until the first record arrives there is no address to hand out, so a press does nothing.
    if (!screen) return;
    const { url } = screen;
    handOutLink({ message: `Orkalen canlı slayt gösterisi: ${url}`, url }, notify).catch(
      () => undefined,
    );
  }, [screen]);

  const handleRotateScreen = useCallback(async () => {
    const confirmed = await askToConfirm({
      title: 'Bağlantıyı Yenile',
      message: SCREEN_ROTATE_QUESTION,
      confirmLabel: 'Yenile',
      cancelLabel: 'Vazgeç',
    });
    if (!confirmed) return;
    // The rotation's own answer is not stored; loadScreen fetches the whole record again, which
    // replaces the old address on the card.
    await runAction({
      setBusy: setRotating,
      call: () => mobileApi<ScreenAddress>('/couple/screen/rotate', { method: 'POST' }),
      onSuccess: loadScreen,
      success: { title: 'Bağlantı Yenilendi', message: 'Yeni ekran bağlantınız hazır.' },
      failure: { title: 'Hata', fallback: 'Ekran bağlantısı yenilenemedi.' },
      notify,
    });
  }, [loadScreen]);

  return { screen, rotating, loadScreen, handleShareScreen, handleRotateScreen };
}
