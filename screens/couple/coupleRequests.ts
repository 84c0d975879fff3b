import { mobileApi } from '../../api';
import type { Album, CoupleQr, ListAnswer, MediaItem, ShareLink } from '../../shared';
import type { MediaFilterKey, SettingsForm } from './coupleSpaceState';

const FILTER_PARAMS: Record<MediaFilterKey, [string, string] | null> = {
  ALL: null,
  PHOTO: ['type', 'PHOTO'],
  VIDEO: ['type', 'VIDEO'],
  AUDIO: ['type', 'AUDIO'],
  TEXT: ['type', 'TEXT'],
  FAVORITE: ['favorite', 'true'],
  DOWNLOADED: ['downloaded', 'true'],
};

/** The gallery's query: the limit, then the filter, then the album. */
export function mediaQuery(filter: MediaFilterKey, albumId: string | null): string {
  const params: [string, string][] = [['limit', '50']];
  const filterParam = FILTER_PARAMS[filter];
  if (filterParam) params.push(filterParam);
  if (albumId) params.push(['albumId', albumId]);
  // Written out by hand: the phone's URLSearchParams is incomplete.
  return params
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

export interface MediaLists {
  items: MediaItem[];
  albums: Album[];
}

/** The grid and the album chips belong together: both answers, or none. */
export async function requestMediaLists(
  filter: MediaFilterKey,
  albumId: string | null,
): Promise<MediaLists | null> {
  const [media, albums] = await Promise.allSettled([
    mobileApi<ListAnswer<MediaItem>>(`/couple/media?${mediaQuery(filter, albumId)}`),
    mobileApi<ListAnswer<Album>>('/couple/albums'),
  ]);
  if (media.status !== 'fulfilled' || albums.status !== 'fulfilled') return null;
  return { items: media.value.items, albums: albums.value.items };
}

export interface ShareData {
  qr: CoupleQr;
  links: ShareLink[];
}

/** The QR card and the link list, both answers or none. */
export async function requestShareData(): Promise<ShareData | null> {
  const [qr, links] = await Promise.allSettled([
    mobileApi<CoupleQr>('/couple/space/qr'),
    mobileApi<ListAnswer<ShareLink>>('/couple/shares'),
  ]);
  if (qr.status !== 'fulfilled' || links.status !== 'fulfilled') return null;
  return { qr: qr.value, links: links.value.items };
}

export type SpacePatch = Partial<
  Pick<SettingsForm, 'title' | 'partner1Name' | 'partner2Name' | 'welcomeMessage'>
> & { eventDate: string | null; guestUploadEnabled: boolean };

/**
 * The settings save body: blank texts keep the stored value (key left out), a blank date
 * clears it (null), the switch is always sent.
 */
export function spacePatchOf(form: SettingsForm): SpacePatch {
  const body: SpacePatch = {
    eventDate: form.eventDate.trim() || null,
    guestUploadEnabled: form.guestUploadEnabled,
  };
  for (const key of ['title', 'partner1Name', 'partner2Name', 'welcomeMessage'] as const) {
    const value = form[key].trim();
    if (value) body[key] = value;
  }
  return body;
}

/** Address endpoints of the viewer: own media, or the selected hall wedding's. */
export function ownMediaUrlPath(item: Pick<MediaItem, 'id'>): string {
  return `/couple/media/${encodeURIComponent(item.id)}/url`;
}

export function hallMediaPath(weddingId: string, mediaId: string): string {
  return `/couple/hall-weddings/${encodeURIComponent(weddingId)}/media/${encodeURIComponent(mediaId)}`;
}
