import { Share } from 'react-native';

import type { ShareContent } from './shareTypes';

/** Opens the system share sheet; rejects when it cannot be shown. */
export async function shareMessage({ message, url }: ShareContent): Promise<void> {
  await Share.share(url ? { message, url } : { message });
}

export type { ShareContent } from './shareTypes';
