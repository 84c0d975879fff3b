import { extensionFor } from '../media/detect';
import { PLATFORM_UTC_OFFSET_MINUTES } from '../../shared';

/**
 * File names of memories taken home: "2026-10-17_2143_Elif-Demir_foto-1.jpg", the wall clock of
 * Türkiye when the memory was left, who left it and what it is. Archive names are plain ASCII
 * letters, digits and "-", "_", "." only, so that every file system and unzip tool keeps them as
 * they are: no separators, no reserved device names (every name starts with a date), no case
 * clashes.
 */

export interface NamedMedia {
  media_type: string;
  created_at: string;
  author_name: string | null;
  source: string;
  mime_type: string | null;
  storage_key: string | null;
}

const KIND_WORDS: Record<string, string> = {
  PHOTO: 'foto',
  VIDEO: 'video',
  AUDIO: 'ses',
  TEXT: 'mesaj',
};

/** Letters that Unicode does not decompose into a base letter and a mark. */
const FOLDED: Record<string, string> = {
  ı: 'i',
  İ: 'I',
  ß: 'ss',
  æ: 'ae',
  Æ: 'AE',
  ø: 'o',
  Ø: 'O',
  đ: 'd',
  Đ: 'D',
  ł: 'l',
  Ł: 'L',
};

const AUTHOR_MAX = 40;

/** Plain ASCII for a Turkish (or other Latin) text: "Şükrü Çağlar" → "Sukru Caglar". */
export function asciiFold(text: string): string {
  return text
    .replace(/[ıİßæÆøØđĐłŁ]/g, (letter) => FOLDED[letter])
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** Who left a memory, for its file name; unnamed ones are the guests' or the couple's own. */
export function authorLabel(media: Pick<NamedMedia, 'author_name' | 'source'>): string {
  const given = media.author_name?.trim();
  if (given) return given;
  return media.source === 'COUPLE_UPLOAD' ? 'Çift' : 'Misafir';
}

function asciiSegment(text: string): string {
  return asciiFold(text)
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, AUTHOR_MAX)
    .replace(/-+$/, '');
}

/**
 * The same name with the author as written, for a single download's UTF-8 name: only what no
 * file system takes (separators, reserved punctuation, control characters, spaces) is replaced.
 */
function unicodeSegment(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\p{C}\p{Z}\s<>:"/\\|?*.]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, AUTHOR_MAX)
    .replace(/-+$/, '');
}

/** "2026-10-17_2143": the day and minute on the wall clock of Türkiye. */
export function wallClockStamp(instant: string): string {
  const wall = new Date(Date.parse(instant) + PLATFORM_UTC_OFFSET_MINUTES * 60_000);
  const iso = wall.toISOString();
  return `${iso.slice(0, 10)}_${iso.slice(11, 13)}${iso.slice(14, 16)}`;
}

function extensionOf(media: Pick<NamedMedia, 'mime_type' | 'storage_key'>): string {
  const byType = media.mime_type ? extensionFor(media.mime_type) : '';
  if (byType) return byType;
  // Stored keys are "<uuid><extension>", made by this server.
  const byKey = media.storage_key?.slice(36) ?? '';
  return /^(\.[a-z0-9]+)+$/.test(byKey) ? byKey : '.bin';
}

function stem(media: NamedMedia, segment: (text: string) => string): string {
  const author = segment(authorLabel(media)) || 'Misafir';
  const kind = KIND_WORDS[media.media_type] ?? 'dosya';
  return `${wallClockStamp(media.created_at)}_${author}_${kind}`;
}

/**
 * Names for the files of an archive, in the order given; the counter after the kind tells apart
 * what one author left in the same minute, compared without case.
 */
export function archiveEntryNames(media: readonly NamedMedia[]): string[] {
  const counts = new Map<string, number>();
  return media.map((item) => {
    const base = stem(item, asciiSegment);
    const key = base.toLowerCase();
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    return `${base}-${n}${extensionOf(item)}`;
  });
}

/** The name of one memory downloaded alone: an ASCII form, and the form with the author as written. */
export function downloadName(media: NamedMedia): { ascii: string; unicode: string } {
  const extension = extensionOf(media);
  return {
    ascii: `${stem(media, asciiSegment)}${extension}`,
    unicode: `${stem(media, unicodeSegment)}${extension}`,
  };
}

/** The one file that holds the written messages of an archive. */
export const MESSAGES_FILE_NAME = 'mesajlar.txt';
