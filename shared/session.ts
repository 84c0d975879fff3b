/**
 * The cookies of a web sign-in. The refresh token's is HttpOnly and reaches only the auth
 * routes; the hint beside it holds no secret and only tells the page that a renewal is worth
 * trying before it draws its first screen.
 */
export const WEB_SESSION_COOKIES = Object.freeze({
  refresh: 'orkalen_refresh',
  hint: 'orkalen_session',
} as const);
