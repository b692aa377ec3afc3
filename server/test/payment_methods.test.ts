import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { paymentMethods } from '../../src/shop_rules/payment_methods';
import type { Db } from '../src/database';
import type { SqliteDb } from '../src/database/sqlite';
import { freshDatabase, suiteDatabase, type TestDatabase } from './engines';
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

/** Puts an opened database back as it was before payment_methods, with its CHECK on the orders. */
async function toFormerSchema(db: Db): Promise<void> {
  const check = "CHECK (payment_method IN ('cod', 'jazzcash'))";
  if (db.engine === 'postgres') {
    await exec(db, 'ALTER TABLE orders DROP CONSTRAINT orders_payment_method_fkey');
    await exec(db, `ALTER TABLE orders ADD CONSTRAINT orders_payment_method_check ${check}`);
    await exec(db, 'DROP TABLE payment_methods');
    await exec(db, 'UPDATE schema_version SET version = version - 1');
    return;
  }
  const { file } = db as SqliteDb;
  const { sql: ordersTable } = file
    .prepare("SELECT sql FROM sqlite_master WHERE name = 'orders'")
    .get() as { sql: string };
  file.pragma('foreign_keys = OFF');
  file.exec(`
    ${ordersTable.replace(/^CREATE TABLE "?orders"?/, 'CREATE TABLE orders_former').replace('REFERENCES payment_methods(id)', check)};
    INSERT INTO orders_former SELECT * FROM orders;
    DROP TABLE orders;
    ALTER TABLE orders_former RENAME TO orders;
    CREATE INDEX orders_unpaid ON orders(payment_method, status, created_at);
    DROP TABLE payment_methods;
  `);
  file.pragma(`user_version = ${(file.pragma('user_version', { simple: true }) as number) - 1}`);
}

describe('a database from before the payment_methods table', () => {
  let database: TestDatabase;
  before(async () => {
    database = await freshDatabase();
  });
  after(() => database.remove());

  test('keeps its orders whole and then refuses methods outside the list', async () => {
    let db = await database.open();
    await toFormerSchema(db);
    await assert.rejects(insertOrder(db, 'card'), /check/i);
    await insertOrder(db, 'jazzcash');
    const stored = await row(db, 'SELECT * FROM orders');
    await db.close();

    db = await database.open();
    try {
      assert.deepEqual(await row(db, 'SELECT * FROM orders'), stored);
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
