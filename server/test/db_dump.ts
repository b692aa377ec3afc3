import type Database from 'better-sqlite3';

import type { Db } from '../src/database';
import { rows, tableNames } from './sql';

export type Dump = Record<string, unknown[]>;

async function schema(db: Db): Promise<unknown[]> {
  if (db.engine === 'postgres') {
    return rows(
      db,
      `SELECT table_name, column_name, data_type, is_nullable, column_default
       FROM information_schema.columns WHERE table_schema = 'public'
       ORDER BY table_name, ordinal_position`,
    );
  }
  return rows(db, 'SELECT type, name, sql FROM sqlite_master ORDER BY type, name');
}

/**
 * The schema and every row of every table, each table's rows sorted, so two dumps are equal
 * exactly when the stored data is.
 */
export async function dumpDatabase(db: Db): Promise<Dump> {
  const dump: Dump = { '(schema)': await schema(db) };
  for (const name of await tableNames(db)) {
    const all = await rows(db, `SELECT * FROM "${name}"`);
    dump[name] = all.map((row) => JSON.stringify(row)).sort();
  }
  return dump;
}

/** The tables whose rows differ between two dumps. */
export function changedTables(before: Dump, after: Dump): string[] {
  return Object.keys(after).filter(
    (name) => JSON.stringify(before[name]) !== JSON.stringify(after[name]),
  );
}

/** SQLite's own check of the file: "ok", or its list of problems. */
export function integrityCheck(file: Database.Database): string {
  const found = file.pragma('integrity_check') as { integrity_check: string }[];
  return found.map((row) => row.integrity_check).join('\n');
}
