import type { MeMembership, MeRecord, OrgRole } from '../../shared';
import type { BottomTab } from '../../ui';

export const HALL_TABS = [
  { key: 'dashboard', label: 'Canlı Özet', icon: '📡' },
  { key: 'weddings', label: 'Düğünler', icon: '💒' },
  { key: 'qr', label: 'Sabit QR', icon: '📱' },
  { key: 'settings', label: 'Yönetim', icon: '⚙️' },
] as const satisfies readonly BottomTab[];

export type HallTabKey = (typeof HALL_TABS)[number]['key'];

export const INITIAL_HALL_TAB: HallTabKey = 'dashboard';

export function isHallTabKey(key: string): key is HallTabKey {
  return HALL_TABS.some((tab) => tab.key === key);
}

export interface CurrentHall {
  membership: MeMembership | null;
  /** Empty when the identity has no membership. */
  hallId: string;
  role: OrgRole;
  isHallAdmin: boolean;
}

/** The selected membership, else the first; the panel offers no hall switch of its own. */
export function currentHall(me: MeRecord | null, selectedHallId: string | null): CurrentHall {
  const memberships = me?.memberships ?? [];
  const membership =
    memberships.find((m) => m.organizationId === selectedHallId) ?? memberships[0] ?? null;
  const role: OrgRole = membership?.role ?? 'HALL_STAFF';
  return {
    membership,
    hallId: membership?.organizationId ?? '',
    role,
    isHallAdmin: role === 'HALL_ADMIN',
  };
}

/** The header line in its two parts: the name may give way on a narrow screen, the role not. */
export function hallSubtitleParts(hall: CurrentHall): { organization: string; roleWord: string } {
  return {
    organization: hall.membership?.organizationName || 'DÜĞÜN SALONU',
    roleWord: hall.isHallAdmin ? 'YÖNETİCİ' : 'PERSONEL',
  };
}

export function hallSubtitle(hall: CurrentHall): string {
  const { organization, roleWord } = hallSubtitleParts(hall);
  return `${organization} • ${roleWord}`;
}
