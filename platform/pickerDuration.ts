/** The phone's picker gives durations in milliseconds already. */
export function pickerDurationMs(duration: number | null | undefined): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) ? duration : null;
}
