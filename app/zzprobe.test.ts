/*
 * Checks that the local test server returns a handler's body as JSON over HTTP.
 */
import { startLocalServer } from '../api/testing/localServer';
test('probe', async () => {
  const s = await startLocalServer();
  s.handle(() => ({ status: 200, body: { a: 1 } }));
  const r = await fetch(s.baseUrl + '/x');
  expect(await r.json()).toEqual({ a: 1 });
  await s.close();
});
