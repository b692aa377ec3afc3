import type { Db } from './db';

interface Entry {
  failures: number;
  locked_until: number;
  last_attempt: number;
}

export interface ThrottleOptions {
  /** Attempts allowed before the first lock. */
  freeAttempts: number;
  firstLockMs: number;
  maxLockMs: number;
}

const DEFAULTS: ThrottleOptions = {
  freeAttempts: 5,
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
};

/**
 * Slows down password guessing per account and client address together: after a few failed
 * attempts each further one locks that pair for twice as long as the last, up to a bound. A
 * stranger's wrong passwords lock only the stranger's address, never the owner's. An attempt
 * counts as failed until it succeeds, so parallel guesses cannot slip past the count. The counts
 * live in the database: a restart forgets no lock, and no flood of other e-mails pushes one out.
 */
export class LoginThrottle {
  private readonly options: ThrottleOptions;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    options: Partial<ThrottleOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** Starts an attempt; the answer is 0 when it may go on, else the milliseconds to wait. */
  begin(email: string, client: string): number {
    return this.db
      .transaction(() => {
        const now = this.now();
        // Entries whose lock is over and that have rested as long as the longest lock are spent.
        this.db
          .prepare('DELETE FROM login_failures WHERE locked_until <= ? AND last_attempt < ?')
          .run(now, now - this.options.maxLockMs);
        const entry = this.db
          .prepare(
            'SELECT failures, locked_until, last_attempt FROM login_failures WHERE email = ? AND client = ?',
          )
          .get(email, client) as Entry | undefined;
        if (entry && entry.locked_until > now) return entry.locked_until - now;

        const failures = (entry?.failures ?? 0) + 1;
        const over = failures - this.options.freeAttempts;
        const lockedUntil =
          over >= 0
            ? now +
              Math.min(this.options.firstLockMs * 2 ** Math.min(over, 30), this.options.maxLockMs)
            : 0;
        this.db
          .prepare(
            `INSERT INTO login_failures (email, client, failures, locked_until, last_attempt)
             VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (email, client) DO UPDATE SET failures = excluded.failures,
               locked_until = excluded.locked_until, last_attempt = excluded.last_attempt`,
          )
          .run(email, client, failures, lockedUntil, now);
        return 0;
      })
      .immediate();
  }

  succeeded(email: string, client: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE email = ? AND client = ?').run(email, client);
  }
}
