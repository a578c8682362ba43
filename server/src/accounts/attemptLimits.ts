import type { Storage } from '../storage';

/**
 * Counts attempts per key in fixed windows of time and refuses those over the limit. The counts
 * live in the database, so instances sharing one also share the limit.
 */
export class RateLimiter {
  constructor(
    private readonly storage: Storage,
    private readonly scope: string,
    private readonly max: number,
    /** The length of a window: the longest a refused key waits for its next one. */
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt for `key`; false when the key has used up its window. */
  async allow(key: string): Promise<boolean> {
    const count = await this.storage.countAttempt(
      `${this.scope}:${key}`,
      this.now(),
      this.windowMs,
    );
    return count <= this.max;
  }
}

/**
 * The same count kept in this process's memory: for limits on what an instance spends itself
 * (its threads' decoding), which another instance's count would not relieve, and whose counts
 * need not outlive a restart. A window that has run out is forgotten at the next count past it.
 */
export class LocalRateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private sweptAt = 0;

  constructor(
    private readonly max: number,
    /** The length of a window: the longest a refused key waits for its next one. */
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt for `key`; false when the key has used up its window. */
  allow(key: string | number): boolean {
    const at = this.now();
    if (at - this.sweptAt >= this.windowMs) {
      for (const [kept, window] of this.windows) {
        if (at - window.start >= this.windowMs) this.windows.delete(kept);
      }
      this.sweptAt = at;
    }
    const id = String(key);
    const window = this.windows.get(id);
    if (window === undefined || at - window.start >= this.windowMs) {
      this.windows.set(id, { start: at, count: 1 });
      return this.max >= 1;
    }
    window.count += 1;
    return window.count <= this.max;
  }
}
