import { shareLink, type ShareContent } from '../../platform/share';

export const LINK_COPIED = 'Bağlantı kopyalandı';

/**
 * Hands a link to the share sheet; where the browser has none, the link is copied and the user
 * is told so, never silently. Rejects as the share sheet does.
 */
export async function handOutLink(
  content: ShareContent & { url: string },
  notify: (title: string, message: string) => void,
): Promise<void> {
  if ((await shareLink(content)) === 'copied') notify(LINK_COPIED, content.url);
}
