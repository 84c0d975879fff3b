import { stat } from 'node:fs/promises';

import type { ServerContext } from '../../context';
import {
  listOf,
  recordVariantRun,
  variantSource,
  type VariantSource,
} from '../../db/repositories/mediaVariants';
import type { MediaUpdate } from '../../db/schema';
import { mediaStore, removeMediaFiles } from '../storage';
import { converterOf, type Converter } from './converter';
import { makePictures } from './picture';
import { playbackPlan, type VariantKind } from './plan';
import { parseProbe, probeArgs, type MediaProbe } from './probe';
import { posterArgs, playbackArgs } from './recording';
import { ConvertError, runTool } from './run';
import { inWorkFolder, localOriginal } from './workFolder';

/**
 * What one run came to: its files made and recorded, nothing needed (a recording that plays
 * everywhere as it is), nothing to do (not owed, or the record moved on), or failed for good: the
 * tool failed, ran out of time or is missing, and the original stays as sent, downloadable.
 */
export type VariantOutcome = 'made' | 'not-needed' | 'skipped' | 'failed';

interface MadeFile {
  key: string;
  path: string;
  contentType: string;
}

/** Names of a record's variants: the original's own name with the kind, so a run again writes the same. */
export function variantKey(storageKey: string, variant: string, extension: string): string {
  return `${storageKey.slice(0, 36)}.${variant}.${extension}`;
}

async function probe(converter: Converter, path: string): Promise<MediaProbe> {
  const { tools, limits } = converter;
  const output = await converter.turns.run(() =>
    runTool(tools, tools.ffprobe, probeArgs(path), limits.probe),
  );
  try {
    return parseProbe(output);
  } catch (error) {
    throw new ConvertError('FAILED', (error as Error).message);
  }
}

/** Reads a stored recording with ffprobe: its true length, size and streams. */
export async function probeStoredMedia(
  ctx: Pick<ServerContext, 'config'>,
  storageKey: string,
): Promise<MediaProbe> {
  const converter = converterOf(ctx);
  return inWorkFolder(ctx, async (folder) =>
    probe(converter, await localOriginal(ctx, storageKey, folder)),
  );
}

/** Probes a file by path (bench and tests). */
export function probeMedia(converter: Converter, path: string): Promise<MediaProbe> {
  return probe(converter, path);
}

type RunResult = { files: MadeFile[]; changes: MediaUpdate } | null;

/**
 * One owed run: made in a work folder, its files stored under names of their own, recorded in
 * one guarded update. A run whose record moved on meanwhile removes what it made, unless the
 * record holds those very files (the same run, done twice).
 */
async function variantRun(
  ctx: ServerContext,
  mediaId: string,
  kind: VariantKind,
  make: (
    source: VariantSource & { storage_key: string },
    path: string,
    folder: string,
  ) => Promise<RunResult>,
): Promise<VariantOutcome> {
  const source = await variantSource(ctx.db, mediaId);
  if (!source?.storage_key || !listOf(source.variants_owed).includes(kind)) return 'skipped';
  const storageKey = source.storage_key;
  let result: RunResult;
  try {
    result = await inWorkFolder(ctx, async (folder) => {
      const made = await make(
        { ...source, storage_key: storageKey },
        await localOriginal(ctx, storageKey, folder),
        folder,
      );
      for (const file of made?.files ?? []) {
        const size = (await stat(file.path)).size;
        await mediaStore(ctx).putFile(file.key, file.path, file.contentType, size);
      }
      return made;
    });
  } catch (error) {
    if (!(error instanceof ConvertError)) throw error;
    const givenUp: MediaUpdate = kind === 'picture' ? { preview_pending: 0 } : {};
    const recorded = await recordVariantRun(
      ctx.db,
      mediaId,
      { kind, storageKey, failed: true },
      givenUp,
    );
    return recorded ? 'failed' : 'skipped';
  }
  const recorded = await recordVariantRun(
    ctx.db,
    mediaId,
    { kind, storageKey, failed: false },
    result?.changes ?? {},
  );
  if (!recorded && result) {
    const now = await variantSource(ctx.db, mediaId);
    const held = new Set([now?.display_key, now?.poster_key, now?.playback_key]);
    await removeMediaFiles(
      ctx,
      result.files.map((file) => file.key).filter((key) => !held.has(key)),
    );
  }
  if (!recorded) return 'skipped';
  return result?.files.length ? 'made' : 'not-needed';
}

/** Makes a photo's pictures in a work folder (tests hold or fail it). */
export type PictureMaker = typeof makePictures;

/** A photo's preview and display picture, from every accepted type, HEIC included. */
export function makePictureVariants(
  ctx: ServerContext,
  mediaId: string,
  make: PictureMaker = makePictures,
): Promise<VariantOutcome> {
  const converter = converterOf(ctx);
  return variantRun(ctx, mediaId, 'picture', async (source, path, folder) => {
    const made = await make(converter, path, source.mime_type, folder);
    const preview = variantKey(source.storage_key, 'preview', 'jpg');
    const display = variantKey(source.storage_key, 'display', 'jpg');
    return {
      files: [
        { key: preview, path: made.previewPath, contentType: 'image/jpeg' },
        { key: display, path: made.displayPath, contentType: 'image/jpeg' },
      ],
      changes: {
        preview_key: preview,
        display_key: display,
        preview_pending: 0,
        ...(made.width !== null ? { width: made.width } : {}),
        ...(made.height !== null ? { height: made.height } : {}),
      },
    };
  });
}

/** A video's poster frame, for the viewer and the venue screen. */
export function makePosterVariant(ctx: ServerContext, mediaId: string): Promise<VariantOutcome> {
  const converter = converterOf(ctx);
  return variantRun(ctx, mediaId, 'poster', async (source, path, folder) => {
    const target = `${folder}/poster.jpg`;
    const { tools, limits } = converter;
    await converter.turns.run(() =>
      runTool(
        tools,
        tools.ffmpeg,
        posterArgs(path, target, source.duration_ms, converter.threads),
        limits.poster,
      ),
    );
    const key = variantKey(source.storage_key, 'poster', 'jpg');
    return {
      files: [{ key, path: target, contentType: 'image/jpeg' }],
      changes: { poster_key: key },
    };
  });
}

/**
 * A playback copy of a video or voice note that not every player takes; the probed length is
 * stored either way, in place of the announced one.
 */
export function makePlaybackVariant(ctx: ServerContext, mediaId: string): Promise<VariantOutcome> {
  const converter = converterOf(ctx);
  return variantRun(ctx, mediaId, 'playback', async (source, path, folder) => {
    const probed = await probe(converter, path);
    const length: MediaUpdate =
      probed.durationMs !== null ? { duration_ms: probed.durationMs } : {};
    const plan = playbackPlan(source.media_type, probed);
    if (!plan) return { files: [], changes: length };
    const audioOnly = source.media_type === 'AUDIO';
    const target = `${folder}/playback.mp4`;
    const { tools, limits } = converter;
    const timeoutMs =
      limits.playback.timeoutMs + ((probed.durationMs ?? 0) / 1000) * limits.playbackMsPerSecond;
    await converter.turns.run(() =>
      runTool(tools, tools.ffmpeg, playbackArgs(path, target, plan, converter.threads), {
        ...limits.playback,
        timeoutMs,
      }),
    );
    const key = variantKey(source.storage_key, 'playback', audioOnly ? 'm4a' : 'mp4');
    return {
      files: [{ key, path: target, contentType: audioOnly ? 'audio/mp4' : 'video/mp4' }],
      changes: { ...length, playback_key: key },
    };
  });
}

/** The run of each kind, for the job that owes it. */
export const VARIANT_RUNS: Record<
  VariantKind,
  (ctx: ServerContext, mediaId: string) => Promise<VariantOutcome>
> = {
  picture: (ctx, mediaId) => makePictureVariants(ctx, mediaId),
  poster: makePosterVariant,
  playback: makePlaybackVariant,
};
