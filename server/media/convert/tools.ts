import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** The outside programs conversion runs; null where one was not found. */
export interface ConvertTools {
  ffmpeg: string | null;
  ffprobe: string | null;
  heifConvert: string | null;
  /** Sets the memory limit of each run; without it runs are bounded by their time alone. */
  prlimit: string | null;
  /** Lowers each run below the server. */
  nice: string | null;
}

export type ToolName = keyof ConvertTools;

/** The settings that name a tool's path, in place of a search of PATH. */
const TOOL_SETTINGS: Record<ToolName, { env: string; file: string }> = {
  ffmpeg: { env: 'FFMPEG_PATH', file: 'ffmpeg' },
  ffprobe: { env: 'FFPROBE_PATH', file: 'ffprobe' },
  heifConvert: { env: 'HEIF_CONVERT_PATH', file: 'heif-convert' },
  prlimit: { env: 'PRLIMIT_PATH', file: 'prlimit' },
  nice: { env: 'NICE_PATH', file: 'nice' },
};

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findTool(name: ToolName, env: Record<string, string | undefined>): string | null {
  const given = env[TOOL_SETTINGS[name].env];
  // A path that is set and missing means the tool is missing: no search overrides it.
  if (given) return isAbsolute(given) && executable(given) ? given : null;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!isAbsolute(folder)) continue;
    const path = join(folder, TOOL_SETTINGS[name].file);
    if (executable(path)) return path;
  }
  return null;
}

/** MEDIA_CONVERSION=off: nothing is converted, as on a server without the tools (benches weigh the cost). */
export function conversionOff(env: Record<string, string | undefined> = process.env): boolean {
  return env.MEDIA_CONVERSION?.trim().toLowerCase() === 'off';
}

/** Looks the tools up once, at start; only absolute paths are taken. */
export function findTools(env: Record<string, string | undefined> = process.env): ConvertTools {
  const converting = !conversionOff(env);
  const converter = (name: ToolName) => (converting ? findTool(name, env) : null);
  return {
    ffmpeg: converter('ffmpeg'),
    ffprobe: converter('ffprobe'),
    heifConvert: converter('heifConvert'),
    prlimit: findTool('prlimit', env),
    nice: findTool('nice', env),
  };
}

/** Which kinds of memory can't be converted with these tools, in words for the log; empty when all can. */
export function unconvertibleKinds(tools: ConvertTools): string[] {
  const missing: string[] = [];
  if (!tools.heifConvert) missing.push('HEIC/HEIF photos (heif-convert missing)');
  if (!tools.ffmpeg || !tools.ffprobe) {
    const absent = [!tools.ffmpeg && 'ffmpeg', !tools.ffprobe && 'ffprobe'].filter(Boolean);
    missing.push(`videos and voice notes (${absent.join(', ')} missing)`);
  }
  return missing;
}
