/**
 * The cookies of a web sign-in. The refresh token's is HttpOnly and reaches only the auth
 * routes; the hint beside it holds no secret and only tells the page that a renewal is worth
 * trying before it draws its first screen.
 */
export const WEB_SESSION_COOKIES = Object.freeze({
  refresh: 'orkalen_refresh',
  hint: 'orkalen_session',
} as const);

/**
 * The query parameter that fills the sign-in screen's identifier when the app is opened from a
 * page that has just made or found the account (an accepted invitation). It carries the user
 * name only, never a password.
 */
export const SIGN_IN_PREFILL_PARAM = 'kullanici';
