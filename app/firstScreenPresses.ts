/** Only a web page is drawn before the app runs; elsewhere there is nothing to take over. */
export function takeOverFirstScreen(): void {}

/** Nothing waits on a phone: its bundle holds every module at start. */
export function laterScriptsReady(): Promise<void> {
  return Promise.resolve();
}
