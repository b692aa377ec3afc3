import type { Db } from '../src/db';

export type Dump = Record<string, unknown[]>;

/**
 * The schema and every row of every table, each table sorted by all its columns, so two dumps
 * are equal exactly when the stored data is.
 */
export function dumpDatabase(db: Db): Dump {
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string; sql: string }[];
  const dump: Dump = {
    '(schema)': [
      db.pragma('user_version', { simple: true }),
      ...db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all(),
    ],
  };
  for (const { name } of tables) {
    const columns = db.prepare(`SELECT COUNT(*) AS n FROM pragma_table_info(?)`).get(name) as {
      n: number;
    };
    const orderBy = Array.from({ length: columns.n }, (_, i) => i + 1).join(', ');
    dump[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY ${orderBy}`).all();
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
export function integrityCheck(db: Db): string {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  return rows.map((row) => row.integrity_check).join('\n');
}
