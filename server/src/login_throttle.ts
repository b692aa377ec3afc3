import type { Db } from './database';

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

  /** Entries whose lock is over and that have rested as long as the longest lock are spent. */
  private spentBefore(now: number): number {
    return now - this.options.maxLockMs;
  }

  /** Starts an attempt; the answer is 0 when it may go on, else the milliseconds to wait. */
  begin(email: string, client: string): Promise<number> {
    // Serializable on PostgreSQL: two processes counting one pair's attempts cannot both miss.
    // Only this pair's row is read and written, so log-ins for other e-mails do not conflict.
    return this.db.transaction(async ({ kysely }) => {
      const now = this.now();
      const stored: Entry | undefined = await kysely
        .selectFrom('login_failures')
        .select(['failures', 'locked_until', 'last_attempt'])
        .where('email', '=', email)
        .where('client', '=', client)
        .executeTakeFirst();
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
        .insertInto('login_failures')
        .values({ email, client, failures, locked_until: lockedUntil, last_attempt: now })
        .onConflict((conflict) =>
          conflict.columns(['email', 'client']).doUpdateSet((eb) => ({
            failures: eb.ref('excluded.failures'),
            locked_until: eb.ref('excluded.locked_until'),
            last_attempt: eb.ref('excluded.last_attempt'),
          })),
        )
        .execute();
      return 0;
    });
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
