import { HttpError } from '../http/errors';

/**
 * A bound on the picture decodes that run at once. sharp runs each on one of libuv's threads,
 * the same few (four unless `UV_THREADPOOL_SIZE` says otherwise) that read the static files and
 * media; left unbounded, a handful of slow uploads would hold them all and every picture and
 * clip would wait behind them. Decodes past the bound wait their turn, in order; past a short
 * queue a save is refused with 503 and a time to try again.
 */

/** libuv's thread pool as this process was started with it. */
export function threadPoolSize(): number {
  const set = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(set) && set > 0 ? set : 4;
}

/** Half the pool decodes at most, so the other half stays free for files. */
export const DEFAULT_DECODES = Math.max(1, Math.floor(threadPoolSize() / 2));
const RETRY_AFTER_MS = 2000;

export class DecodeSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly max = DEFAULT_DECODES,
    private readonly maxWaiting = 4 * DEFAULT_DECODES,
  ) {}

  /** Decodes under way and waiting, for the figures and the tests. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** Runs `work` once a slot is free; refuses at once when too many wait already. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new HttpError(503, 'سرور سرگرم است؛ چند لحظهٔ دیگر دوباره بکوشید', RETRY_AFTER_MS);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so the count stays as it is.
      if (next) next();
      else this.running -= 1;
    }
  }
}
