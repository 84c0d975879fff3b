import { useCallback, useState } from 'react';

import { mobileApi } from '../../api';
import type { CoupleQr, MediaItem, ShareCreateAnswer, ShareLink } from '../../shared';
import { runAction } from '../common/actions';
import { handOutLink } from '../common/handOutLink';
import { loadFailure, useLoadTickets, type LoadFailure } from '../common/loads';
import { requestShareData } from './coupleRequests';
import { notify } from './notify';

export interface SharesState {
  coupleQr: CoupleQr | null;
  shareLinks: ShareLink[];
  /** The address of the last share link made in this shell. */
  lastShareUrl: string | null;
  generatingQr: boolean;
  failure: LoadFailure | null;
}

type ShareTarget = { mediaIds: string[] } | { albumId: string };

const SHARE_DAYS = 7;

const INITIAL_SHARES: SharesState = {
  coupleQr: null,
  shareLinks: [],
  lastShareUrl: null,
  generatingQr: false,
  failure: null,
};

/** The couple's personal QR code and timed share links. */
export function useCoupleShares({ reloadDashboard }: { reloadDashboard(): Promise<void> }) {
  const [state, setState] = useState(INITIAL_SHARES);
  const take = useLoadTickets();
  const change = useCallback(
    (fields: Partial<SharesState>) => setState((current) => ({ ...current, ...fields })),
    [],
  );

  const loadShareData = useCallback(async () => {
    const current = take();
    try {
      const { qr, links } = await requestShareData();
      if (current()) change({ coupleQr: qr, shareLinks: links, failure: null });
    } catch (error) {
      // No busy state and no message; what was shown stays.
      if (current()) change({ failure: loadFailure(error) });
    }
  }, [change, take]);

  const handleGenerateCoupleQr = useCallback(async () => {
    await runAction({
      setBusy: (generatingQr) => change({ generatingQr }),
      call: () => mobileApi<CoupleQr>('/couple/space/qr/generate', { method: 'POST' }),
      onSuccess: async (qr) => {
        change({ coupleQr: qr });
        await reloadDashboard();
      },
      success: { title: 'QR Kodunuz Hazır', message: 'Kişisel sabit QR kodunuz etkinleştirildi.' },
      failure: { title: 'Hata', fallback: 'QR kod oluşturulamadı.' },
      notify,
    });
  }, [change, reloadDashboard]);

  const handleRevokeShare = useCallback(
    async (shareId: string) => {
      try {
        await mobileApi<void>(`/couple/shares/${encodeURIComponent(shareId)}`, {
          method: 'DELETE',
        });
      } catch {
        return; // A refused revocation is silent and reloads nothing.
      }
      void loadShareData();
    },
    [loadShareData],
  );

  /**
   * A link for seven days to chosen memories or to a whole album, handed to the share sheet;
   * the list shows it when the tab is next shown. True when a link was made.
   */
  const createShare = useCallback(
    async (target: ShareTarget): Promise<boolean> => {
      let made = false;
      await runAction({
        call: async () => {
          const answer = await mobileApi<ShareCreateAnswer>('/couple/shares', {
            body: { ...target, expiresInDays: SHARE_DAYS },
          });
          if (!answer.url) return;
          made = true;
          change({ lastShareUrl: answer.url });
          await handOutLink(
            { message: `Orkalen paylaşım bağlantısı: ${answer.url}`, url: answer.url },
            notify,
          );
        },
        failure: { title: 'Hata', fallback: 'Paylaşım linki üretilemedi.' },
        notify,
      });
      return made;
    },
    [change],
  );

  const handleCreateSingleShare = useCallback(
    async (item: MediaItem) => {
      await createShare({ mediaIds: [item.id] });
    },
    [createShare],
  );

  /** One link for all the chosen memories. */
  const handleShareSelection = useCallback(
    (mediaIds: readonly string[]) => createShare({ mediaIds: [...mediaIds] }),
    [createShare],
  );

  const handleShareAlbum = useCallback(
    async (albumId: string) => {
      await createShare({ albumId });
    },
    [createShare],
  );

  return {
    ...state,
    loadShareData,
    handleGenerateCoupleQr,
    handleRevokeShare,
    handleCreateSingleShare,
    handleShareSelection,
    handleShareAlbum,
  };
}

export type CoupleShares = ReturnType<typeof useCoupleShares>;
