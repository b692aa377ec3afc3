import type Database from 'better-sqlite3';
import { sql } from 'kysely';

import { boundTo, type Db, type Executor, type TransactionOptions } from './core';

/** Transactions that go into one commit at most, so that none waits long for the others. */
const MOST_AT_ONCE = 64;

interface Waiting {
  work: (db: Db) => Promise<unknown>;
  retryOn?: (error: unknown) => boolean;
  attempts: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** A job's failure that ended the whole transaction, and the job it came from. */
class TransactionLost extends Error {
  constructor(
    readonly job: Waiting,
    readonly failure: unknown,
  ) {
    super('The transaction ended with a failure of one of its jobs');
  }
}

/**
 * The transactions of the process's one connection to the SQLite file. better-sqlite3 answers
 * synchronously, so transactions started while the requests of one turn of the event loop are
 * read would each wait for the disk in turn (the file is synchronous FULL). They go together
 * instead, once those requests are read: one transaction, each in a savepoint of its own (a
 * failure undoes only its own writes) and one commit, whose one wait for the disk serves them
 * all. Each is answered once the commit is on disk, as if it had been alone. A failure that ends
 * the whole transaction (a full disk, say) fails only the one that met it; the others run again.
 * A transaction runs again, up to `maxAttempts` in all, when its `retryOn` allows its failure.
 */
export function groupedTransactions(
  kysely: Executor,
  file: Database.Database,
  maxAttempts: number,
): <T>(work: (db: Db) => Promise<T>, options?: TransactionOptions) => Promise<T> {
  const waiting: Waiting[] = [];
  let scheduled = false;
  let running = false;

  /** One job's work; alone it needs no savepoint, as the whole transaction is its own. */
  async function attempt(connection: Executor, job: Waiting, alone: boolean): Promise<Outcome> {
    for (;;) {
      job.attempts += 1;
      if (!alone) await sql`SAVEPOINT job`.execute(connection);
      try {
        const value = await job.work(boundTo('sqlite', connection));
        if (!alone) await sql`RELEASE job`.execute(connection);
        return { ok: true, value };
      } catch (error) {
        if (!file.inTransaction) throw new TransactionLost(job, error);
        if (alone) {
          await sql`ROLLBACK`.execute(connection);
        } else {
          await sql`ROLLBACK TO job`.execute(connection);
          await sql`RELEASE job`.execute(connection);
        }
        if (!job.retryOn?.(error) || job.attempts >= maxAttempts) return { ok: false, error };
        if (alone) await sql`BEGIN IMMEDIATE`.execute(connection);
      }
    }
  }

  /** Runs the jobs in one transaction and answers each once it has committed. */
  async function turn(jobs: Waiting[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await kysely.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          for (const job of jobs) outcomes.push(await attempt(connection, job, jobs.length === 1));
          if (file.inTransaction) await sql`COMMIT`.execute(connection);
        } catch (error) {
          if (file.inTransaction) await sql`ROLLBACK`.execute(connection);
          throw error;
        }
      });
    } catch (error) {
      if (!(error instanceof TransactionLost)) {
        for (const job of jobs) job.reject(error);
        return;
      }
      const { job, failure } = error;
      const again = job.retryOn?.(failure) && job.attempts < maxAttempts;
      if (!again) job.reject(failure);
      // Nothing of this turn reached the disk: the others run again as they were.
      waiting.unshift(...jobs.filter((other) => other !== job || again));
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  async function run(): Promise<void> {
    scheduled = false;
    running = true;
    try {
      while (waiting.length > 0) await turn(waiting.splice(0, MOST_AT_ONCE));
    } finally {
      running = false;
    }
  }

  return <T>(work: (db: Db) => Promise<T>, { retryOn }: TransactionOptions = {}) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({
        work,
        retryOn,
        attempts: 0,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      // After the requests read in this turn of the event loop, so that their transactions join.
      if (!running && !scheduled) {
        scheduled = true;
        setImmediate(() => void run());
      }
    });
}
