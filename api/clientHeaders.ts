import { sessionCookieOf } from './storedItems';

/**
 * Sent with every request so that the server can tell the app apart. The web build says so: the
 * server then keeps its refresh token in a cookie, which a form on another site cannot reach,
 * since it cannot send this header.
 */
export function clientHeader(): Record<'x-velisto-client', 'mobile' | 'web'> {
  return { 'x-velisto-client': sessionCookieOf() ? 'web' : 'mobile' };
}
