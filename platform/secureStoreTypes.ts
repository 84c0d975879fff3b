/** The device's secure key-value store as the stored items reach it. Every call may fail. */
export interface SecureStoreAdapter {
  /** Whether items written in an earlier run of the app can be read in this one. */
  readonly keepsItemsBetweenRuns: boolean;
  /** Set where the refresh token lives in a cookie instead of this store (the web build). */
  readonly sessionCookie?: SessionCookieHint;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * A browser keeps the refresh token itself, in an HttpOnly cookie the page never reads. The page
 * sees only the hint cookie set beside it.
 */
export interface SessionCookieHint {
  /** Whether the hint says a session cookie was set, so a renewal is worth trying. */
  present(): boolean;
  /** Drops the hint once the session is over here, whatever the server still holds. */
  forget(): void;
}
