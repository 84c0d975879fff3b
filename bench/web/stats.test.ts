import { pairRatios, spread } from './stats';

describe('pairRatios', () => {
  it('divides each load by the floor load of its own pair', () => {
    // The second pair ran while the machine was slow: both sides took twice as long.
    expect(pairRatios([300, 600, 330], [200, 400, 200])).toEqual([1.5, 1.5, 1.65]);
    expect(spread(pairRatios([300, 600, 330], [200, 400, 200])).median).toBe(1.5);
  });

  it('refuses loads that do not pair up', () => {
    expect(() => pairRatios([300, 600], [200])).toThrow('not pairs');
  });
});
