/*
 * Turns the records the admin page loads into what it shows: subtitle, audit badge, footnote and
 * rows of figures. The functions keep no state and their texts are Turkish. Layout and colours are
 * left to the component, which receives the name of a tone instead of a colour.
 */
import {
  formatBytes,
  type AuditChainCheck,
  type MeRecord,
  type PlatformOverview,
} from '../../shared';
import type { BadgeTone } from '../../ui';

export const PRIVACY_NOTICE =
  'Gizlilik ilkeleri gereği bu panelde gelin & damat özel alanları ve düğün medyası içerikleri görüntülenemez; yalnızca sistem metrikleri izlenir.';

export function adminSubtitle(me: MeRecord | null): string {
  return `PLATFORM YÖNETİCİSİ • @${me?.user.username || 'admin'}`;
}

export interface AuditBadge {
  label: string;
  tone: BadgeTone;
}

/**
 * A broken chain shows no count; with ok true and checked 88 the label reads ✓ Doğrulandı (88
 * kayıt).
 */
export function auditBadge(check: AuditChainCheck): AuditBadge {
  return check.ok
    ? { label: `✓ Doğrulandı (${check.checked} kayıt)`, tone: 'success' }
    : { label: '✕ Zincir Hatası Tespit Edildi', tone: 'danger' };
}

export function auditFootnote(overview: PlatformOverview): string {
  return `Açık Veri Talepleri: ${overview.openDataRequests} • Son 24s Güvenlik Olayı: ${overview.securityEvents24h}`;
}

export interface OverviewFigure {
  icon: string;
  label: string;
  /**
   * A number for plain counts, a string where formatting has already been applied.
   */
  value: number | string;
}

/** Three rows of two boxes; counts are shown as delivered, only the storage is formatted. */
export function overviewFigureRows(overview: PlatformOverview): OverviewFigure[][] {
  // The page uses the first label of a row, and each label within it, as React keys, so labels
  // must stay distinct.
  return [
    [
      { icon: '🏛️', label: 'Düğün Salonları', value: overview.halls },
      { icon: '💍', label: 'Çift Alanları', value: overview.couples },
    ],
    [
      { icon: '💒', label: 'Bu Ay Düğünler', value: overview.weddingsThisMonth },
      { icon: '📦', label: 'Toplam Depolama', value: formatBytes(overview.storedBytes) },
    ],
    [
      { icon: '💳', label: 'Salon Abonelikleri', value: overview.activeHallSubscriptions },
      { icon: '💎', label: 'Çift Abonelikleri', value: overview.activeCoupleSubscriptions },
    ],
  ];
}
