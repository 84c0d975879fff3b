import type { ServerContext } from '../../context';
import type { MediaRow } from '../../db/schema';
import { probeDuration } from '../../uploads/duration';
import type { FileRules } from '../../uploads/rules';
import { converterOf } from './converter';
import { judgeLength, type LengthVerdict } from './length';
import { ConvertError } from './run';
import { probeStoredMedia } from './variants';

/**
 * Measures an arrived recording and judges its length: by ffprobe where it is installed and
 * reads the file, else by the lengths the file's own headers give.
 */
export async function measureLength(
  ctx: ServerContext,
  rules: FileRules,
  row: Pick<MediaRow, 'media_type' | 'mime_type' | 'storage_key' | 'duration_ms' | 'size_bytes'>,
): Promise<LengthVerdict> {
  const key = row.storage_key!;
  let probedMs: number | null = null;
  if (converterOf(ctx).tools.ffprobe) {
    probedMs = await probeStoredMedia(ctx, key).then(
      (probe) => probe.durationMs,
      (error: unknown) => {
        if (error instanceof ConvertError) return null;
        throw error;
      },
    );
  }
  const parsedMs =
    probedMs === null ? await probeDuration(ctx, key, row.mime_type ?? '').catch(() => null) : null;
  return judgeLength(
    rules,
    row.media_type,
    { announcedMs: row.duration_ms, sizeBytes: row.size_bytes },
    { probedMs, parsedMs },
  );
}
