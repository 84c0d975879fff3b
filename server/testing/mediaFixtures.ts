import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import sharp from 'sharp';

/**
 * Real recordings and pictures of a few KB, made by the tools themselves at test time. Each
 * gives the path of the file it wrote into `folder`.
 */

const ffmpeg = (args: string[]) =>
  execFileSync('ffmpeg', ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y', ...args]);

/** A landscape test picture whose EXIF says to turn it a quarter, with a location. */
export async function orientedJpeg(folder: string): Promise<string> {
  const path = join(folder, 'turned.jpg');
  await sharp({ create: { width: 80, height: 40, channels: 3, background: '#3060a0' } })
    .jpeg()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toFile(path);
  return path;
}

/** A HEIC photo, 96 × 64, encoded by heif-enc. */
export async function heicPhoto(folder: string): Promise<string> {
  const png = join(folder, 'source.png');
  await sharp({ create: { width: 96, height: 64, channels: 3, background: '#a04060' } })
    .png()
    .toFile(png);
  const path = join(folder, 'photo.heic');
  execFileSync('heif-enc', ['-q', '40', '-o', path, png], { stdio: 'ignore' });
  return path;
}

/** Two seconds of HEVC video with AAC sound in a MOV, as an iPhone records it. */
export function hevcMov(folder: string, seconds = 2): string {
  const path = join(folder, 'clip.mov');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=160x120:rate=15:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-c:v',
    'libx265',
    '-x265-params',
    'log-level=error',
    '-preset',
    'ultrafast',
    '-tag:v',
    'hvc1',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-f',
    'mov',
    path,
  ]);
  return path;
}

/** Two seconds of H.264 with AAC in MP4: what every player takes as it is. */
export function h264Mp4(folder: string): string {
  const path = join(folder, 'clip.mp4');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=160x120:rate=15:duration=2',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-movflags',
    '+faststart',
    path,
  ]);
  return path;
}

/** Two seconds of Opus in WebM, as Chrome and Firefox record a voice note. */
export function webmVoice(folder: string): string {
  const path = join(folder, 'voice.webm');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=300:duration=2',
    '-c:a',
    'libopus',
    '-b:a',
    '24k',
    path,
  ]);
  return path;
}
