/** A phone app is not opened from a page's address: nothing to fill in. */
export function takeSignInPrefill(): string | null {
  return null;
}
