/** Keys of the items kept in the device's secure store between runs. */
export const STORAGE_KEYS = Object.freeze({
  accessToken: 'orkalen_access_token',
  refreshToken: 'orkalen_refresh_token',
  apiBaseUrl: 'orkalen_api_base_url',
} as const);
