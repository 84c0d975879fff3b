import {
  formatBytes,
  formatDateTR,
  type MediaCounts,
  type MediaItem,
  CoupleSpace,
  MeRecord,
  StorageUsage,
} from '../../shared';

/** The couple's display name: both partners, else the space title, else the account's name. */
export function coupleNameOf(space: CoupleSpace | null | undefined, me: MeRecord | null): string {
  const bride = space?.partner1Name ?? '';
  const groom = space?.partner2Name ?? '';
  if (bride && groom) return `${bride} & ${groom}`;
  if (space?.title) return space.title;
  if (me?.user.fullName) return me.user.fullName;
  return 'Çift Özel Alanı';
}

/** Bar maximum: a quota of 0 or none counts as one byte, so any use fills the bar. */
export function usageMax(usage: StorageUsage | undefined): number {
  return usage?.quotaBytes ? usage.quotaBytes : 1;
}

export function usageSideLabel(usage: StorageUsage | undefined): string {
  return `${formatBytes(usage?.usedBytes ?? 0)} / ${formatBytes(usage?.quotaBytes ?? 0)}`;
}

/** Whole seconds of a recording, at least one. */
export function durationSeconds(durationMs: number): number {
  return Math.max(1, Math.round(durationMs / 1000));
}

const COUNT_WORDS: readonly [keyof MediaCounts, string][] = [
  ['PHOTO', 'Foto'],
  ['VIDEO', 'Video'],
  ['AUDIO', 'Ses'],
  ['TEXT', 'Mesaj'],
];

export function hallWeddingLine(date: string, counts: MediaCounts | undefined): string {
  const totals = COUNT_WORDS.map(([key, word]) => `${counts?.[key] ?? 0} ${word}`).join(', ');
  return `Tarih: ${formatDateTR(date)} • Toplam: ${totals}`;
}

export function authorOf(item: Pick<MediaItem, 'authorName'>): string {
  return item.authorName || 'Misafir';
}

export function uploadDoneMessage(accepted: number, rejected: number): string {
  const text = `${accepted} anı özel arşivinize eklendi.`;
  return rejected > 0 ? `${text} (${rejected} dosya reddedildi)` : text;
}

/** Said when a browser's chooser gave more files than one upload takes. */
export const BEYOND_PICK_LIMIT_MESSAGE = 'En fazla 10 dosya seçilebilir; ilk 10 dosya yükleniyor.';

/** The files the server refused, each with its reason, one a line. */
export function refusedFilesMessage(files: readonly { label: string; reason: string }[]): string {
  return files.map(({ label, reason }) => `${label}: ${reason}`).join('\n');
}

/** The files whose bytes could not be sent, named one by one. */
export function transferFailedMessage(files: readonly string[]): string {
  return `Gönderilemedi: ${files.join(', ')}. Bağlantınızı kontrol edip yeniden yükleyin.`;
}

export function importDoneMessage(imported: number, skipped: number): string {
  return `${imported} yeni anı 12 aylık kişisel özel arşivinize aktarıldı (${skipped} anı zaten mevcuttu).`;
}

export function guestLinkMessage(coupleName: string, url: string): string {
  return `${coupleName} — Orkalen dijital anı alanımıza fotoğraf, video, ses ve mesaj bırakmak için tıklayın: ${url}`;
}

/** A position or length on a player: minutes and seconds, "1:05", with hours when there are any. */
/** A length as it is read out: "1 dakika 5 saniye", "45 saniye", "2 dakika". */
export function spokenDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  if (minutes === 0) return `${seconds} saniye`;
  return seconds === 0 ? `${minutes} dakika` : `${minutes} dakika ${seconds} saniye`;
}

export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const seconds = String(total % 60).padStart(2, '0');
  const minutes = Math.floor(total / 60);
  if (minutes < 60) return `${minutes}:${seconds}`;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${seconds}`;
}
