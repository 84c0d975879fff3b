import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

import { phoneVideoHead } from '../peak/media';

const MiB = 1024 * 1024;
/** Long enough for the bit rate of the largest guest video, within the guest's minute. */
export const VIDEO_SECONDS = 55;

/** Writes `head`, then noise up to `bytes` in all. */
function writeNoiseAfter(path: string, head: Buffer, bytes: number): void {
  const chunk = Buffer.alloc(MiB);
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, head);
    for (let left = bytes - head.length; left > 0; left -= chunk.length) {
      randomFillSync(chunk);
      writeSync(fd, chunk, 0, Math.min(left, chunk.length));
    }
  } finally {
    closeSync(fd);
  }
}

/** An MP4 of `bytes` bytes as the couple's phone would send it: a movie header, then noise. */
export function writeCoupleVideo(path: string, bytes: number): void {
  writeNoiseAfter(path, phoneVideoHead(bytes, VIDEO_SECONDS * 1000), bytes);
}

/**
 * A WebM of `bytes` bytes that a browser reads the length of: a short real recording made by
 * ffmpeg, padded with noise past its end, which neither the page's reading of its length nor
 * the server's reaches.
 */
export function writeGuestVideo(path: string, bytes: number): void {
  const clip = `${path}.clip.webm`;
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `testsrc=s=320x240:r=25:d=${VIDEO_SECONDS}`],
    ...['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '200k', clip],
  ]);
  const head = readFileSync(clip);
  rmSync(clip, { force: true });
  writeNoiseAfter(path, head, bytes);
}
