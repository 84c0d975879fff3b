/**
 * Media bench: what conversion costs over the tools doing the same work alone, side by side in
 * one run, on inputs the tools make here.
 * - A 12 MP HEIC: its preview and display picture through the conversion layer (heif-convert
 *   under nice and a memory limit, then the picture process the server feeds), against
 *   heif-convert alone decoding it, and against heif-convert plus the image library called
 *   straight in this process.
 * - A 60 s 1080p HEVC MOV: its playback copy through the layer, against ffmpeg alone with the
 *   same arguments.
 * Runs alternate, so that a busy moment of the machine falls on both sides alike.
 * Results in bench/media/results/.
 *
 * BENCH_MEDIA_ROUNDS sets the photo rounds (default 5); BENCH_MEDIA_VIDEO_ROUNDS the video
 * rounds (default 2); BENCH_MEDIA_VIDEO_SECONDS the video's length (default 60).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { createConverter } from '../../server/media/convert/converter';
import { heifDecodeArgs, makePictures } from '../../server/media/convert/picture';
import { DISPLAY_MAX_SIDE, playbackPlan, PREVIEW_MAX_SIDE } from '../../server/media/convert/plan';
import { playbackArgs } from '../../server/media/convert/recording';
import { runTool } from '../../server/media/convert/run';
import { probeMedia } from '../../server/media/convert/variants';
import { median, runBench, writeResults } from '../results';

const PHOTO_ROUNDS = Number(process.env.BENCH_MEDIA_ROUNDS ?? 5);
const VIDEO_ROUNDS = Number(process.env.BENCH_MEDIA_VIDEO_ROUNDS ?? 2);
const VIDEO_SECONDS = Number(process.env.BENCH_MEDIA_VIDEO_SECONDS ?? 60);

const quiet = ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y'];

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** A 12 MP (4032 × 3024) HEIC of a busy test picture, as a phone takes it. */
function makeHeic(folder: string): string {
  const png = join(folder, 'source.png');
  execFileSync('ffmpeg', [
    ...quiet,
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=4032x3024',
    '-frames:v',
    '1',
    png,
  ]);
  const heic = join(folder, 'photo.heic');
  execFileSync('heif-enc', ['-q', '50', '-o', heic, png], { stdio: 'ignore' });
  return heic;
}

/** A 1080p HEVC MOV with AAC sound, 30 frames a second. */
function makeMov(folder: string): string {
  const mov = join(folder, 'clip.mov');
  execFileSync('ffmpeg', [
    ...quiet,
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=1920x1080:rate=30:duration=${VIDEO_SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${VIDEO_SECONDS}`,
    '-c:v',
    'libx265',
    '-preset',
    'ultrafast',
    '-x265-params',
    'log-level=error',
    '-tag:v',
    'hvc1',
    '-c:a',
    'aac',
    '-f',
    'mov',
    mov,
  ]);
  return mov;
}

/** heif-convert and the image library called straight, for the same two pictures. */
async function directPictures(heic: string, folder: string): Promise<void> {
  const decoded = join(folder, 'direct.jpg');
  execFileSync('heif-convert', heifDecodeArgs(heic, decoded));
  const upright = sharp(decoded).rotate();
  const within = (side: number) =>
    ({ width: side, height: side, fit: 'inside', withoutEnlargement: true }) as const;
  await Promise.all([
    upright
      .clone()
      .resize(within(PREVIEW_MAX_SIDE))
      .jpeg({ quality: 80 })
      .toFile(join(folder, 'p.jpg')),
    upright
      .clone()
      .resize(within(DISPLAY_MAX_SIDE))
      .jpeg({ quality: 82 })
      .toFile(join(folder, 'd.jpg')),
  ]);
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

async function main(): Promise<number> {
  const startedAt = new Date().toISOString();
  const folder = mkdtempSync(join(tmpdir(), 'orkalen-bench-media-'));
  const converter = createConverter();
  sharp.concurrency(1);
  sharp.cache(false);
  try {
    process.stdout.write('Making the inputs…\n');
    const heic = makeHeic(folder);
    const mov = makeMov(folder);

    const photo = { decoderAlone: [] as number[], direct: [] as number[], layer: [] as number[] };
    for (let round = 0; round < PHOTO_ROUNDS; round += 1) {
      const work = mkdtempSync(join(folder, 'photo-'));
      photo.decoderAlone.push(
        await timed(() =>
          execFileSync('heif-convert', heifDecodeArgs(heic, join(work, 'alone.jpg'))),
        ),
      );
      photo.direct.push(await timed(() => directPictures(heic, work)));
      photo.layer.push(await timed(() => makePictures(converter, heic, 'image/heic', work)));
      rmSync(work, { recursive: true, force: true });
    }

    const probe = await probeMedia(converter, mov);
    const plan = playbackPlan('VIDEO', probe)!;
    const video = { ffmpegAlone: [] as number[], layer: [] as number[] };
    let outputBytes = 0;
    for (let round = 0; round < VIDEO_ROUNDS; round += 1) {
      const alone = join(folder, 'alone.mp4');
      const layered = join(folder, 'layer.mp4');
      video.ffmpegAlone.push(
        await timed(() =>
          execFileSync('ffmpeg', playbackArgs(mov, alone, plan, converter.threads)),
        ),
      );
      video.layer.push(
        await timed(() =>
          converter.turns.run(() =>
            runTool(
              converter.tools,
              converter.tools.ffmpeg,
              playbackArgs(mov, layered, plan, converter.threads),
              {
                ...converter.limits.playback,
                timeoutMs: 30 * 60_000,
              },
            ),
          ),
        ),
      );
      outputBytes = statSync(layered).size;
    }

    const m = {
      decoderAlone: median(photo.decoderAlone),
      direct: median(photo.direct),
      layer: median(photo.layer),
      ffmpegAlone: median(video.ffmpegAlone),
      videoLayer: median(video.layer),
    };
    const markdown = [
      `# Media bench, ${startedAt}`,
      '',
      `${availableParallelism()} cores; ${converter.threads} encoder threads per video run; medians of ${PHOTO_ROUNDS} photo and ${VIDEO_ROUNDS} video rounds.`,
      '',
      '| Work | Through the layer | Alone | Ratio |',
      '|---|---|---|---|',
      `| 12 MP HEIC: preview + display, against heif-convert decoding alone | ${m.layer.toFixed(0)} ms | ${m.decoderAlone.toFixed(0)} ms | ${ratio(m.layer, m.decoderAlone)}× |`,
      `| 12 MP HEIC: preview + display, against heif-convert + image library called straight | ${m.layer.toFixed(0)} ms | ${m.direct.toFixed(0)} ms | ${ratio(m.layer, m.direct)}× |`,
      `| ${VIDEO_SECONDS} s 1080p HEVC MOV → H.264/AAC MP4, against ffmpeg alone, same arguments | ${(m.videoLayer / 1000).toFixed(1)} s | ${(m.ffmpegAlone / 1000).toFixed(1)} s | ${ratio(m.videoLayer, m.ffmpegAlone)}× |`,
      '',
      `Playback copy: ${(outputBytes / 1024 / 1024).toFixed(1)} MiB.`,
      '',
    ].join('\n');
    writeResults(join(__dirname, 'results'), 'media', startedAt, markdown, {
      startedAt,
      photo,
      video,
      medians: m,
    });
    return 0;
  } finally {
    converter.pictures.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBench(main);
