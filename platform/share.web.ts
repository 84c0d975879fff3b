import type { ShareContent } from './shareTypes';

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Browsers differ: the share sheet where one exists, else the clipboard, else the address in
 * a new tab. Rejects when none of them works so that callers can fall back.
 */
export async function shareMessage({ message, url }: ShareContent): Promise<void> {
  const nav: Partial<Navigator> | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share(url ? { text: message, url } : { text: message });
      return;
    } catch (error) {
      // Closing the sheet is the user's choice, as dismissing the native sheet is.
      if (isCancelled(error)) return;
      throw error;
    }
  }
  if (typeof nav?.clipboard?.writeText === 'function') {
    await nav.clipboard.writeText(url && !message.includes(url) ? `${message} ${url}` : message);
    return;
  }
  const opened = url && typeof window !== 'undefined' ? window.open(url, '_blank') : null;
  if (opened) {
    // The opened page must not be able to steer this one.
    opened.opener = null;
    return;
  }
  throw new Error('Paylaşım bu tarayıcıda kullanılamıyor.');
}

export type { ShareContent } from './shareTypes';
