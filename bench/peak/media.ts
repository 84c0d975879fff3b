import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

const MiB = 1024 * 1024;

/**
 * Photos as phones send them: 12 megapixels, 1 to 3 MB, each a different picture. Fine noise
 * over a blurred field gives the weight of a real scene; `grain` sets how much detail, hence size.
 */
async function phonePhoto(seed: number, grain: number): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: grain },
    },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return sharp(randomBytes(40 * 30 * 3), { raw: { width: 40, height: 30, channels: 3 } })
    .resize(4000, 3000, { kernel: 'cubic' })
    .composite([{ input: noise, blend: 'soft-light' }])
    .jpeg({ quality: 80 + (seed % 10) })
    .toBuffer();
}

/** A pool of distinct photos between 1 and 3 MB. */
export async function photoPool(count: number): Promise<Buffer[]> {
  const pool: Buffer[] = [];
  let grain = 20;
  for (let seed = 0; pool.length < count && seed < count * 6; seed += 1) {
    const photo = await phonePhoto(seed, grain);
    if (photo.length < 1 * MiB) grain += 4;
    else if (photo.length > 3 * MiB) grain -= 3;
    else {
      pool.push(photo);
      // The next one a little heavier, so the pool spreads over the whole range.
      grain += photo.length < 2.5 * MiB ? 3 : -8;
    }
  }
  if (pool.length < count) throw new Error('could not make photos of 1 to 3 MB');
  return pool;
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * The first bytes of an MP4 of `bytes` bytes whose movie header says `durationMs`, up to the
 * start of its media data: the rest of the file is that data.
 */
export function phoneVideoHead(bytes: number, durationMs: number): Buffer {
  const ftyp = box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1'));
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12); // timescale
  mvhd.writeUInt32BE(durationMs, 16);
  const moov = box('moov', box('mvhd', mvhd));
  const mdat = Buffer.alloc(8);
  mdat.writeUInt32BE(bytes - ftyp.length - moov.length);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([ftyp, moov, mdat]);
}

/** An MP4 of `bytes` bytes whose movie header says `durationMs`; its media data is noise. */
export function phoneVideo(bytes: number, durationMs: number): Buffer {
  const head = phoneVideoHead(bytes, durationMs);
  return Buffer.concat([head, randomBytes(bytes - head.length)]);
}

export const VIDEO_BYTES = 20 * MiB;

/** A video as a guest's phone sends it, with the type and length it announces. */
export interface PhoneVideo {
  bytes: Buffer;
  mimeType: string;
  durationMs: number;
}

export const HEVC_SECONDS = 4;

/**
 * A phone's HEVC MOV, made here by ffmpeg: 1080p at 30 frames a second with AAC sound, a few
 * seconds long, the kind Chrome on Linux can't play until it is converted.
 */
export function hevcPhoneVideo(seconds = HEVC_SECONDS): PhoneVideo {
  const folder = mkdtempSync(join(tmpdir(), 'orkalen-peak-hevc-'));
  const path = join(folder, 'phone.mov');
  try {
    execFileSync('ffmpeg', [
      ...['-nostdin', '-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${seconds}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
      ...[
        '-c:v',
        'libx265',
        '-preset',
        'fast',
        '-x265-params',
        'log-level=error',
        '-tag:v',
        'hvc1',
      ],
      ...['-c:a', 'aac', '-b:a', '128k', '-shortest', path],
    ]);
    return { bytes: readFileSync(path), mimeType: 'video/quicktime', durationMs: seconds * 1000 };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
