import type { CoupleArchiveFilter } from '../shared';

/**
 * The path (for `mobileApi`) that answers a signed address of the couple's archive as one ZIP,
 * narrowed by the filter: an address a download manager can fetch and resume without a token.
 */
export function archiveAddressPath(filter: CoupleArchiveFilter = {}): string {
  const params: [string, string][] = [];
  if (filter.type) params.push(['type', filter.type]);
  if (filter.favorite !== undefined) params.push(['favorite', String(filter.favorite)]);
  if (filter.albumId) params.push(['albumId', filter.albumId]);
  // Written out by hand: the phone's URLSearchParams is incomplete.
  const query = params
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `/couple/archive/url${query ? `?${query}` : ''}`;
}

/** A signed media address that asks the server to send the file as a download, under its own name. */
export function mediaDownloadUrl(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}download=1`;
}
