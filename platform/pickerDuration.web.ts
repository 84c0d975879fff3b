/** The browser's picker gives a video element's duration, in seconds. */
export function pickerDurationMs(duration: number | null | undefined): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) ? duration * 1000 : null;
}
