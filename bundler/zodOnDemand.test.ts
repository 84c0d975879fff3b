import * as zod from 'zod';

/** The stand-in as the web bundle runs it: a fresh copy per test, its fetch on a timer. */
function freshStandIn(): { z: typeof zod.z } {
  let standIn: { z: typeof zod.z } | undefined;
  jest.isolateModules(() => {
    standIn = jest.requireActual<{ z: typeof zod.z }>('./zodOnDemand');
  });
  return standIn as { z: typeof zod.z };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.dontMock('zod');
});

test('before the library has arrived, reading it names the cause; after, it is zod itself', async () => {
  const standIn = freshStandIn();
  expect(() => standIn.z).toThrow(/still loading/);

  await jest.runAllTimersAsync();

  expect(standIn.z.string).toBe(zod.z.string);
  expect(standIn.z.object({ a: standIn.z.string() }).safeParse({ a: 'x' }).success).toBe(true);
});

test('a fetch that fails is tried again', async () => {
  // Two failures use up the 1000 and 3000 ms delays; the third attempt succeeds.
  let failures = 2;
  jest.doMock('zod', () => {
    if (failures > 0) {
      failures -= 1;
      throw new Error('ağ yok');
    }
    return jest.requireActual('zod');
  });
  const standIn = freshStandIn();

  await jest.runAllTimersAsync();

  expect(failures).toBe(0);
  expect(typeof standIn.z.object).toBe('function');
});
