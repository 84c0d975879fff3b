/*
 * Tests lazyScreen's shared fetch, its retries and its recovery after giving up. The first test
 * settles the loader by hand; the others use fake timers, so the pauses between tries take no real
 * time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './shellLoader';

const Shell = () => <Text>Kabuk</Text>;

/** A loader whose answers the test gives one by one. */
function controlledLoader() {
  const calls: { resolve: (value: typeof Shell) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Shell>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

// Restores real timers so that one test's fake clock does not reach the next.
afterEach(() => jest.useRealTimers());

test('the stand-in shows until the code arrives; a preload and the screen share one fetch', async () => {
  const { load, calls } = controlledLoader();
  const { Screen, preload } = lazyScreen(load);
  const preloaded = preload();

  await render(
    <Suspense fallback={<Text>Bekleniyor</Text>}>
      <Screen />
    </Suspense>,
  );
  expect(screen.getByText('Bekleniyor')).toBeOnTheScreen();

  await act(async () => calls[0].resolve(Shell));
  await preloaded;
  expect(await screen.findByText('Kabuk')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test.each([
  [1, true],
  [2, true],
  [3, false],
])('%i failed fetches in a row: loaded=%p', async (failures, loaded) => {
  jest.useFakeTimers();
  let attempt = 0;
  const load = jest.fn(async () => {
    attempt += 1;
    if (attempt <= failures) throw new Error('ağ yok');
    return Shell;
  });
  // The outcome becomes a boolean before the timers run, so a rejection already has its handler
  // when it happens.
  const outcome = lazyScreen(load)
    .preload()
    .then(
      () => true,
      () => false,
    );
  await jest.runAllTimersAsync();
  expect(await outcome).toBe(loaded);
  // One failure means 2 calls, two mean 3, and three still mean 3, because the tries end there.
  expect(load).toHaveBeenCalledTimes(Math.min(failures + 1, 3));
});

test('after a fetch that gave up, the next preload tries again', async () => {
  jest.useFakeTimers();
  const load = jest.fn().mockRejectedValue(new Error('ağ yok'));
  const { preload } = lazyScreen(load);
  const first = preload().catch(() => 'vazgeçti');
  await jest.runAllTimersAsync();
  expect(await first).toBe('vazgeçti');

  load.mockResolvedValue(Shell);
  await expect(preload()).resolves.toEqual({ default: Shell });
  // Three calls from the first preload, which gave up, plus one from the second, which succeeds at
  // once.
  expect(load).toHaveBeenCalledTimes(4);
});
