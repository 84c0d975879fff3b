import { Share } from 'react-native';

import type { LinkHandOut, ShareContent } from './shareTypes';

/** Opens the system share sheet; rejects when it cannot be shown. */
export async function shareMessage({ message, url }: ShareContent): Promise<void> {
  await Share.share(url ? { message, url } : { message });
}

/** A link through the share sheet; a phone always has one. */
export async function shareLink(content: ShareContent & { url: string }): Promise<LinkHandOut> {
  await shareMessage(content);
  return 'shared';
}

export type { LinkHandOut, ShareContent } from './shareTypes';
