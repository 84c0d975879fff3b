/**
 * The splash a web page draws by itself before the app's script runs. Apps on a device have
 * none: their first frame is the app's own.
 */
export function hasPageSplash(): boolean {
  return false;
}

export function removePageSplash(): void {}
