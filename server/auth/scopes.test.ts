import { randomUUID } from 'node:crypto';

import { registeredRoutes, type RouteEntry } from '../app';
import {
  authHeader,
  createCouple,
  createHall,
  createTestServer,
  type TestServer,
} from '../testing/harness';

/**
 * The couple and hall scopes set the access of every route registered in them, whichever folder
 * it comes from: a route added there that forgets to declare its own must still be closed to
 * everyone but its account kind.
 */

let t: TestServer;
let tokens: { couple: string; hall: string };
let hallId: string;

beforeAll(async () => {
  t = await createTestServer();
  const [couple, hall] = await Promise.all([createCouple(t), createHall(t)]);
  tokens = { couple: couple.accessToken, hall: hall.accessToken };
  hallId = hall.hallId;
});
afterAll(() => t.close());

/**
 * Addresses a browser's download manager fetches without the token: their signature stands in
 * for the sign-in, and their own tests refuse a missing or wrong one.
 */
const SIGNED_ADDRESSES = new Set(['/api/v1/couple/archive/signed.zip']);

const routesUnder = (prefix: string): RouteEntry[] =>
  registeredRoutes(t.app).filter(
    (route) =>
      route.url.startsWith(`/api/v1${prefix}`) &&
      route.method !== 'HEAD' &&
      !SIGNED_ADDRESSES.has(route.url),
  );

async function send(route: RouteEntry, token: string | undefined, hall: string = randomUUID()) {
  const url = route.url.replace(/:(\w+)/g, (_m, name: string) =>
    name === 'hallId' ? hall : randomUUID(),
  );
  const res = await t.app.inject({
    method: route.method as 'GET',
    url,
    headers: token ? authHeader(token) : {},
    ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { payload: {} }),
  });
  return { status: res.statusCode, code: (res.json() as { error?: { code: string } }).error?.code };
}

test.each(['/couple/', '/halls/'])(
  'every route under %s is refused without a sign-in',
  async (prefix) => {
    const routes = routesUnder(prefix);
    expect(routes.length).toBeGreaterThan(0);
    for (const route of routes) {
      expect([route, await send(route, undefined)]).toEqual([
        route,
        { status: 401, code: 'UNAUTHENTICATED' },
      ]);
    }
  },
);

test('every couple route refuses a hall account', async () => {
  for (const route of routesUnder('/couple/')) {
    expect([route, await send(route, tokens.hall)]).toEqual([
      route,
      { status: 403, code: 'FORBIDDEN' },
    ]);
  }
});

test("every hall route refuses a couple, even with the hall's own id", async () => {
  for (const route of routesUnder('/halls/')) {
    expect([route, await send(route, tokens.couple, hallId)]).toEqual([
      route,
      { status: 404, code: 'NOT_FOUND' },
    ]);
  }
});
