import { sql, type RawBuilder } from 'kysely';

import type { Db } from '../src/database';

/** SQL text with `?` placeholders, as either engine takes it. */
function statement<T>(text: string, params: unknown[]): RawBuilder<T> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`${params.length} values for: ${text}`);
  return sql<T>(Object.assign(parts, { raw: parts }) as TemplateStringsArray, ...params);
}

export async function rows<T = Record<string, unknown>>(
  db: Db,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await statement<T>(text, params).execute(db.kysely)).rows;
}

export async function row<T = Record<string, unknown>>(
  db: Db,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await rows<T>(db, text, ...params))[0];
}

export async function exec(db: Db, text: string, ...params: unknown[]): Promise<void> {
  await statement(text, params).execute(db.kysely);
}

/**
 * The column that keeps rows in the order they were written on SQLite. PostgreSQL's ctid is only
 * where a row lies, which concurrent writers and updates reorder: there it merely settles ties.
 */
export const insertionOrder = (db: Db) => (db.engine === 'postgres' ? 'ctid' : 'rowid');

/** The shop's own tables, by name. */
export async function tableNames(db: Db): Promise<string[]> {
  const found =
    db.engine === 'postgres'
      ? await rows<{ name: string }>(
          db,
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
        )
      : await rows<{ name: string }>(
          db,
          "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
        );
  return found.map(({ name }) => name);
}
