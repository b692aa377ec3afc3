interface Entry {
  failures: number;
  lockedUntil: number;
  lastAttempt: number;
}

export interface ThrottleOptions {
  /** Attempts allowed before the first lock. */
  freeAttempts: number;
  firstLockMs: number;
  maxLockMs: number;
  /** Bound on the e-mails remembered, so random e-mails cannot fill the memory. */
  maxTracked: number;
}

const DEFAULTS: ThrottleOptions = {
  freeAttempts: 5,
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
  maxTracked: 10_000,
};

/**
 * Slows down password guessing per e-mail: after a few failed attempts each further one locks the
 * e-mail for twice as long as the last, up to a bound. An attempt counts as failed until it
 * succeeds, so parallel guesses cannot slip past the count.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly options: ThrottleOptions;

  constructor(
    private readonly now: () => number,
    options: Partial<ThrottleOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** Starts an attempt; the answer is 0 when it may go on, else the milliseconds to wait. */
  begin(email: string): number {
    const now = this.now();
    let entry = this.entries.get(email);
    if (entry && entry.lockedUntil <= now && now - entry.lastAttempt > this.options.maxLockMs) {
      this.entries.delete(email);
      entry = undefined;
    }
    if (entry && entry.lockedUntil > now) return entry.lockedUntil - now;

    entry ??= { failures: 0, lockedUntil: 0, lastAttempt: now };
    entry.failures += 1;
    entry.lastAttempt = now;
    const over = entry.failures - this.options.freeAttempts;
    if (over >= 0) {
      entry.lockedUntil =
        now + Math.min(this.options.firstLockMs * 2 ** Math.min(over, 30), this.options.maxLockMs);
    }
    this.entries.delete(email);
    this.entries.set(email, entry);
    this.evictOldest();
    return 0;
  }

  succeeded(email: string): void {
    this.entries.delete(email);
  }

  private evictOldest(): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.options.maxTracked) return;
      this.entries.delete(key);
    }
  }
}
