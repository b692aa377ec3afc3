import type { Kysely } from 'kysely';

import type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';
export type Executor = Kysely<Tables>;

export interface TransactionOptions {
  /**
   * PostgreSQL's isolation level; serializable unless the work's writes are all guarded by
   * conditional updates and unique constraints. SQLite always runs one writer at a time.
   */
  isolation?: 'serializable' | 'read committed';
  /** Further failures after which the whole transaction is worth running again. */
  retryOn?: (error: unknown) => boolean;
}

export interface Db {
  readonly engine: Engine;
  /** Queries on their own, each in its own implicit transaction. */
  readonly kysely: Executor;
  /**
   * Runs `work` in one transaction, handing it a Db bound to that transaction; inside one, it
   * joins the transaction already open. On PostgreSQL a serialization failure runs it again.
   */
  transaction<T>(work: (db: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Like `transaction`, but also excludes every other process doing the same (migrations, the
   * seed), whatever their isolation.
   */
  exclusive<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /**
   * SQLite only: the rows of a read, run at once when no transaction holds the file, else
   * undefined (also for a statement that writes). better-sqlite3 answers synchronously, and
   * taking a turn at Kysely's one connection costs more than a short read.
   */
  readonly readNow?: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
  close(): Promise<void>;
}

/** A Db whose every query and nested transaction runs inside the transaction of `kysely`. */
export function boundTo(engine: Engine, kysely: Executor): Db {
  const bound: Db = {
    engine,
    kysely,
    transaction: (work) => work(bound),
    exclusive: (work) => work(bound),
    close: async () => {},
  };
  return bound;
}

function code(error: unknown): string {
  return String((error as { code?: unknown } | null)?.code ?? '');
}

/** A unique or primary key refused a row of `table`. */
export function isUniqueViolation(error: unknown, table: string): boolean {
  if (code(error) === '23505') return (error as { table?: string }).table === table;
  return (
    /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test(code(error)) &&
    (error as Error).message.includes(` ${table}.`)
  );
}

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '57014', // query_canceled: the statement time-out
  '53300', // too_many_connections
  '08000',
  '08003',
  '08006',
]);

/** PostgreSQL's text cannot hold the NUL character, which SQLite's can. */
export function isUnstorableText(error: unknown): boolean {
  return code(error) === '22021' || code(error) === '22P05';
}

/** PostgreSQL cannot be reached or did not answer in time: worth a "busy" answer, not a 500. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (UNREACHABLE_CODES.has(code(error))) return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message,
  );
}
