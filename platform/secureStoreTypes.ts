/** The device's secure key-value store as the stored items reach it. Every call may fail. */
export interface SecureStoreAdapter {
  /** Whether items written in an earlier run of the app can be read in this one. */
  readonly keepsItemsBetweenRuns: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
