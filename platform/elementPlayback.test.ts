/*
 * Checks how a media element's fields become a playback state and which call a toggle makes, with
 * plain objects standing in for real elements. Each case overrides a few fields of a paused,
 * unloaded element, so a table row shows only what matters to it. The functions are called
 * directly, without the hook or any events.
 */
import { elementState, toggleElement } from './elementPlayback';

function element(fields: Partial<HTMLMediaElement>) {
  const media = {
    paused: true,
    ended: false,
    currentTime: 0,
    duration: NaN,
    play: jest.fn(async () => undefined),
    pause: jest.fn(),
    ...fields,
  };
  // The cast goes through unknown because the object has only the members these functions touch.
  return media as unknown as HTMLMediaElement & { play: jest.Mock; pause: jest.Mock };
}

test.each<[string, Partial<HTMLMediaElement>, ReturnType<typeof elementState>]>([
  ['not yet loaded', {}, { playing: false, positionMs: 0, durationMs: null }],
  [
    'playing',
    { paused: false, currentTime: 1.2345, duration: 12.5 },
    { playing: true, positionMs: 1235, durationMs: 12500 },
  ],
  [
    'at its end',
    { paused: false, ended: true, currentTime: 12.5, duration: 12.5 },
    { playing: false, positionMs: 12500, durationMs: 12500 },
  ],
  // A recording made in a browser often says nothing of its length until read to the end.
  [
    'of unknown length',
    { paused: false, currentTime: 3, duration: Infinity },
    { playing: true, positionMs: 3000, durationMs: null },
  ],
])('an element %s', (_case, fields, expected) => {
  // 1.2345 s is 1234.5 ms, which rounds up to 1235.
  expect(elementState(element(fields))).toEqual(expected);
});

test.each<[string, Partial<HTMLMediaElement>, 'play' | 'pause', number]>([
  ['paused plays on from where it stood', { currentTime: 4 }, 'play', 4],
  ['playing pauses', { paused: false, currentTime: 4 }, 'pause', 4],
  ['played to its end starts again', { paused: true, ended: true, currentTime: 9 }, 'play', 0],
])('toggling an element %s', (_case, fields, call, position) => {
  const media = element(fields);
  toggleElement(media);
  expect(media[call]).toHaveBeenCalledTimes(1);
  expect(media[call === 'play' ? 'pause' : 'play']).not.toHaveBeenCalled();
  // Only the ended row moves: 9 becomes 0, while the others stay at 4.
  expect(media.currentTime).toBe(position);
});

test('a start the browser refuses stays quiet', async () => {
  const media = element({ play: jest.fn(() => Promise.reject(new Error('NotAllowedError'))) });
  expect(() => toggleElement(media)).not.toThrow();
  // Gives the rejected promise's handler its turn before the test ends.
  await Promise.resolve();
});
