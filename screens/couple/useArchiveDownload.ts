import { useCallback, useRef, useState } from 'react';

import { archiveAddressPath, mobileApi, resolveMediaUrl } from '../../api';
import { downloadToDevice } from '../../platform/download';
import type { CoupleArchiveFilter, MediaUrlAnswer } from '../../shared';
import { failureText } from '../common/actions';
import { progressMoved, type ArchiveProgress } from './archiveDownload';
import { notify } from './notify';

export interface ArchiveDownloadState {
  /** The filter being downloaded, while a download runs. */
  running: CoupleArchiveFilter | null;
  progress: ArchiveProgress | null;
}

const IDLE: ArchiveDownloadState = { running: null, progress: null };

/** A signed address of the archive, asked anew (the session renewed with it) for every try. */
async function archiveAddress(filter: CoupleArchiveFilter): Promise<string> {
  const { url } = await mobileApi<MediaUrlAnswer>(archiveAddressPath(filter));
  const address = resolveMediaUrl(url);
  if (!address) throw new Error('the server gave no archive address');
  return address;
}

/**
 * The archive as one ZIP: the whole of it from the settings tab, or what the gallery shows.
 * One download at a time; its progress is the button's text where the app fetches it itself
 * (in a browser the download manager shows it, and the button is back as soon as it took over).
 */
export function useArchiveDownload() {
  const [state, setState] = useState<ArchiveDownloadState>(IDLE);
  const busy = useRef(false);

  const handleDownloadArchive = useCallback(async (filter: CoupleArchiveFilter = {}) => {
    if (busy.current) return;
    busy.current = true;
    let shown: ArchiveProgress | null = { received: 0, total: null };
    setState({ running: filter, progress: shown });
    const onProgress = (received: number, total: number | null) => {
      const next = { received, total };
      if (!progressMoved(shown, next)) return;
      shown = next;
      setState({ running: filter, progress: next });
    };
    try {
      await downloadToDevice({
        address: () => archiveAddress(filter),
        fileName: 'Orkalen-arsiv.zip',
        mimeType: 'application/zip',
        onProgress,
      });
    } catch (error) {
      notify('Hata', failureText(error, 'Arşiv indirilemedi.'));
    } finally {
      busy.current = false;
      setState(IDLE);
    }
  }, []);

  return { ...state, handleDownloadArchive };
}

export type CoupleArchive = ReturnType<typeof useArchiveDownload>;
