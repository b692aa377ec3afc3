import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { paymentMethods } from '../../src/shop_rules/payment_methods';
import type { Db } from '../src/database';
import { freshDatabase, type TestDatabase } from './engines';
import { orderBody, startTestServer, type TestServer } from './helpers';
import { exec, rows } from './sql';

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
  let database: TestDatabase;
  let db: Db;
  before(async () => {
    database = await freshDatabase();
    db = await database.open();
  });
  after(async () => {
    await db.close();
    await database.remove();
  });

  for (const method of paymentMethods) {
    test(`an order of ${method.id} is stored`, async () => {
      await insertOrder(db, method.id);
    });
  }

  test('an order of a method outside the list is refused by the database itself', async () => {
    await assert.rejects(insertOrder(db, 'card'), /foreign key/i);
  });

  test('a method the list has retired stays, for the orders that name it', async () => {
    await exec(db, "INSERT INTO payment_methods (id) VALUES ('retired')");
    await insertOrder(db, 'retired');
    await db.close();
    db = await database.open();
    assert.deepEqual(
      await storedMethods(db),
      [...paymentMethods.map(({ id }) => id), 'retired'].sort(),
    );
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
