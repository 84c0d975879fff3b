/** What the server wrote into the page: where to send, and the rules a file must meet. */

export type FileKind = 'PHOTO' | 'VIDEO' | 'AUDIO';

export interface GuestPage {
  /** The guest API's root. */
  api: string;
  /** The API address of the code this page was opened with. */
  base: string;
  locationRequired: boolean;
  limits: {
    photos: number;
    photoBytes: number;
    videoMs: number;
    videoBytes: number;
    videoBps: number;
    audioMs: number;
    audioBytes: number;
  };
  types: Record<FileKind, string[]>;
}

/** An element the page is rendered with. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

export function readGuestPage(main: HTMLElement): GuestPage {
  const d = main.dataset;
  const api = d.api ?? '';
  const [, kind = '', code = ''] = location.pathname.split('/');
  const list = (value: string | undefined) => (value ?? '').split(',');
  return {
    api,
    base: `${api}/${kind}/${encodeURIComponent(code)}`,
    locationRequired: d.location === 'required',
    limits: {
      photos: Number(d.maxPhotos),
      photoBytes: Number(d.maxPhotoBytes),
      videoMs: Number(d.maxVideoMs),
      videoBytes: Number(d.maxVideoBytes),
      videoBps: Number(d.videoBps),
      audioMs: Number(d.maxAudioMs),
      audioBytes: Number(d.maxAudioBytes),
    },
    types: { PHOTO: list(d.photoTypes), VIDEO: list(d.videoTypes), AUDIO: list(d.audioTypes) },
  };
}

export function normalizeMime(type: string | undefined): string {
  return (type ?? '').split(';')[0].trim().toLowerCase();
}

/** "m:ss" of a length in milliseconds. */
export function clock(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
