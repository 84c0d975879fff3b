/*
 * Checks the link's timing arithmetic on clock values passed in by hand, so no case waits or opens
 * a socket. Each case builds its own rule, because upAt books the upstream and arm starts the
 * stall's clock: what one call leaves behind changes the next answer.
 */
import { LinkRule } from './linkRule';

describe('a venue link', () => {
  it('cuts each connection its own while after it opened, or never', () => {
    expect(new LinkRule({ cutAfterMs: 20_000 }).cutAt(5_000)).toBe(25_000);
    expect(new LinkRule({}).cutAt(5_000)).toBeNull();
  });

  it('shares its upstream rate among connections, queuing bytes behind earlier ones', () => {
    const rule = new LinkRule({ upBytesPerSecond: 1000 });
    expect(rule.upAt(0, 500)).toBe(500);
    // A second connection's bytes, arriving meanwhile, wait for the first's.
    expect(rule.upAt(100, 1000)).toBe(1500);
    // Once the link was idle, bytes start when they arrive.
    expect(rule.upAt(10_000, 100)).toBe(10_100);
  });

  // The stall includes its first moment and excludes its last, so at 30,000 bytes already pass at
  // once.
  it.each([
    ['before it starts', 1_000, 1_000],
    ['within it, until it ends', 25_000, 30_000],
    ['after it', 30_000, 30_000],
  ])('holds bytes during a stall armed with the transfer: %s', (_case, now, passAt) => {
    const rule = new LinkRule({ stall: { afterMs: 20_000, forMs: 10_000 } });
    rule.arm(0);
    expect(rule.passAt(now)).toBe(passAt);
  });

  it('stalls nothing before it is armed', () => {
    const rule = new LinkRule({ stall: { afterMs: 0, forMs: 10_000 } });
    expect(rule.passAt(5_000)).toBe(5_000);
  });

  it('lets bytes that would run into the stall pass only after it', () => {
    const rule = new LinkRule({ upBytesPerSecond: 1000, stall: { afterMs: 1_000, forMs: 10_000 } });
    rule.arm(0);
    // The second this chunk needs would cross 1,000, so it starts afresh at the stall's end:
    // 11,000 + 1,000.
    expect(rule.upAt(500, 1000)).toBe(12_000);
    // What comes next queues behind them.
    expect(rule.upAt(600, 500)).toBe(12_500);
  });
});
