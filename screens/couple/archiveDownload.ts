import { formatBytes, type CoupleArchiveFilter } from '../../shared';
import type { MediaFilterKey } from './coupleSpaceState';

export interface ArchiveProgress {
  received: number;
  /** Null while the answer has not said its length. */
  total: number | null;
}

const ARCHIVE_FILTERS: Record<MediaFilterKey, CoupleArchiveFilter | null> = {
  ALL: {},
  PHOTO: { type: 'PHOTO' },
  VIDEO: { type: 'VIDEO' },
  AUDIO: { type: 'AUDIO' },
  TEXT: { type: 'TEXT' },
  FAVORITE: { favorite: true },
  // The archive is not narrowed by what was downloaded before.
  DOWNLOADED: null,
  // Nor by what waits for the live screen.
  SCREEN_PENDING: null,
};

/** What the gallery's filter and album ask of the archive; null when it can't be narrowed so. */
export function archiveFilterOf(
  filter: MediaFilterKey,
  albumId: string | null,
): CoupleArchiveFilter | null {
  const narrowed = ARCHIVE_FILTERS[filter];
  if (!narrowed) return null;
  return albumId ? { ...narrowed, albumId } : narrowed;
}

/** The gallery's download button: the whole archive unnarrowed, else the list shown. */
export function listDownloadLabel(filter: CoupleArchiveFilter): string {
  const whole = !filter.type && filter.favorite === undefined && !filter.albumId;
  return whole ? 'Tüm Arşivi İndir' : 'Bu Listeyi ZIP Olarak İndir';
}

export function percentOf({ received, total }: ArchiveProgress): number | null {
  if (!total) return null;
  return Math.min(100, Math.floor((received / total) * 100));
}

/** The button's text while the ZIP comes: the share and the sizes, or the bytes alone. */
export function archiveProgressText(progress: ArchiveProgress): string {
  const percent = percentOf(progress);
  if (percent === null || !progress.total) return `İndiriliyor… ${formatBytes(progress.received)}`;
  return `İndiriliyor… %${percent} (${formatBytes(progress.received)} / ${formatBytes(progress.total)})`;
}

/**
 * Whether a progress report is worth drawing: a whole per cent more, or, without a known
 * length, another mebibyte; a download of gigabytes otherwise redraws for every chunk.
 */
export function progressMoved(before: ArchiveProgress | null, after: ArchiveProgress): boolean {
  if (!before || before.total !== after.total) return true;
  const was = percentOf(before);
  const now = percentOf(after);
  if (was !== null && now !== null) return now > was;
  return Math.floor(after.received / 1048576) > Math.floor(before.received / 1048576);
}
