import { authHeader, clientHeaders, createCouple, createTestServer, type TestServer } from './testing/harness';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

describe('server core', () => {
  test('a signed-in couple reads its identity', async () => {
    const couple = await createCouple(t);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      user: { accountType: 'COUPLE', username: couple.username, email: couple.email },
      memberships: [],
    });
  });

  test.each([
    ['no token', undefined],
    ['a forged token', 'abc.def.ghi'],
  ])('with %s the identity is refused with the envelope', async (_label, token) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: token ? authHeader(token) : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      error: { code: 'UNAUTHENTICATED', message: 'Bu işlem için giriş yapmalısınız.' },
    });
  });

  test('unknown API paths answer NOT_FOUND in the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });
});
