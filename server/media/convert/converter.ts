import { availableParallelism } from 'node:os';

import type { ServerConfig } from '../../context';
import { PictureProcesses } from './pictureProcesses';
import { defaultConcurrency, Turns, type RunLimits } from './run';
import { conversionOff, findTools, unconvertibleKinds, type ConvertTools } from './tools';

const MiB = 1024 * 1024;

/** Limits of each kind of run. */
export interface ConvertLimits {
  probe: RunLimits;
  picture: RunLimits;
  poster: RunLimits;
  /** A playback copy's time grows with the recording: this much, plus `playbackMsPerSecond` per second of it. */
  playback: RunLimits;
  playbackMsPerSecond: number;
  /** Photos of more pixels are refused before they are decoded. */
  picturePixels: number;
}

/**
 * Measured on 1080p HEVC with 4 encoder threads: about 360 MB resident, 0.9 GB of address space;
 * x264 with a thread per core needs 3 GB of address space, so the threads are bounded too. A 12 MP
 * HEIC decodes in under 300 MB; the picture process holds one photo at a time, and the largest
 * phone cameras take 200 MP.
 */
export const DEFAULT_LIMITS: ConvertLimits = {
  probe: { timeoutMs: 30_000, memoryBytes: 512 * MiB },
  picture: { timeoutMs: 60_000, memoryBytes: 1024 * MiB },
  poster: { timeoutMs: 60_000, memoryBytes: 1536 * MiB },
  playback: { timeoutMs: 120_000, memoryBytes: 1536 * MiB },
  playbackMsPerSecond: 4000,
  picturePixels: 210_000_000,
};

/** Encoder threads of one video run. */
export const VIDEO_THREADS = 4;

/** The tools of this server, the turns they take and the limits of each run. */
export interface Converter {
  tools: ConvertTools;
  turns: Turns;
  limits: ConvertLimits;
  threads: number;
  /** The processes that make photos' pictures. */
  pictures: PictureProcesses;
  /** Nothing is converted: a photo gets its preview alone. */
  off: boolean;
}

export function createConverter(options: Partial<Converter> = {}): Converter {
  const cores = availableParallelism();
  const tools = options.tools ?? findTools();
  return {
    tools,
    pictures: options.pictures ?? new PictureProcesses(tools),
    off: options.off ?? conversionOff(),
    turns: options.turns ?? new Turns(defaultConcurrency(cores)),
    limits: options.limits ?? DEFAULT_LIMITS,
    threads: options.threads ?? Math.min(VIDEO_THREADS, Math.max(1, cores)),
  };
}

const converters = new WeakMap<ServerConfig, Converter>();

/** Puts a converter of a test's own behind these settings. */
export function useConverter(config: ServerConfig, converter: Converter): void {
  const replaced = converters.get(config);
  if (replaced && replaced.pictures !== converter.pictures) replaced.pictures.close();
  converters.set(config, converter);
}

/** The converter of these settings: the tools are looked up once, on first use. */
export function converterOf(ctx: { config: ServerConfig }): Converter {
  let converter = converters.get(ctx.config);
  if (!converter) {
    converter = createConverter();
    converters.set(ctx.config, converter);
  }
  return converter;
}

/**
 * Says once, at start, which kinds of memory this server can't convert for want of a tool: they
 * are kept as sent and offered for download.
 */
export function reportConversionSupport(
  ctx: { config: ServerConfig },
  log: { warn: (message: string) => void },
): void {
  if (converterOf(ctx).off) {
    log.warn('Media conversion is off (MEDIA_CONVERSION=off): every memory is kept as sent');
    return;
  }
  const missing = unconvertibleKinds(converterOf(ctx).tools);
  if (missing.length) {
    log.warn(`Kept as sent, without copies for every player: ${missing.join('; ')}`);
  }
}
