// The data: one Kysely interface over SQLite (sqlite.ts) or PostgreSQL (postgres.ts), the tables
// and their schema steps, transactions (core.ts) and reusable() for queries on the hot path.
import type { ServerConfig } from '../config';
import type { Db } from './core';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

export {
  boundTo,
  isDatabaseUnavailable,
  isUniqueViolation,
  isUnstorableText,
  type Db,
  type Engine,
  type Executor,
} from './core';
export { lockKeys } from './locks';
export { reusable } from './reusable';
export type { OrderStatus, Tables } from './tables';

interface DatabaseSettings {
  /** postgres://… runs on PostgreSQL; null keeps the SQLite file at `path`. */
  url: string | null;
  path: string;
  poolSize: number;
  statementTimeoutMs: number;
}

export function databaseSettings(config: ServerConfig): DatabaseSettings {
  return {
    url: config.databaseUrl,
    path: config.databasePath,
    poolSize: config.server.database_pool_size,
    statementTimeoutMs: config.server.database_statement_timeout_ms,
  };
}

/** Opens the configured database and brings its schema up to date. */
export function openDatabase(settings: DatabaseSettings): Promise<Db> {
  return settings.url ? openPostgres(settings.url, settings) : openSqlite(settings.path);
}
