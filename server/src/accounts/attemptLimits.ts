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
    private readonly windowMs: number,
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
