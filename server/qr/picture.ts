import type QRCodeLibrary from 'qrcode';

// A code's address never changes, so neither does its picture; drawing one takes tens of ms and
// the panels ask for it on every visit.
const PICTURES_KEPT = 500;
// The drawing is kept while it runs, so that requests arriving together draw it once.
const pictures = new Map<string, Promise<string>>();

/** The PNG picture of an address as a data address, `widthPx` wide. */
export function qrPicture(url: string, widthPx: number): Promise<string> {
  const key = `${widthPx} ${url}`;
  const kept = pictures.get(key);
  if (kept) return kept;
  // The library loads with the first picture: most processes never draw one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const QRCode = require('qrcode') as typeof QRCodeLibrary;
  const picture = QRCode.toDataURL(url, { errorCorrectionLevel: 'M', margin: 2, width: widthPx });
  if (pictures.size >= PICTURES_KEPT) pictures.delete(pictures.keys().next().value as string);
  pictures.set(key, picture);
  picture.catch(() => pictures.delete(key));
  return picture;
}
