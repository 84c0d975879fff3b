import type { LinkHandOut, ShareContent } from './shareTypes';

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function browserNavigator(): Partial<Navigator> | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

/**
 * The browser's share sheet. Rejects where there is none, so that the caller does what it does
 * when a share sheet fails (a memory opens in a new tab); nothing is copied behind the user's back.
 */
export async function shareMessage({ message, url }: ShareContent): Promise<void> {
  const nav = browserNavigator();
  if (typeof nav?.share !== 'function') {
    throw new Error('Paylaşım bu tarayıcıda kullanılamıyor.');
  }
  try {
    await nav.share(url ? { text: message, url } : { text: message });
  } catch (error) {
    // Closing the sheet is the user's choice, as dismissing the native sheet is.
    if (!isCancelled(error)) throw error;
  }
}

/**
 * A link through the share sheet where the browser has one, else the address alone copied to
 * the clipboard; the answer says which, so that the caller can say it was copied.
 */
export async function shareLink(content: ShareContent & { url: string }): Promise<LinkHandOut> {
  const nav = browserNavigator();
  if (typeof nav?.share === 'function') {
    await shareMessage(content);
    return 'shared';
  }
  if (typeof nav?.clipboard?.writeText !== 'function') {
    throw new Error('Paylaşım bu tarayıcıda kullanılamıyor.');
  }
  await nav.clipboard.writeText(content.url);
  return 'copied';
}

export type { LinkHandOut, ShareContent } from './shareTypes';
