/**
 * When a venue's link lets bytes through: a shared rate for what the phones send, every
 * connection cut once it has been open a while, and one stall during which nothing passes.
 * Pure, on a clock the caller gives, so the link itself only follows its answers.
 */

export interface LinkFaults {
  /** Bytes a second from the clients to the server, all connections together. */
  upBytesPerSecond?: number;
  /** Every connection is cut once it has been open this long. */
  cutAfterMs?: number;
  /** Once, this long after the link is armed, no byte passes either way for `forMs`. */
  stall?: { afterMs: number; forMs: number };
}

export class LinkRule {
  /** When the shared upstream is next free. */
  private upFreeAt = 0;
  private armedAt: number | null = null;

  constructor(private readonly faults: LinkFaults) {}

  /** Starts the stall's clock: the transfer under test begins now. */
  arm(now: number): void {
    this.armedAt = now;
  }

  /** When a connection opened at `openedAt` is cut, or null when it never is. */
  cutAt(openedAt: number): number | null {
    return this.faults.cutAfterMs === undefined ? null : openedAt + this.faults.cutAfterMs;
  }

  /** The moment bytes held at `now` may pass, for the stall alone (the way down). */
  passAt(now: number): number {
    const stall = this.stallWindow();
    if (stall && now >= stall.from && now < stall.to) return stall.to;
    return now;
  }

  /**
   * When `bytes` from a client, arriving at `now`, reach the server: after those queued before
   * them at the shared rate, and not within the stall. Books the link for them.
   */
  upAt(now: number, bytes: number): number {
    const rate = this.faults.upBytesPerSecond;
    const start = this.passAt(Math.max(now, this.upFreeAt));
    const end = rate ? start + (bytes * 1000) / rate : start;
    // Bytes whose passage would run into the stall wait it out whole.
    const stall = this.stallWindow();
    const at = stall && start < stall.from && end > stall.from ? stall.to + (end - start) : end;
    this.upFreeAt = at;
    return at;
  }

  private stallWindow(): { from: number; to: number } | null {
    const { stall } = this.faults;
    if (!stall || this.armedAt === null) return null;
    const from = this.armedAt + stall.afterMs;
    return { from, to: from + stall.forMs };
  }
}
