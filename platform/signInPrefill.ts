/** A phone app is not opened from a page's address: nothing to fill in. */
export function readSignInPrefill(): string | null {
  return null;
}

export function clearSignInPrefill(): void {}
