/** One item the user picked from the photo library, as the picker reports it. */
export interface PickedMedia {
  /** Local address of the file; read it with `readLocalFile`. */
  uri: string;
  /** The picker's own kind ("image", "video", …), when it gives one. */
  kind: string | null;
  mimeType: string | null;
  fileSize: number | null;
  /** Milliseconds; null for photos and when the picker does not know. */
  durationMs: number | null;
  /** The file's own name, where the picker gives one. */
  fileName?: string;
  /** The picked file itself, where the platform hands one out (the browser). */
  file?: Blob;
}

export interface LibraryPickOptions {
  /** Most items one pick may return. */
  limit: number;
  /** Image quality from 0 to 1. */
  quality: number;
  /** Told when more than `limit` were chosen (a browser's chooser has no limit of its own). */
  onBeyondLimit?: () => void;
}
