import { normalizeMime } from '../../shared';

/** Bytes needed from the start of a file before its type can be judged. */
export const SNIFF_BYTES = 16;

// Still-image brands of the ISO media file container; any other brand is a movie or a recording.
const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);
// Old QuickTime files start straight with one of these atoms instead of a brand.
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

const ascii = (head: Buffer, start: number, length: number): string =>
  head.subarray(start, start + length).toString('latin1');

const startsWith = (head: Buffer, bytes: number[]): boolean =>
  head.length >= bytes.length && bytes.every((byte, i) => head[i] === byte);

/** Brand of an ISO media file ("ftyp" box first), or null for anything else. */
function isoBrand(head: Buffer): string | null {
  if (head.length < 12 || ascii(head, 4, 4) !== 'ftyp') return null;
  return ascii(head, 8, 4);
}

const isRiff = (head: Buffer, form: string): boolean =>
  head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === form;

const isEbml = (head: Buffer): boolean => startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]);

const isMovie = (head: Buffer): boolean => {
  const brand = isoBrand(head);
  if (brand !== null) return !HEIF_BRANDS.has(brand);
  return head.length >= 8 && QUICKTIME_ATOMS.has(ascii(head, 4, 4));
};

const isMpegAudio = (head: Buffer): boolean =>
  ascii(head, 0, 3) === 'ID3' ||
  (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0);

const isAdts = (head: Buffer): boolean =>
  ascii(head, 0, 4) === 'ADIF' ||
  (head.length >= 2 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0);

const SIGNATURES: Record<string, (head: Buffer) => boolean> = {
  'image/jpeg': (head) => startsWith(head, [0xff, 0xd8, 0xff]),
  'image/png': (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/webp': (head) => isRiff(head, 'WEBP'),
  'image/heic': (head) => HEIF_BRANDS.has(isoBrand(head) ?? ''),
  'image/heif': (head) => HEIF_BRANDS.has(isoBrand(head) ?? ''),
  // Phones label the same container either way, so both movie types accept it.
  'video/mp4': isMovie,
  'video/quicktime': isMovie,
  'video/webm': isEbml,
  'audio/webm': isEbml,
  'audio/mp4': isMovie,
  'audio/ogg': (head) => ascii(head, 0, 4) === 'OggS',
  'audio/mpeg': isMpegAudio,
  'audio/aac': isAdts,
  'audio/wav': (head) => isRiff(head, 'WAVE'),
};

/**
 * Whether the first bytes of a file fit the declared media type. Types without a known
 * signature never match, so nothing unchecked is stored.
 */
export function matchesDeclaredType(mimeType: string, head: Buffer): boolean {
  const check = SIGNATURES[normalizeMime(mimeType)];
  return check !== undefined && check(head);
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  // ".weba" is what few programs know a WebM recording by.
  'audio/webm': '.webm',
  'audio/mp4': '.m4a',
  'audio/ogg': '.ogg',
  'audio/mpeg': '.mp3',
  'audio/aac': '.aac',
  'audio/wav': '.wav',
};

/** File name ending for a stored file of this type; empty for unknown types. */
export function extensionFor(mimeType: string): string {
  return EXTENSIONS[normalizeMime(mimeType)] ?? '';
}
