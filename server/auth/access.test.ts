/*
 * Runs the route access check on a bare Fastify app whose protected routes answer with a value
 * taken from the grant, so a 200 also shows that the grant was filled in. The setup builds one app
 * and one token per kind of caller, and the tests share them. They only inject requests, with no
 * listening port.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { handleError } from '../http/errorHandler';
import {
  addStaff,
  authHeader,
  createAdmin,
  createCouple,
  createHall,
  createTestServer,
  type TestServer,
} from '../testing/harness';
import { accessScope, coupleOf, hallOf, installAccess, signedInUser } from './access';

let t: TestServer;
let app: FastifyInstance;
let hallId: string;
/**
 * An undefined token means the request carries no authorization header.
 */
let tokens: Record<string, string | undefined>;

beforeAll(async () => {
  t = await createTestServer();
  app = Fastify({ logger: false });
  // Installed on the root instance itself, so the scope registered below inherits the hook and the
  // request decorators.
  installAccess(app, t.ctx);
  app.setErrorHandler(handleError);
  app.get('/open', { config: { access: 'public' } }, async () => ({ who: 'anyone' }));
  app.post('/user', { config: { access: 'user' } }, async (r) => ({ who: signedInUser(r).id }));
  app.get('/couple', { config: { access: 'couple' } }, async (r) => ({
    who: coupleOf(r).space.id,
  }));
  app.get('/halls/:hallId/view', { config: { access: 'hall' } }, async (r) => ({
    who: hallOf(r).role,
  }));
  app.get('/halls/:hallId/staff', { config: { access: 'hall:staff.manage' } }, async (r) => ({
    who: hallOf(r).role,
  }));
  await app.register(async (scope) => {
    // Must precede the routes: an onRoute hook sees only those registered after it. "/admin" takes
    // "admin" from here, while "/admin/health" keeps its own "public".
    accessScope(scope, 'admin');
    scope.get('/admin', async (r) => ({ who: signedInUser(r).accountType }));
    scope.get('/admin/health', { config: { access: 'public' } }, async () => ({ who: 'anyone' }));
  });
  await app.ready();

  const couple = await createCouple(t);
  const hall = await createHall(t);
  const otherHall = await createHall(t);
  hallId = hall.hallId;
  tokens = {
    nobody: undefined,
    couple: couple.accessToken,
    hallAdmin: hall.accessToken,
    hallStaff: (await addStaff(t, hallId)).accessToken,
    otherHall: otherHall.accessToken,
    admin: (await createAdmin(t)).accessToken,
  };
});
afterAll(async () => {
  await app.close();
  await t.close();
});

describe('route access', () => {
  // Staff of the hall pass "view" but lack staff.manage, hence 403; a non-member gets 404, the
  // same answer as for a malformed id.
  test.each([
    ['GET', '/open', 'nobody', 200],
    ['POST', '/user', 'nobody', 401],
    ['POST', '/user', 'couple', 200],
    ['GET', '/couple', 'hallAdmin', 403],
    ['GET', '/couple', 'couple', 200],
    ['GET', '/admin', 'nobody', 401],
    ['GET', '/admin', 'hallAdmin', 403],
    ['GET', '/admin', 'admin', 200],
    ['GET', '/admin/health', 'nobody', 200],
    ['GET', '/halls/{hall}/view', 'hallStaff', 200],
    ['GET', '/halls/{hall}/view', 'otherHall', 404],
    ['GET', '/halls/{hall}/view', 'couple', 404],
    ['GET', '/halls/not-an-id/view', 'hallAdmin', 404],
    ['GET', '/halls/{hall}/staff', 'hallStaff', 403],
    ['GET', '/halls/{hall}/staff', 'hallAdmin', 200],
  ] as const)('%s %s as %s answers %i', async (method, path, who, status) => {
    const token = tokens[who];
    // The table is built before beforeAll runs, so the hall's id can only be filled in here.
    const res = await app.inject({
      method,
      url: path.replace('{hall}', hallId),
      headers: token ? authHeader(token) : {},
    });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().who).toEqual(expect.any(String));
  });

  test('a refused caller is answered before its body is read', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/user',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken":',
    });
    // Parsing this cut-off JSON would fail with a different error, so 401 shows that the check
    // came first.
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('UNAUTHENTICATED');
  });
});
