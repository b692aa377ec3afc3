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
import { exec, row, rows } from './sql';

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

describe('transactions started together', () => {
  const suite = suiteDatabase();
  before(async () => {
    const { db } = suite;
    await exec(db, 'CREATE TABLE scratch (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
    // A refusal that ends the whole transaction it comes in, not only its statement.
    if (db.engine === 'sqlite') {
      await exec(
        db,
        `CREATE TRIGGER scratch_refused BEFORE INSERT ON scratch WHEN NEW.note = 'refused'
         BEGIN SELECT RAISE(ROLLBACK, 'refused'); END`,
      );
    } else {
      await exec(
        db,
        `CREATE FUNCTION scratch_refused() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN IF NEW.note = 'refused' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$`,
      );
      await exec(
        db,
        'CREATE TRIGGER scratch_refused BEFORE INSERT ON scratch FOR EACH ROW EXECUTE FUNCTION scratch_refused()',
      );
    }
  });

  test('each commits or fails on its own, and is answered once it is on disk', async () => {
    const { db, database } = suite;
    class Refusal extends Error {}
    const notes = ['kept', 'undone', 'refused', 'kept', 'retried', 'kept', 'duplicate', 'kept'];
    let retried = 0;
    const outcomes = await Promise.allSettled(
      notes.map((note, i) =>
        db.transaction(
          async (tx) => {
            await exec(tx, 'INSERT INTO scratch (id, note) VALUES (?, ?)', i + 1, note);
            if (note === 'undone') throw new Refusal('undone');
            if (note === 'retried' && (retried += 1) === 1) throw new Refusal('again');
            if (note === 'duplicate') {
              await exec(tx, 'INSERT INTO scratch (id, note) VALUES (1, ?)', note);
            }
            return i + 1;
          },
          { retryOn: (error) => error instanceof Refusal && error.message === 'again' },
        ),
      ),
    );
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'failed')),
      [1, 'failed', 'failed', 4, 5, 6, 'failed', 8],
    );
    // What another connection sees: each answered transaction, nothing of the failed ones.
    const other = await database.open();
    try {
      const kept = await rows<{ id: number }>(other, 'SELECT id FROM scratch ORDER BY id');
      assert.deepEqual(
        kept.map((r) => Number(r.id)),
        [1, 4, 5, 6, 8],
      );
    } finally {
      await other.close();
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
