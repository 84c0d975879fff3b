import type { CoupleArchiveFilter } from '../shared';
import { getApiBaseUrl } from './baseUrl';
import { clientHeader } from './clientHeaders';
import { getAccessToken } from './sessionTokens';

/**
 * The couple's archive as one ZIP, to be saved by a file download (with progress and
 * resumption) rather than read as an answer: its address, and the headers that go with it.
 */
export interface ArchiveDownload {
  url: string;
  headers: Record<string, string>;
}

export function archiveDownload(filter: CoupleArchiveFilter = {}): ArchiveDownload {
  const params: [string, string][] = [];
  if (filter.type) params.push(['type', filter.type]);
  if (filter.favorite !== undefined) params.push(['favorite', String(filter.favorite)]);
  if (filter.albumId) params.push(['albumId', filter.albumId]);
  // Written out by hand: the phone's URLSearchParams is incomplete.
  const query = params
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  const headers: Record<string, string> = { ...clientHeader() };
  const accessToken = getAccessToken();
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  return {
    url: `${getApiBaseUrl()}/api/v1/couple/archive.zip${query ? `?${query}` : ''}`,
    headers,
  };
}

/** A signed media address that asks the server to send the file as a download, under its own name. */
export function mediaDownloadUrl(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}download=1`;
}
