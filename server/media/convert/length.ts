import { durationProblem, type FileRules } from '../../uploads/rules';

/** How far an announced length may be from the measured one and still be taken. */
export const LENGTH_AGREEMENT_MS = 1000;

/** What a recording's length came to, and why it may not stay (null when it may). */
export interface LengthVerdict {
  problem: string | null;
  /** The length to store, when a probe measured it. */
  durationMs: number | null;
}

/**
 * Judges a recording's length. Measured by the probe, the measured length is the one kept: an
 * announcement within a second of it is taken, one further off is a lie where lengths are
 * judged. Without a probe, only a lower bound read from the file's own headers (`parsedMs`)
 * stands against the announcement, as the larger of the two.
 */
export function judgeLength(
  rules: FileRules,
  mediaType: string,
  file: { announcedMs: number | null; sizeBytes: number },
  measured: { probedMs: number | null; parsedMs: number | null },
): LengthVerdict {
  const { announcedMs, sizeBytes } = file;
  if (measured.probedMs !== null) {
    const off =
      announcedMs !== null && Math.abs(announcedMs - measured.probedMs) > LENGTH_AGREEMENT_MS;
    // Too long is named first: it says more than that the announcement was wrong.
    const problem =
      durationProblem(rules, mediaType, measured.probedMs, sizeBytes) ??
      (off && rules.maxDurationMs ? 'MEDIA_DURATION_UNKNOWN' : null);
    return { problem, durationMs: measured.probedMs };
  }
  const length = Math.max(measured.parsedMs ?? 0, announcedMs ?? 0);
  return { problem: durationProblem(rules, mediaType, length, sizeBytes), durationMs: null };
}
