/*
 * Places orders through the create-order API of a real test server and checks each answer against
 * the rows left in the database. The first suite shares one server, so its orders pile up and the
 * exact stock figures hold just for its opening test. The refusal suite shares one too, which
 * works because a refused order must leave the database snapshot as it was. The load suite starts
 * a new server before each test, so it can expect exact counts of orders and pieces. The last test
 * brings its own server because the shipping settings are given at start.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { apiFrom } from './clients';
import { orderBody, snapshot, startTestServer, type TestServer } from './helpers';
import { count, withoutSecrets } from './order_checks';
import { exec, row } from './sql';

/**
 * Reads the table itself rather than an API answer, so the check does not depend on the code under
 * test. The product must exist: with no row, reading stock from it throws.
 */
async function stockOf(server: TestServer, id: number): Promise<number> {
  return (await row<{ stock: number }>(server.db, 'SELECT stock FROM products WHERE id = ?', id))!
    .stock;
}

/**
 * Counts every order in the database, so an exact expectation needs a server on which nothing else
 * was placed. The alias n is the column that count reads.
 */
function orderCount(server: TestServer): Promise<number> {
  return count(server.db, 'SELECT COUNT(*) AS n FROM orders');
}

describe('create-order', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test("places the order at the server's own prices, adds shipping and takes the stock", async () => {
    // The line claims a price of 1, while the answer below must show 3999: what the buyer sends as
    // a price has no effect on what is charged. The total is then 3999 + 150 = 4149.
    const body = orderBody({
      items: [{ product_id: 2, quantity: 1, price: 1 }],
      notes: 'Ring twice',
    });
    const { status, json } = await server.api('create-order', { body });
    assert.equal(status, 200);
    assert.match(json.data.order_id, /^ZRV-\d{6}$/);
    assert.match(json.data.order_key, /^[\w-]{32}$/);
    // These three values differ from run to run, so they are blanked on both sides. The keys must
    // stay in the expected object, since the strict comparison tells a key holding undefined from
    // a missing one. It also fails on any extra field, such as a payment link on a cash order.
    assert.deepEqual(
      { ...json.data, order_id: undefined, created_at: undefined, order_key: undefined },
      {
        order_id: undefined,
        created_at: undefined,
        order_key: undefined,
        status: 'pending',
        payment_method: 'cod',
        name: 'Ayesha Khan',
        phone: '0300-1234567',
        email: 'ayesha@example.pk',
        address: 'House 5, Street 2, F-7',
        city: 'Islamabad',
        notes: 'Ring twice',
        items: [
          { product_id: 2, title: 'Shalwar Kameez', quantity: 1, price: 3999, line_total: 3999 },
        ],
        subtotal: 3999,
        shipping_fee: 150,
        total: 4149,
        currency: 'Rs',
      },
    );
    // Exact only while this test runs first: orderBody() by default orders one piece of product 2
    // as well, so the later tests of this suite lower its stock further.
    assert.equal(await stockOf(server, 2), 39);
    const sold = (await row<{ sold_count: number }>(
      server.db,
      'SELECT sold_count FROM products WHERE id = 2',
    ))!;
    assert.equal(sold.sold_count, 1);
  });

  // Each row holds the test name, the lines, the expected subtotal and the expected fee. The first
  // two sit on either side of the limit: 5000 ships free, 4999 pays 150. Two pieces of product 3
  // make 4999, so one costs 2499.50, and a price rounded to whole rupees would miss the subtotal.
  // The third row splits the same two pieces over two lines and must come to the same sums.
  const shippingCases: [string, { product_id: number; quantity: number }[], number, number][] = [
    ['a subtotal of exactly the threshold ships free', [{ product_id: 5, quantity: 1 }], 5000, 0],
    ['one rupee below the threshold pays the fee', [{ product_id: 3, quantity: 2 }], 4999, 150],
    [
      'lines of one product are merged',
      [
        { product_id: 3, quantity: 1 },
        { product_id: 3, quantity: 1 },
      ],
      4999,
      150,
    ],
  ];
  for (const [name, items, subtotal, shipping] of shippingCases) {
    test(`shipping: ${name}`, async () => {
      const { json } = await server.api('create-order', { body: orderBody({ items }) });
      assert.equal(json.data.subtotal, subtotal);
      assert.equal(json.data.shipping_fee, shipping);
      assert.equal(json.data.total, subtotal + shipping);
    });
  }

  test('the older field names of the delivery details are accepted too', async () => {
    // The newer names are taken out of the rest, so the body carries the older ones alone. Left
    // in, they could supply the values and the test would pass without the older names being read.
    const { name, phone, email, ...rest } = orderBody();
    const body = { ...rest, customer_name: name, customer_phone: phone, customer_email: email };
    const { status, json } = await server.api('create-order', { body });
    assert.equal(status, 200);
    assert.equal(json.data.name, 'Ayesha Khan');
  });

  test('texts holding SQL or HTML are stored as they are', async () => {
    // Spliced into a quoted SQL string, this name would close it and drop the table. The order
    // count at the end then does two jobs: the query fails if the table is gone, and the number
    // shows that it still holds orders.
    const name = "Robert'); DROP TABLE orders;-- <b>";
    const { status, json } = await server.api('create-order', { body: orderBody({ name }) });
    assert.equal(status, 200);
    assert.equal(json.data.name, name);
    assert.ok((await orderCount(server)) > 0);
  });
});

// The cases can share a server and run in any order as long as none of them changes anything;
// those about stock rely on the seeded 5 pieces of product 1 and 0 of product 4.
describe('create-order refusals change nothing', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Builds a body change with a single good line in which the given fields win, because they are
  // spread last. Each case thus has one thing wrong, and the message can come from nothing else.
  const item = (line: Record<string, unknown>) => ({
    items: [{ product_id: 2, quantity: 1, ...line }],
  });
  // Each row holds the name, the change to a good order, the status and the exact message. A
  // request wrong in itself gets 400; one that is well formed but does not fit the catalogue or
  // the stock gets 409. Limits are tried one step beyond: 501 characters, 101 lines, 21 pieces, 6
  // of a stock of 5. The merged case passes line by line with 15 and 15 and fails on their sum of
  // 30. An undefined field has no form in JSON, so it means a missing one.
  const cases: [string, Record<string, unknown>, number, string][] = [
    ['no name', { name: ' ' }, 400, 'Name is required'],
    ['nine phone digits', { phone: '0300 12 345' }, 400, 'Enter a valid phone number'],
    ['no phone', { phone: undefined }, 400, 'Enter a valid phone number'],
    ['no email', { email: '' }, 400, 'Email is required'],
    ['email without @', { email: 'ayesha.example.pk' }, 400, 'Enter a valid email'],
    ['no address', { address: '' }, 400, 'Address is required'],
    ['no city', { city: '  ' }, 400, 'City is required'],
    [
      'an unknown payment method',
      { payment_method: 'card' },
      400,
      'payment_method must be cod or jazzcash',
    ],
    ['notes as a number', { notes: 5 }, 400, 'Notes must be text'],
    ['city as a list', { city: ['Lahore'] }, 400, 'City must be text'],
    [
      'overlong address',
      { address: 'a'.repeat(501) },
      400,
      'Address is too long (at most 500 characters)',
    ],
    ['no items', { items: undefined }, 400, 'The order has no items'],
    ['an empty items list', { items: [] }, 400, 'The order has no items'],
    ['items as an object', { items: { product_id: 2 } }, 400, 'The order has no items'],
    [
      'far too many lines',
      { items: Array.from({ length: 101 }, () => ({ product_id: 2, quantity: 1 })) },
      400,
      'An order can hold at most 100 lines',
    ],
    [
      'an item that is a number',
      { items: [7] },
      400,
      'Each item must be an object with product_id and quantity',
    ],
    [
      'a product id that is no number',
      item({ product_id: 'abc' }),
      400,
      'product_id must be a whole number',
    ],
    ['no product id', item({ product_id: null }), 400, 'product_id must be a whole number'],
    ['a quantity of 0', item({ quantity: 0 }), 400, 'quantity must be between 1 and 999'],
    ['a negative quantity', item({ quantity: -3 }), 400, 'quantity must be between 1 and 999'],
    ['a huge quantity', item({ quantity: 1e12 }), 400, 'quantity must be between 1 and 999'],
    ['a fractional quantity', item({ quantity: 1.5 }), 400, 'quantity must be a whole number'],
    [
      'merged lines over the limit',
      {
        items: [
          { product_id: 2, quantity: 15 },
          { product_id: 2, quantity: 15 },
        ],
      },
      400,
      'An order can hold at most 20 pieces of one product',
    ],
    [
      'more pieces of one product than an order may hold',
      item({ quantity: 21 }),
      400,
      'An order can hold at most 20 pieces of one product',
    ],
    ['a price that is text', item({ price: 'free' }), 400, 'price must be a number'],
    ['an unknown product', item({ product_id: 999 }), 409, 'Product 999 is no longer available'],
    [
      'more than the stock',
      { items: [{ product_id: 1, quantity: 6 }] },
      409,
      'Only 5 left of "Cotton Kurta"',
    ],
    [
      'a product out of stock',
      { items: [{ product_id: 4, quantity: 1 }] },
      409,
      '"Fast Charger" is out of stock',
    ],
    [
      'a good line before a bad one',
      {
        items: [
          { product_id: 2, quantity: 1 },
          { product_id: 1, quantity: 9 },
        ],
      },
      409,
      'Only 5 left of "Cotton Kurta"',
    ],
  ];
  // The whole answer is compared, so a refusal may carry nothing but its message. The snapshots
  // matter most where a good line comes before a bad one: the piece of product 2 must not stay
  // taken when product 1 falls short. They are compared by strict equality, which works by value
  // for a primitive such as a string.
  for (const [name, change, status, message] of cases) {
    test(name, async () => {
      const before = await snapshot(server.db);
      const answer = await server.api('create-order', { body: orderBody(change) });
      assert.equal(answer.status, status);
      assert.deepEqual(answer.json, { success: false, error: { message } });
      assert.equal(await snapshot(server.db), before);
    });
  }
});

describe('create-order under load', () => {
  let server: TestServer;
  // A new server for each test gives it full stock and no orders or used keys. On the first run
  // there is none to close yet; the last one is closed by the after hook.
  beforeEach(async () => {
    if (server) await server.close();
    server = await startTestServer();
  });
  after(() => server.close());

  test('the same Idempotency-Key gives the same answer and one order', async () => {
    // The second request must be answered without placing anything: one order is counted, and the
    // stock stands at 39, where a second sale would have left 38.
    const headers = { 'Idempotency-Key': 'checkout-7f3a' };
    const first = await server.api('create-order', { body: orderBody(), headers });
    const again = await server.api('create-order', { body: orderBody(), headers });
    assert.equal(first.status, 200);
    assert.deepEqual(withoutSecrets(again.json.data), withoutSecrets(first.json.data));
    assert.equal(await orderCount(server), 1);
    assert.equal(await stockOf(server, 2), 39);
  });

  test('an answer given again, from another address too, carries the same order key and link and revokes nothing', async () => {
    const key = 'checkout-4b1f9e2a-77c3-4d1e-9a8b-0c2d4e6f8a10';
    const body = orderBody({ payment_method: 'jazzcash' });
    // Sends the same body each time, so that between two calls just the client address and the key
    // can differ.
    const place = (address: string, idempotencyKey: string) =>
      apiFrom(server.url, address, 'create-order', body, { 'Idempotency-Key': idempotencyKey });
    const first = (await place('127.0.6.1', key)).json.data;
    // Taken after the first order, so the comparison below shows that giving the answer again
    // writes nothing, not even a renewed key.
    const before = await snapshot(server.db);
    const again = await place('127.0.6.2', key);
    assert.equal(again.status, 200);
    assert.deepEqual(again.json.data, first);
    assert.equal(await snapshot(server.db), before);
    const stored = (await row<{ response_json: string }>(
      server.db,
      'SELECT response_json FROM idempotency_keys',
    ))!;
    // The stored answer lacks the order key and the link, yet the repeated one above had both,
    // equal to the first. They must therefore be made again for each repeat, and come out the
    // same.
    assert.doesNotMatch(stored.response_json, /order_key|payment_url|token/);
    assert.equal((await fetch(first.payment_url)).status, 200);
    // The link from the first answer still opens after the repeat, and verify-payment gets as far
    // as reporting that no money has come in yet.
    assert.equal(
      (await server.api('verify-payment', { body: first })).json.error?.message,
      'Payment not received yet. Confirm it on the JazzCash page, then verify again.',
    );

    // A shorter or another key is another order's: none of the first one's secrets.
    for (const other of [key.slice(0, -1), 'checkout-1']) {
      // The address and the body are those of the repeated request, so the key alone accounts for
      // the different order and secrets.
      const answer = (await place('127.0.6.2', other)).json.data;
      assert.notEqual(answer.order_id, first.order_id);
      assert.notEqual(answer.order_key, first.order_key);
      assert.notEqual(answer.payment_url, first.payment_url);
    }

    // Under another server secret the secrets cannot be made again: the answer comes without
    // them, and the buyer's still work.
    const moved = await startTestServer(
      {},
      { SERVER_SECRET: 'another-secret-of-at-least-32-characters' },
      { database: server.database },
    );
    try {
      // Taken once the second server is running on the shared database, so whatever its start may
      // write does not count as a change made by the request.
      const unchanged = await snapshot(moved.db);
      const replayed = await apiFrom(moved.url, '127.0.6.3', 'create-order', body, {
        'Idempotency-Key': key,
      });
      // The strict comparison wants the two secrets absent as keys, not present with an empty
      // value.
      assert.deepEqual(replayed.json.data, withoutSecrets(first));
      assert.equal(await snapshot(moved.db), unchanged);
    } finally {
      await moved.close();
    }
    // Asked of the first server, which stays open on the same database: the order key from the
    // very first answer must still start a payment after the repeat under the other secret.
    assert.equal((await server.api('create-payment', { body: first })).status, 200);
  });

  test('an Idempotency-Key reused for another order is refused', async () => {
    const headers = { 'Idempotency-Key': 'checkout-1' };
    await server.api('create-order', { body: orderBody(), headers });
    // The first order is already in this snapshot, so any difference would come from the refused
    // request.
    const before = await snapshot(server.db);
    const other = await server.api('create-order', {
      body: orderBody({ city: 'Lahore' }),
      headers,
    });
    assert.equal(other.status, 409);
    assert.equal(
      other.json.error?.message,
      'This Idempotency-Key was already used for a different request',
    );
    assert.equal(await snapshot(server.db), before);
  });

  // The second body differs from the first, so a key recorded on refusal would bring the 409 of
  // the test above. Getting 200 shows that a key counts as used just when an order was placed.
  test('a refused order does not use up its key', async () => {
    const headers = { 'Idempotency-Key': 'retry-after-fix' };
    const refused = await server.api('create-order', { body: orderBody({ city: '' }), headers });
    assert.equal(refused.status, 400);
    assert.equal((await server.api('create-order', { body: orderBody(), headers })).status, 200);
  });

  // An empty key, one with a space, and one of 256 characters, a single one over the limit. The
  // test name shows the first 12 characters at most, which keeps the long key readable.
  for (const key of ['', 'has space', 'x'.repeat(256)]) {
    test(`an unusable Idempotency-Key (${JSON.stringify(key.slice(0, 12))}) is refused`, async () => {
      const answer = await server.api('create-order', {
        body: orderBody(),
        headers: { 'Idempotency-Key': key },
      });
      assert.equal(answer.status, 400);
      assert.equal(
        answer.json.error?.message,
        'Idempotency-Key must be 1 to 255 visible characters without spaces',
      );
      // A bad key must stop the order; carrying on as if no key had been sent would leave one
      // here.
      assert.equal(await orderCount(server), 0);
    });
  }

  test('100 parallel requests with one key make one order', async () => {
    const headers = { 'Idempotency-Key': 'burst-key' };
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => server.api('create-order', { body: orderBody(), headers })),
    );
    // Requests that lose the race must get the winner's answer with 200, not a conflict, so all
    // 100 share one order id.
    assert.ok(answers.every((a) => a.status === 200));
    assert.equal(new Set(answers.map((a) => a.json.data.order_id)).size, 1);
    assert.equal(await orderCount(server), 1);
  });

  test('customers racing for the last pieces never buy more than there are', async () => {
    // Sets the stock by hand to make it scarce: 50 buyers without a key each want one of 10
    // pieces, so 10 must succeed and 40 must get 409.
    await exec(server.db, 'UPDATE products SET stock = 10 WHERE id = 2');
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        server.api('create-order', {
          body: orderBody({ items: [{ product_id: 2, quantity: 1 }] }),
        }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 10);
    assert.ok(answers.filter((a) => a.status !== 200).every((a) => a.status === 409));
    assert.equal(await stockOf(server, 2), 0);
    // Adds up the pieces in the order lines, a figure kept apart from the stock column. Stock
    // could stop at 0 while more pieces were promised; both figures together rule that out.
    const sold = {
      n: await count(server.db, 'SELECT SUM(quantity) AS n FROM order_items WHERE product_id = 2'),
    };
    assert.equal(sold.n, 10);
  });
});

describe('shipping settings', () => {
  // Read as a plain limit, 0 would make every order free, since no subtotal lies below it. Here
  // two pieces at 5000 make 10000, well over the usual limit, and the fee is still added: 10000 +
  // 200 = 10200. A fee other than the usual 150 shows that the setting is read.
  test('a free-shipping threshold of 0 means shipping is never free', async () => {
    const server = await startTestServer({}, { FREE_SHIPPING_OVER: '0', SHIPPING_FEE: '200' });
    try {
      const { json } = await server.api('create-order', {
        body: orderBody({ items: [{ product_id: 5, quantity: 2 }] }),
      });
      assert.equal(json.data.shipping_fee, 200);
      assert.equal(json.data.total, 10200);
    } finally {
      await server.close();
    }
  });
});
