import { ApiError, SERVER_BUSY } from '../shared/envelope';

/**
 * Runs at most `concurrency` password hashes at once; up to `maxWaiting` more wait their turn, and
 * beyond that a request is turned away at once, so a flood of log-ins cannot take every core and
 * all the memory (each hash takes 128 MB) or make a real customer wait for seconds.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.maxWaiting) {
        throw new ApiError(503, SERVER_BUSY, {
          'Retry-After': '5',
        });
      }
      // The finishing task hands its place over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
