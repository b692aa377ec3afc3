import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { paymentMethods } from '../../src/shop_rules/payment_methods';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { boundTo, type Db, type Tables } from '../src/database';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from '../src/database/postgres';
import { MIGRATIONS as SQLITE_MIGRATIONS } from '../src/database/sqlite';
import { freshDatabase, onPostgres, suiteDatabase, type TestDatabase } from './engines';
import { orderBody, startTestServer, type TestServer } from './helpers';
import { exec, row, rows } from './sql';

/** An order written straight to the table, past create-order's checks. */
const insertOrder = (db: Db, paymentMethod: string) =>
  exec(
    db,
    `INSERT INTO orders (customer_name, customer_phone, customer_email, address, city,
       payment_method, subtotal_minor, shipping_minor, total_minor, created_at)
     VALUES ('Ayesha Khan', '0300-1234567', 'ayesha@example.pk', 'F-7', 'Islamabad', ?, 3999, 0, 3999,
       '2026-12-01T12:00:00.000Z')`,
    paymentMethod,
  );

const storedMethods = async (db: Db) =>
  (await rows<{ id: string }>(db, 'SELECT id FROM payment_methods ORDER BY id')).map(
    ({ id }) => id,
  );

describe('the payment methods the database stores', () => {
  const suite = suiteDatabase();

  for (const method of paymentMethods) {
    test(`an order of ${method.id} is stored`, async () => {
      await insertOrder(suite.db, method.id);
    });
  }

  test('an order of a method outside the list is refused by the database itself', async () => {
    await assert.rejects(insertOrder(suite.db, 'card'), /foreign key/i);
  });

  test('a method the list has retired stays, for the orders that name it', async () => {
    await exec(suite.db, "INSERT INTO payment_methods (id) VALUES ('retired')");
    await insertOrder(suite.db, 'retired');
    await suite.db.close();
    suite.db = await suite.database.open();
    assert.deepEqual(
      await storedMethods(suite.db),
      [...paymentMethods.map(({ id }) => id), 'retired'].sort(),
    );
  });
});

/** The schema steps of the test engine; each engine has its own words for the same steps. */
const steps = onPostgres ? POSTGRES_MIGRATIONS : SQLITE_MIGRATIONS;
/** The step that made payment_methods: a database made before it has only the steps before. */
const PAYMENT_METHODS_STEP = steps.findIndex((step) =>
  step.includes('CREATE TABLE payment_methods'),
);

/**
 * A database as a server from before payment_methods left it, the CHECK on the orders and all,
 * opened without bringing it up to date.
 */
async function formerDatabase(database: TestDatabase): Promise<Db> {
  if (onPostgres) {
    const pool = new pg.Pool({ connectionString: database.databaseUrl! });
    const db = boundTo('postgres', new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }));
    await exec(db, 'CREATE TABLE schema_version (version integer NOT NULL)');
    for (const step of steps.slice(0, PAYMENT_METHODS_STEP)) await sql.raw(step).execute(db.kysely);
    await exec(db, 'INSERT INTO schema_version (version) VALUES (?)', PAYMENT_METHODS_STEP);
    return { ...db, close: () => db.kysely.destroy() };
  }
  const file = new Database(database.databasePath);
  for (const step of steps.slice(0, PAYMENT_METHODS_STEP)) file.exec(step);
  file.pragma(`user_version = ${PAYMENT_METHODS_STEP}`);
  const db = boundTo(
    'sqlite',
    new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) }),
  );
  return { ...db, close: () => db.kysely.destroy() };
}

describe('a database from before the payment_methods table', () => {
  let database: TestDatabase;
  before(async () => {
    database = await freshDatabase();
  });
  after(() => database.remove());

  test('keeps its orders whole and then refuses methods outside the list', async () => {
    let db = await formerDatabase(database);
    await assert.rejects(insertOrder(db, 'card'), /check/i);
    await insertOrder(db, 'jazzcash');
    const stored = await row(db, 'SELECT * FROM orders');
    await db.close();

    db = await database.open();
    try {
      // Later steps may add columns; those the order had keep their values (as text: the former
      // database was read without the server's number parsers).
      const upgraded = await row(db, 'SELECT * FROM orders');
      for (const [column, value] of Object.entries(stored!))
        assert.equal(String(upgraded?.[column]), String(value), column);
      assert.deepEqual(await storedMethods(db), paymentMethods.map(({ id }) => id).sort());
      await assert.rejects(insertOrder(db, 'card'), /foreign key/i);
    } finally {
      await db.close();
    }
  });
});

// The list the app offers is the list the server takes and stores.
describe('every payment method of the shared list', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  for (const method of paymentMethods) {
    test(`${method.id} is taken, stored, and gets a payment link only if it takes one`, async () => {
      const body = orderBody({ payment_method: method.id });
      const { status, json } = await server.api('create-order', { body });
      assert.equal(status, 200, JSON.stringify(json));
      assert.equal(json.data.payment_method, method.id);
      assert.equal(typeof json.data.payment_url === 'string', method.takesPaymentLink);

      const verify = await server.api('verify-payment', {
        body: { order_id: json.data.order_id, order_key: json.data.order_key },
      });
      // Nothing is paid yet: a method that can be verified is asked, the others are refused.
      assert.equal(verify.status, 409);
      assert.equal(
        verify.json.error?.message,
        method.verifiable
          ? 'Payment not received yet. Confirm it on the JazzCash page, then verify again.'
          : 'This order is paid cash on delivery; there is no payment to verify',
      );
    });
  }

  test('any other method is refused with the list in the message', async () => {
    const body = orderBody({ payment_method: 'card' });
    const { status, json } = await server.api('create-order', { body });
    assert.equal(status, 400);
    assert.equal(json.error?.message, 'payment_method must be cod or jazzcash');
  });
});
