import { mobileApi } from '../../api';
import type { Album, CoupleQr, ListAnswer, MediaItem, MediaPage, ShareLink } from '../../shared';
import { withCursor } from '../common/paging';
import type { MediaFilterKey } from './coupleSpaceState';
import type { SettingsForm } from './settingsForm';

const FILTER_PARAMS: Record<MediaFilterKey, [string, string] | null> = {
  ALL: null,
  PHOTO: ['type', 'PHOTO'],
  VIDEO: ['type', 'VIDEO'],
  AUDIO: ['type', 'AUDIO'],
  TEXT: ['type', 'TEXT'],
  FAVORITE: ['favorite', 'true'],
  DOWNLOADED: ['downloaded', 'true'],
  SCREEN_PENDING: ['screen', 'PENDING'],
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
  /** Present when more memories follow the first page. */
  nextCursor?: string;
}

/** Both answers of a pair, after both have come; the first failure when either failed. */
async function bothOrFailure<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
}

/** The grid and the album chips belong together: both answers, or a failure. */
export async function requestMediaLists(
  filter: MediaFilterKey,
  albumId: string | null,
): Promise<MediaLists> {
  const [media, albums] = await bothOrFailure(
    requestFirstMediaPage(filter, albumId),
    requestAlbums(),
  );
  const lists: MediaLists = { items: media.items, albums };
  if (media.nextCursor) lists.nextCursor = media.nextCursor;
  return lists;
}

/** Where chosen memories are put into an album, all by one request. */
export function albumMediaPath(albumId: string): string {
  return `/couple/albums/${encodeURIComponent(albumId)}/media`;
}

/** The album chips alone, with their counts. */
export async function requestAlbums(): Promise<Album[]> {
  return (await mobileApi<ListAnswer<Album>>('/couple/albums')).items;
}

/** The query's first page alone, without the album chips. */
export function requestFirstMediaPage(
  filter: MediaFilterKey,
  albumId: string | null,
): Promise<MediaPage> {
  return mobileApi<MediaPage>(`/couple/media?${mediaQuery(filter, albumId)}`);
}

/** The page after `cursor` of the same query; the album chips are not asked again. */
export function requestMediaPage(
  filter: MediaFilterKey,
  albumId: string | null,
  cursor: string,
): Promise<MediaPage> {
  return mobileApi<MediaPage>(`/couple/media?${withCursor(mediaQuery(filter, albumId), cursor)}`);
}

export interface ShareData {
  qr: CoupleQr;
  links: ShareLink[];
}

/** The QR card and the link list: both answers, or a failure. */
export async function requestShareData(): Promise<ShareData> {
  const [qr, links] = await bothOrFailure(
    mobileApi<CoupleQr>('/couple/space/qr'),
    mobileApi<ListAnswer<ShareLink>>('/couple/shares'),
  );
  return { qr, links: links.items };
}

export type SpacePatch = Partial<
  Pick<SettingsForm, 'title' | 'partner1Name' | 'partner2Name' | 'welcomeMessage'>
> & {
  eventDate: string | null;
  guestUploadEnabled: boolean;
  screenEnabled: boolean;
  screenApproval: boolean;
};

/**
 * The settings save body: blank texts keep the stored value (key left out), a blank date
 * clears it (null), the switches are always sent.
 */
export function spacePatchOf(form: SettingsForm): SpacePatch {
  const body: SpacePatch = {
    eventDate: form.eventDate.trim() || null,
    guestUploadEnabled: form.guestUploadEnabled,
    screenEnabled: form.screenEnabled,
    screenApproval: form.screenApproval,
  };
  for (const key of ['title', 'partner1Name', 'partner2Name', 'welcomeMessage'] as const) {
    const value = form[key].trim();
    if (value) body[key] = value;
  }
  return body;
}

export function ownMediaPath(mediaId: string): string {
  return `/couple/media/${encodeURIComponent(mediaId)}`;
}

/** A hall wedding's media, fifty a page; without a cursor, the first page. */
export function hallMediaListPath(weddingId: string, cursor: string | null): string {
  return `/couple/hall-weddings/${encodeURIComponent(weddingId)}/media?${withCursor('limit=50', cursor)}`;
}

export function hallMediaPath(weddingId: string, mediaId: string): string {
  return `/couple/hall-weddings/${encodeURIComponent(weddingId)}/media/${encodeURIComponent(mediaId)}`;
}

/**
 * The viewer's address endpoint: the hall wedding's when the viewer shows a hall wedding's
 * media, else the couple's own.
 */
export function mediaUrlPath(item: Pick<MediaItem, 'id'>, weddingId: string | null): string {
  const path = weddingId ? hallMediaPath(weddingId, item.id) : ownMediaPath(item.id);
  return `${path}/url`;
}
