import { join } from 'node:path';

import type Sharp from 'sharp';

import { PREVIEW_MAX_SIDE } from '../storage';
import type { Converter } from './converter';
import { DISPLAY_MAX_SIDE, isHeif } from './plan';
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
 * Makes a photo's preview and display picture in `folder`: the EXIF orientation applied and no
 * metadata kept, so no location leaves with them. A HEIF photo is first decoded by heif-convert,
 * whose HEVC decoder the image library lacks.
 */
export async function makePictures(
  converter: Converter,
  sharp: typeof Sharp,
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
  const meta = await sharp(readable).metadata();
  // Orientations 5 to 8 turn the picture a quarter, so width and height swap.
  const turned = (meta.orientation ?? 1) >= 5;
  const upright = sharp(readable).rotate();
  const previewPath = join(folder, 'preview.jpg');
  const displayPath = join(folder, 'display.jpg');
  const within = (side: number) =>
    ({ width: side, height: side, fit: 'inside', withoutEnlargement: true }) as const;
  // The original is decoded once, for the display picture; the preview is made from that, a
  // picture of at most 1920 px already upright, so two photos at once stay within a photo's room.
  await upright.resize(within(DISPLAY_MAX_SIDE)).jpeg({ quality: 82 }).toFile(displayPath);
  await sharp(displayPath)
    .resize(within(PREVIEW_MAX_SIDE))
    .jpeg({ quality: 80 })
    .toFile(previewPath);
  return {
    previewPath,
    displayPath,
    width: (turned ? meta.height : meta.width) ?? null,
    height: (turned ? meta.width : meta.height) ?? null,
  };
}
