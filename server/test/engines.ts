import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import pg from 'pg';

import { openDatabase, type Db, type Engine } from '../src/database';

/**
 * The engine every test here runs on: SQLite unless the runner asks for PostgreSQL, whose
 * cluster TEST_DATABASE_URL names (a database there that the tests may create others beside).
 */
export const ENGINE: Engine = process.env.ZARVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = ENGINE === 'postgres';

export interface TestDatabase {
  /** A temp folder of its own, for files beside the database. */
  dir: string;
  databasePath: string;
  databaseUrl: string | null;
  /** What a server process needs in its environment to use this database. */
  env: Record<string, string>;
  open(): Promise<Db>;
  remove(): Promise<void>;
}

let made = 0;

/** An empty database of the test engine: a new file, or a new database in the cluster. */
export async function freshDatabase(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-server-'));
  const databasePath = path.join(dir, 'zarvo.db');
  let databaseUrl: string | null = null;
  let drop = async () => {};
  if (onPostgres) {
    const admin = process.env.TEST_DATABASE_URL;
    if (!admin) throw new Error('TEST_DATABASE_URL must name a PostgreSQL database');
    const name = `zarvo_test_${process.pid}_${++made}`;
    const run = async (statement: string) => {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    await run(`CREATE DATABASE ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    drop = () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  return {
    dir,
    databasePath,
    databaseUrl,
    env: { DATABASE_PATH: databasePath, DATABASE_URL: databaseUrl ?? '' },
    open: () =>
      openDatabase({
        url: databaseUrl,
        path: databasePath,
        poolSize: 4,
        statementTimeoutMs: 10_000,
      }),
    remove: async () => {
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh database, opened before the calling suite's tests and removed after them. */
export function suiteDatabase(): { database: TestDatabase; db: Db } {
  const suite = {} as { database: TestDatabase; db: Db };
  before(async () => {
    suite.database = await freshDatabase();
    suite.db = await suite.database.open();
  });
  after(async () => {
    await suite.db.close();
    await suite.database.remove();
  });
  return suite;
}
