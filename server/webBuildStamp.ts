import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What a web build was made with, kept beside it. */
export interface BuildStamp {
  apiBaseUrl: string;
  /** The other EXPO_PUBLIC_* settings the bundle inlined (demo accounts, links). */
  publicEnv: Record<string, string>;
  /** When the build began: a source saved during the build still counts as newer. */
  startedAtMs: number;
}

export const STAMP_FILE = '.build-stamp.json';

export function readBuildStamp(outputDir: string): BuildStamp | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(outputDir, STAMP_FILE), 'utf8'));
    if (
      parsed &&
      typeof parsed === 'object' &&
      typeof (parsed as BuildStamp).apiBaseUrl === 'string' &&
      typeof (parsed as BuildStamp).publicEnv === 'object' &&
      (parsed as BuildStamp).publicEnv !== null &&
      typeof (parsed as BuildStamp).startedAtMs === 'number'
    ) {
      return parsed as BuildStamp;
    }
  } catch {
    // missing or unreadable: no usable build
  }
  return null;
}

export function writeBuildStamp(outputDir: string, stamp: BuildStamp): void {
  writeFileSync(join(outputDir, STAMP_FILE), `${JSON.stringify(stamp)}\n`);
}
