import { PLAYBACK_MAX_HEIGHT, PLAYBACK_MAX_WIDTH, type PlaybackPlan } from './plan';

/**
 * Common head of every ffmpeg run: quiet, never asking, nothing but the named input, read from
 * `seekSeconds` on when given (a seek before the input skips the decoding up to it). Threads
 * bound the decoder's memory as well as its share of the cores.
 */
const INPUT = (threads: number, source: string, seekSeconds?: number) => [
  '-nostdin',
  '-hide_banner',
  '-loglevel',
  'error',
  '-threads',
  String(threads),
  ...(seekSeconds === undefined ? [] : ['-ss', String(seekSeconds)]),
  '-i',
  source,
];

/**
 * Within `long` × `short` pixels, upright or on its side, the aspect kept, even sides for the
 * encoder; never enlarged.
 */
const FIT = (long: number, short: number) =>
  `scale=w='if(gt(iw,ih),min(${long},iw),min(${short},iw))':h='if(gt(iw,ih),min(${short},ih),min(${long},ih))'` +
  ':force_original_aspect_ratio=decrease:force_divisible_by=2';

/** A poster frame: one picture from a second in (or the start of a shorter video), as a JPEG. */
export function posterArgs(
  source: string,
  target: string,
  durationMs: number | null,
  threads: number,
): string[] {
  const at = durationMs !== null && durationMs < 2000 ? 0 : 1;
  return [
    ...INPUT(threads, source, at),
    '-map',
    '0:v:0',
    '-frames:v',
    '1',
    '-vf',
    FIT(PLAYBACK_MAX_WIDTH, PLAYBACK_MAX_WIDTH),
    '-q:v',
    '3',
    '-threads',
    String(threads),
    '-map_metadata',
    '-1',
    '-f',
    'mjpeg',
    '-y',
    target,
  ];
}

/**
 * A playback copy: H.264 High with AAC in MP4, its index first so that it plays while it loads,
 * the frame rate as recorded, the rotation applied, and none of the original's metadata (a
 * phone's location among it).
 */
export function playbackArgs(
  source: string,
  target: string,
  plan: PlaybackPlan,
  threads: number,
): string[] {
  const args = INPUT(threads, source);
  if (plan.video) args.push('-map', '0:v:0');
  if (plan.audio) args.push('-map', '0:a:0');
  if (plan.video === 'copy') args.push('-c:v', 'copy');
  else if (plan.video === 'encode') {
    args.push(
      '-vf',
      FIT(PLAYBACK_MAX_WIDTH, PLAYBACK_MAX_HEIGHT),
      '-c:v',
      'libx264',
      '-profile:v',
      'high',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'veryfast',
      '-crf',
      '23',
      '-threads',
      String(threads),
    );
  }
  if (plan.audio === 'copy') args.push('-c:a', 'copy');
  else if (plan.audio === 'encode') args.push('-c:a', 'aac', '-b:a', '128k');
  args.push('-map_metadata', '-1', '-movflags', '+faststart', '-f', 'mp4', '-y', target);
  return args;
}
