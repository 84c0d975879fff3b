/** Only a web page is drawn before the app runs; elsewhere there is nothing to take over. */
export function takeOverFirstScreen(): void {}
