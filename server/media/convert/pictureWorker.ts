import sharp from 'sharp';

import type { PictureAnswer, PictureJob } from './pictureJob';

/**
 * The process that makes photos' pictures, apart from the server: it is started by the server
 * with an IPC channel and makes one job at a time, each a file by path in the server's own work
 * folder. A job it can't do gets an answer saying why; a crash or a hang ends the process, and
 * the server starts another.
 */

// One thread per picture: the server runs as many of these processes as conversion may take cores.
sharp.concurrency(1);
// Every photo is read once; a cache of operations would only hold memory.
sharp.cache(false);

const within = (side: number) =>
  ({ width: side, height: side, fit: 'inside', withoutEnlargement: true }) as const;

async function make(job: PictureJob): Promise<PictureAnswer> {
  const options = { limitInputPixels: job.maxPixels };
  const meta = await sharp(job.source, options).metadata();
  // Orientations 5 to 8 turn the picture a quarter, so width and height swap.
  const turned = (meta.orientation ?? 1) >= 5;
  // No metadata is kept, so no location leaves with the pictures. The original is decoded once:
  // the preview is made from the display picture, already upright, when one is made.
  let previewFrom = job.source;
  if (job.displayPath) {
    await sharp(job.source, options)
      .rotate()
      .resize(within(job.displayMaxSide))
      .jpeg({ quality: 82 })
      .toFile(job.displayPath);
    previewFrom = job.displayPath;
  }
  await sharp(previewFrom, options)
    .rotate()
    .resize(within(job.previewMaxSide))
    .jpeg({ quality: 80 })
    .toFile(job.previewPath);
  return {
    ok: true,
    width: (turned ? meta.height : meta.width) ?? null,
    height: (turned ? meta.width : meta.height) ?? null,
  };
}

process.on('message', (job: PictureJob) => {
  make(job).then(
    (answer) => process.send?.(answer),
    (error: unknown) =>
      process.send?.({
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});

// The server gone, nothing is left to do.
process.on('disconnect', () => process.exit(0));
