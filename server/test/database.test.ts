import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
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
    // Each failed caller gets the failure of its own work.
    const reasons = outcomes.map((o) => (o.status === 'rejected' ? o.reason : null));
    assert.equal((reasons[1] as Error).message, 'undone');
    assert.match((reasons[2] as Error).message, /refused/);
    assert.match(String((reasons[6] as { code?: string }).code), /SQLITE_CONSTRAINT|23505/);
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

  const sqliteOnly = { skip: onPostgres && 'SQLite groups the transactions of its one connection' };

  test(
    'the works of one commit run one after another, never seeing what is undone',
    sqliteOnly,
    async () => {
      const { db } = suite;
      const steps: string[] = [];
      const aTurnLater = () => new Promise((resolve) => setImmediate(resolve));
      const seen: number[] = [];
      const outcomes = await Promise.allSettled(
        ['undone', 'kept', 'kept'].map((note, i) =>
          db.transaction(async (tx) => {
            steps.push(`start ${i}`);
            const found = await row<{ n: number }>(
              tx,
              'SELECT COUNT(*) AS n FROM scratch WHERE id = 100',
            );
            seen.push(Number(found!.n));
            await aTurnLater();
            if (found!.n === 0)
              await exec(tx, 'INSERT INTO scratch (id, note) VALUES (100, ?)', note);
            await aTurnLater();
            steps.push(`end ${i}`);
            if (note === 'undone') throw new Error('undone');
          }),
        ),
      );
      assert.deepEqual(
        outcomes.map((o) => o.status),
        ['rejected', 'fulfilled', 'fulfilled'],
      );
      assert.deepEqual(steps, ['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
      // The second never saw the first's row; the third sees the second's, which commits with it.
      assert.deepEqual(seen, [0, 0, 1]);
      assert.equal(
        (await row<{ note: string }>(db, 'SELECT note FROM scratch WHERE id = 100'))!.note,
        'kept',
      );
    },
  );

  test('a commit that fails fails every work in it, and the next commits', sqliteOnly, async () => {
    const { db, database } = suite;
    // Checked only at the commit: a line whose scratch row never comes.
    await exec(
      db,
      `CREATE TABLE scratch_line (id INTEGER PRIMARY KEY,
         scratch_id INTEGER NOT NULL REFERENCES scratch(id) DEFERRABLE INITIALLY DEFERRED)`,
    );
    const outcomes = await Promise.allSettled(
      [200, 201, 202].map((id) =>
        db.transaction(async (tx) => {
          await exec(tx, 'INSERT INTO scratch (id, note) VALUES (?, ?)', id, 'lost');
          if (id === 201)
            await exec(tx, 'INSERT INTO scratch_line (id, scratch_id) VALUES (1, 9999)');
          return id;
        }),
      ),
    );
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected', 'rejected'],
    );
    for (const outcome of outcomes) {
      assert.match(String((outcome as PromiseRejectedResult).reason), /FOREIGN KEY/);
    }
    assert.equal((db as SqliteDb).file.inTransaction, false);
    assert.equal(
      await db.transaction(async (tx) => {
        await exec(tx, 'INSERT INTO scratch (id, note) VALUES (203, ?)', 'kept');
        return 'committed';
      }),
      'committed',
    );
    const other = await database.open();
    try {
      const found = await rows<{ id: number }>(
        other,
        'SELECT id FROM scratch WHERE id >= 200 ORDER BY id',
      );
      assert.deepEqual(
        found.map((r) => Number(r.id)),
        [203],
      );
    } finally {
      await other.close();
    }
  });

  test('each work is answered only once its commit is in the file', sqliteOnly, async () => {
    const { db, database } = suite;
    const other = new Database(database.databasePath, { readonly: true });
    try {
      const committed = (id: number) =>
        other.prepare('SELECT COUNT(*) AS n FROM scratch WHERE id = ?').get(id) as { n: number };
      const seenAtAnswer = await Promise.all(
        [300, 301, 302].map((id) =>
          db
            .transaction(async (tx) => {
              await exec(tx, 'INSERT INTO scratch (id, note) VALUES (?, ?)', id, 'kept');
              return id;
            })
            // Read at once, from a connection of its own: before any other turn.
            .then((answered) => committed(answered).n),
        ),
      );
      assert.deepEqual(seenAtAnswer, [1, 1, 1]);
    } finally {
      other.close();
    }
  });

  test('a failure in the middle leaves the file out of any transaction', sqliteOnly, async () => {
    const { db } = suite;
    const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    const failures: [string, (tx: Db) => Promise<unknown>, (reason: unknown) => boolean][] = [
      ['busy', async () => Promise.reject(busy), (reason) => reason === busy],
      [
        'a key taken',
        (tx) => exec(tx, 'INSERT INTO scratch (id, note) VALUES (1, ?)', 'taken'),
        (reason) => /SQLITE_CONSTRAINT/.test(String((reason as { code?: string }).code)),
      ],
      [
        'the transaction ended',
        (tx) => exec(tx, 'INSERT INTO scratch (id, note) VALUES (499, ?)', 'refused'),
        (reason) => /refused/.test(String(reason)),
      ],
    ];
    let id = 400;
    for (const [name, fail, isItsOwn] of failures) {
      const [before, failed, after] = await Promise.allSettled(
        [null, fail, null].map((failing) =>
          db.transaction(async (tx) => {
            const mine = (id += 1);
            await exec(tx, 'INSERT INTO scratch (id, note) VALUES (?, ?)', mine, name);
            if (failing) await failing(tx);
            return mine;
          }),
        ),
      );
      assert.equal(before.status, 'fulfilled', name);
      assert.equal(after.status, 'fulfilled', name);
      assert.ok(failed.status === 'rejected' && isItsOwn(failed.reason), name);
      assert.equal((db as SqliteDb).file.inTransaction, false, name);
      const kept = await rows<{ id: number }>(
        db,
        'SELECT id FROM scratch WHERE note = ? ORDER BY id',
        name,
      );
      assert.deepEqual(
        kept.map((r) => Number(r.id)),
        [
          (before as PromiseFulfilledResult<number>).value,
          (after as PromiseFulfilledResult<number>).value,
        ],
        name,
      );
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
