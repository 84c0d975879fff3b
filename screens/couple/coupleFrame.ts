/*
 * Defines the couple area's bottom tabs and the header line, with the tab key type derived from
 * the tab list so that the two can't drift apart.
 */
import type { MeRecord } from '../../shared';
import type { BottomTab } from '../../ui';

/**
 * "as const" keeps each key literal for CoupleTabKey, while "satisfies" checks the BottomTab shape
 * without widening it.
 */
export const COUPLE_TABS = [
  { key: 'dashboard', label: 'Özet', icon: '🏠' },
  { key: 'gallery', label: 'Anılarım', icon: '🖼️' },
  { key: 'hall-import', label: 'Salon Düğünü', icon: '🏛️' },
  { key: 'share', label: 'QR & Paylaş', icon: '📱' },
  { key: 'settings', label: 'Paket & Ayar', icon: '⚙️' },
] as const satisfies readonly BottomTab[];

export type CoupleTabKey = (typeof COUPLE_TABS)[number]['key'];

export const INITIAL_COUPLE_TAB: CoupleTabKey = 'dashboard';

/**
 * Narrows a plain string to a tab key by looking it up in the list.
 */
export function isCoupleTabKey(key: string): key is CoupleTabKey {
  return COUPLE_TABS.some((tab) => tab.key === key);
}

/** The user name, or the local part of the e-mail address for accounts without one. */
export function coupleHandle(me: MeRecord | null): string {
  const user = me?.user;
  // An empty user name counts as missing, so the e-mail address is used.
  if (user?.username) return user.username;
  return (user?.email ?? '').split('@')[0];
}

export function coupleSubtitle(me: MeRecord | null): string {
  return `GELİN & DAMAT • @${coupleHandle(me)}`;
}
