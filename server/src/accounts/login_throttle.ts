import type { Db } from '../database';

interface Entry {
  failures: number;
  locked_until: number;
  last_attempt: number;
}

interface ThrottleOptions {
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

  /** Entries whose lock is over and that have rested as long as the longest lock are spent. */
  private spentBefore(now: number): number {
    return now - this.options.maxLockMs;
  }

  /** Starts an attempt; the answer is 0 when it may go on, else the milliseconds to wait. */
  begin(email: string, client: string): Promise<number> {
    // The pair's row is made if need be and locked before it is read, so two processes counting
    // one pair's attempts take turns and neither misses the other's count. Only this row is
    // touched, so log-ins for other e-mails never wait for it or conflict with it.
    return this.db.transaction(
      async ({ kysely, engine }) => {
        const now = this.now();
        await kysely
          .insertInto('login_failures')
          .values({ email, client, failures: 0, locked_until: 0, last_attempt: now })
          .onConflict((conflict) => conflict.columns(['email', 'client']).doNothing())
          .execute();
        const query = kysely
          .selectFrom('login_failures')
          .select(['failures', 'locked_until', 'last_attempt'])
          .where('email', '=', email)
          .where('client', '=', client);
        // SQLite has no row locks: it runs one writing transaction at a time anyway.
        const stored: Entry | undefined = await (
          engine === 'postgres' ? query.forUpdate() : query
        ).executeTakeFirst();
        const spent =
          stored && stored.locked_until <= now && stored.last_attempt < this.spentBefore(now);
        const entry = spent ? undefined : stored;
        if (entry && entry.locked_until > now) return entry.locked_until - now;

        const failures = (entry?.failures ?? 0) + 1;
        const over = failures - this.options.freeAttempts;
        const lockedUntil =
          over >= 0
            ? now +
              Math.min(this.options.firstLockMs * 2 ** Math.min(over, 30), this.options.maxLockMs)
            : 0;
        await kysely
          .updateTable('login_failures')
          .set({ failures, locked_until: lockedUntil, last_attempt: now })
          .where('email', '=', email)
          .where('client', '=', client)
          .execute();
        return 0;
      },
      { isolation: 'read committed' },
    );
  }

  /**
   * Gives back the count of an attempt turned away before its password was checked (a busy
   * server): the customer did nothing wrong. The attempt was let in only while no lock held, so
   * none holds again.
   */
  async unchecked(email: string, client: string): Promise<void> {
    await this.db.kysely
      .updateTable('login_failures')
      .set((eb) => ({ failures: eb('failures', '-', 1), locked_until: 0 }))
      .where('email', '=', email)
      .where('client', '=', client)
      .where('failures', '>', 0)
      .execute();
  }

  /** Deletes every spent entry; run now and then rather than at each attempt. */
  async sweep(): Promise<void> {
    const now = this.now();
    await this.db.kysely
      .deleteFrom('login_failures')
      .where('locked_until', '<=', now)
      .where('last_attempt', '<', this.spentBefore(now))
      .execute();
  }

  async succeeded(email: string, client: string): Promise<void> {
    await this.db.kysely
      .deleteFrom('login_failures')
      .where('email', '=', email)
      .where('client', '=', client)
      .execute();
  }
}
