import { join } from 'node:path';

import type { Converter } from './converter';
import { DISPLAY_MAX_SIDE, isHeif, PREVIEW_MAX_SIDE } from './plan';
import { runTool } from './run';

export interface MadePictures {
  previewPath: string;
  displayPath: string;
  width: number | null;
  height: number | null;
}

/** JPEG quality of the intermediate picture of a HEIF photo: close to lossless, fast to read. */
const DECODED_QUALITY = '92';

/** heif-convert's arguments: the HEIF's primary image, turned as its file says, as a JPEG. */
export function heifDecodeArgs(source: string, target: string): string[] {
  return ['--quiet', '-q', DECODED_QUALITY, source, target];
}

/**
 * Makes pictures of the photo at `source` in the picture process, taking a turn of the converter:
 * a preview, and a display picture when `displayPath` is given. Both upright as the EXIF says, and
 * without metadata, so no location leaves with them.
 */
export function makePicturesOf(
  converter: Converter,
  source: string,
  paths: { previewPath: string; displayPath: string | null },
): Promise<{ width: number | null; height: number | null }> {
  const { limits } = converter;
  return converter.turns.run(() =>
    converter.pictures.make(
      {
        source,
        ...paths,
        previewMaxSide: PREVIEW_MAX_SIDE,
        displayMaxSide: DISPLAY_MAX_SIDE,
        maxPixels: limits.picturePixels,
      },
      limits.picture,
    ),
  );
}

/**
 * Makes a photo's preview and display picture in `folder`. A HEIF photo is first decoded by
 * heif-convert, whose HEVC decoder the image library lacks.
 */
export async function makePictures(
  converter: Converter,
  source: string,
  mimeType: string | null,
  folder: string,
): Promise<MadePictures> {
  let readable = source;
  if (isHeif(mimeType)) {
    readable = join(folder, 'decoded.jpg');
    const { tools, limits } = converter;
    await converter.turns.run(() =>
      runTool(tools, tools.heifConvert, heifDecodeArgs(source, readable), limits.picture),
    );
  }
  const previewPath = join(folder, 'preview.jpg');
  const displayPath = join(folder, 'display.jpg');
  const size = await makePicturesOf(converter, readable, { previewPath, displayPath });
  return { previewPath, displayPath, ...size };
}
