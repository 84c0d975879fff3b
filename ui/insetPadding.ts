/** Bottom padding of bars pinned to the screen's lower edge (tab bar, sign-in footer). */
export function barBottomPadding(bottomInset: number): number {
  return Math.max(bottomInset, 12) + 4;
}

/** Bottom padding of a sheet's scrolling content, so its last control clears the gesture area. */
export function sheetBottomPadding(bottomInset: number): number {
  return Math.max(bottomInset, 16) + 18;
}
