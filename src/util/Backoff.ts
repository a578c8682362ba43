/**
 * The pauses between tries of a step that keeps failing: `first`, then twice as long each time
 * up to `longest`; back to `first` once the step has succeeded.
 */
export class Backoff {
  private upcoming: number;

  constructor(
    private readonly first: number,
    private readonly longest: number,
  ) {
    this.upcoming = first;
  }

  /** The pause before the next try; the one after it is longer. */
  next(): number {
    const delay = this.upcoming;
    this.upcoming = Math.min(delay * 2, this.longest);
    return delay;
  }

  reset(): void {
    this.upcoming = this.first;
  }
}
