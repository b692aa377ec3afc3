import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { isDatabaseUnavailable, openDatabase, type Db } from '../src/database';
import { SCHEMA_VERSION, type SqliteDb } from '../src/database/sqlite';
import { freshDatabase, onPostgres, suiteDatabase, type TestDatabase } from './engines';
import { seedCatalogIfEmpty } from '../src/catalog/seed';
import { count } from './order_checks';
import { row } from './sql';

async function schemaVersion(db: Db): Promise<number> {
  if (db.engine === 'sqlite')
    return (db as SqliteDb).file.pragma('user_version', { simple: true }) as number;
  return (await row<{ version: number }>(db, 'SELECT version FROM schema_version'))!.version;
}

describe('the schema', () => {
  let database: TestDatabase;
  before(async () => {
    database = await freshDatabase();
  });
  after(() => database.remove());

  test('opened four times at once on an empty database, it is made once', async () => {
    const opened = await Promise.all(Array.from({ length: 4 }, () => database.open()));
    try {
      for (const db of opened) assert.equal(await schemaVersion(db), SCHEMA_VERSION);
      if (onPostgres)
        assert.equal(await count(opened[0], 'SELECT COUNT(*) AS n FROM schema_version'), 1);
    } finally {
      await Promise.all(opened.map((db) => db.close()));
    }
  });
});

describe('the PostgreSQL pool', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let database: TestDatabase;
  before(async () => {
    database = await freshDatabase();
    await (await database.open()).close();
  });
  after(() => database.remove());

  const open = (poolSize: number, statementTimeoutMs: number) =>
    openDatabase({ url: database.databaseUrl, path: '', poolSize, statementTimeoutMs });

  test('holds at most its size of connections, however many queries wait', async () => {
    const db = await open(2, 5_000);
    try {
      const backends = await Promise.all(
        Array.from({ length: 8 }, () =>
          sql<{ pid: number }>`SELECT pg_backend_pid() AS pid, pg_sleep(0.05)`.execute(db.kysely),
        ),
      );
      assert.equal(new Set(backends.map(({ rows }) => rows[0].pid)).size, 2);
    } finally {
      await db.close();
    }
  });

  test('a statement that runs past its time-out is stopped, as a database gone away', async () => {
    const db = await open(1, 100);
    try {
      const slow = sql`SELECT pg_sleep(2)`.execute(db.kysely);
      await assert.rejects(slow, (error) => isDatabaseUnavailable(error));
      // The connection is fit for the next statement.
      assert.equal((await sql<{ one: number }>`SELECT 1 AS one`.execute(db.kysely)).rows[0].one, 1);
    } finally {
      await db.close();
    }
  });
});

describe('the seed of a catalogue larger than one statement holds', () => {
  const suite = suiteDatabase();

  function catalogFile(products: number, repeatLastId = false): string {
    const list = Array.from({ length: products }, (_, i) => ({
      id: repeatLastId && i === products - 1 ? 1 : i + 1,
      title: `Product ${i + 1}`,
      category_id: (i % 40) + 1,
      price: 100 + i,
      stock: 3,
      flash: i % 2 === 0,
      discount_percent: 10,
    }));
    const file = path.join(suite.database.dir, `catalog-${products}-${repeatLastId}.json`);
    fs.writeFileSync(
      file,
      JSON.stringify({
        categories: Array.from({ length: 40 }, (_, i) => ({
          id: i + 1,
          name: `Category ${i + 1}`,
        })),
        products: list,
        banners: Array.from({ length: 300 }, (_, i) => ({ id: i + 1, title: `Banner ${i + 1}` })),
      }),
    );
    return file;
  }
  const tableCounts = async () =>
    Promise.all(
      ['categories', 'products', 'flash_deals', 'banners'].map((table) =>
        count(suite.db, `SELECT COUNT(*) AS n FROM ${table}`),
      ),
    );

  test('a fault in its last row leaves the catalogue empty', async () => {
    await assert.rejects(seedCatalogIfEmpty(suite.db, catalogFile(700, true), 0));
    assert.deepEqual(await tableCounts(), [0, 0, 0, 0]);
  });

  test('every row arrives, whatever the batches', async () => {
    const counts = await seedCatalogIfEmpty(suite.db, catalogFile(700), 0);
    assert.deepEqual(counts, { categories: 40, products: 700, flashDeals: 350, banners: 300 });
    assert.deepEqual(await tableCounts(), [40, 700, 350, 300]);
    const last = await row<{ title: string; price_minor: number }>(
      suite.db,
      'SELECT title, price_minor FROM products WHERE id = 700',
    );
    assert.deepEqual(
      { ...last, price_minor: Number(last!.price_minor) },
      { title: 'Product 700', price_minor: 79_900 },
    );
  });
});
