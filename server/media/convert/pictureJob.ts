/** What the picture process is asked: files by path in a work folder of the server's own. */
export interface PictureJob {
  source: string;
  previewPath: string;
  previewMaxSide: number;
  /** Where the display picture goes, if one is made; the preview is then made from it. */
  displayPath: string | null;
  displayMaxSide: number;
  /** Larger pictures are refused before they are decoded. */
  maxPixels: number;
}

/** Its answer: the photo's upright size, or why it could not be made. */
export type PictureAnswer =
  { ok: true; width: number | null; height: number | null } | { ok: false; message: string };
