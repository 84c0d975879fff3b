import { useCallback, useRef, useState } from 'react';

import { archiveDownload, mobileApi } from '../../api';
import { DownloadError, downloadToDevice } from '../../platform/download';
import type { CoupleArchiveFilter } from '../../shared';
import { failureText } from '../common/actions';
import { progressMoved, type ArchiveProgress } from './archiveDownload';
import { notify } from './notify';

export interface ArchiveDownloadState {
  /** The filter being downloaded, while a download runs. */
  running: CoupleArchiveFilter | null;
  progress: ArchiveProgress | null;
}

const IDLE: ArchiveDownloadState = { running: null, progress: null };

async function fetchArchive(
  filter: CoupleArchiveFilter,
  onProgress: (received: number, total: number | null) => void,
): Promise<void> {
  const { url, headers } = archiveDownload(filter);
  await downloadToDevice({
    url,
    headers,
    fileName: 'Orkalen-arsiv.zip',
    mimeType: 'application/zip',
    onProgress,
  });
}

/**
 * The archive as one ZIP: the whole of it from the settings tab, or what the gallery shows.
 * One download at a time; its progress is the button's text.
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
      try {
        await fetchArchive(filter, onProgress);
      } catch (error) {
        if (!(error instanceof DownloadError && error.status === 401)) throw error;
        // The download goes around the API client, so a lapsed token is renewed through it.
        await mobileApi('/auth/me');
        await fetchArchive(filter, onProgress);
      }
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
