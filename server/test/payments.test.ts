import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { orderBody, ownerCommand, snapshot, startTestServer, type TestServer } from './helpers';
import { row as sqlRow } from './sql';

describe('JazzCash payment', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const placeJazzcashOrder = async () =>
    (await server.api('create-order', { body: orderBody({ payment_method: 'jazzcash' }) })).json
      .data;
  /** As the app does it: the whole order answer with the payment method set. */
  const startPayment = (order: Record<string, unknown>) =>
    server.api('create-payment', { body: { ...order, payment_method: 'jazzcash' } });
  const verify = (order: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    server.api('verify-payment', { body: { ...order, ...extra } });
  const form = (fields: Record<string, string>) =>
    fetch(`${server.url}/jazzcash/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  test('the order answer carries its payment link, which the payment page takes', async () => {
    const order = await placeJazzcashOrder();
    const url = new URL(order.payment_url);
    assert.equal(url.origin, server.url);
    assert.equal(url.pathname, '/jazzcash/pay');
    assert.equal(url.searchParams.get('order_id'), order.order_id);
    const page = await fetch(url);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Confirm payment/);
  });

  test('confirm on the payment page, then verify: the order is paid', async () => {
    const order = await placeJazzcashOrder();
    const payment = await startPayment(order);
    assert.equal(payment.status, 200);
    const url = new URL(payment.json.data.payment_url);
    assert.equal(url.origin, server.url);
    assert.equal(url.pathname, '/jazzcash/pay');
    assert.equal(url.searchParams.get('order_id'), order.order_id);
    assert.deepEqual(Object.keys(payment.json.data).sort(), [
      'amount',
      'order_id',
      'payment_method',
      'payment_url',
      'status',
    ]);
    assert.equal(payment.json.data.amount, 4149);

    const unconfirmed = await verify({ ...order, ...payment.json.data });
    assert.equal(unconfirmed.status, 409);
    assert.equal(
      unconfirmed.json.error?.message,
      'Payment not received yet. Confirm it on the JazzCash page, then verify again.',
    );

    const page = await fetch(url);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    const html = await page.text();
    assert.match(html, new RegExp(order.order_id));
    assert.match(html, /Rs 4,149/);
    assert.match(
      html,
      /<strong>Test page\.<\/strong>[^<]*no money is moved and nothing is charged/,
    );
    assert.match(html, /<button type="submit" id="confirm-payment">Confirm payment<\/button>/);

    const confirmed = await form({
      order_id: order.order_id,
      token: url.searchParams.get('token')!,
    });
    assert.equal(confirmed.status, 200);
    assert.match(await confirmed.text(), /Payment confirmed/);

    const verified = await verify({ ...order, ...payment.json.data });
    assert.equal(verified.status, 200);
    assert.equal(verified.json.data.status, 'paid');
    assert.equal(verified.json.data.order_id, order.order_id);
    const row = (await sqlRow<{ status: string; paid_at: string }>(
      server.db,
      'SELECT status, paid_at FROM orders WHERE id = ?',
      Number(order.order_id.slice(4)),
    ))!;
    assert.equal(row.status, 'paid');

    // Asking again is harmless and gives the same answer.
    assert.deepEqual((await verify(order)).json, verified.json);

    // The shop owner sees that no money moved.
    const owner = async (...args: string[]) =>
      (await ownerCommand(server, ...args)).lines.join('\n');
    assert.match(
      await owner('list'),
      new RegExp(`^${order.order_id} .* jazzcash  test-paid `, 'm'),
    );
    assert.match(
      await owner('show', order.order_id),
      /test-paid[\s\S]*Confirmed on the sandbox test page: no money was moved/,
    );
  });

  test('a new payment link retires the old one', async () => {
    const order = await placeJazzcashOrder();
    const oldUrl = (await startPayment(order)).json.data.payment_url;
    const newUrl = (await startPayment(order)).json.data.payment_url;
    assert.notEqual(oldUrl, newUrl);
    assert.equal((await fetch(oldUrl)).status, 404);
    assert.equal((await fetch(newUrl)).status, 200);
  });

  test('links with a wrong or missing token confirm nothing', async () => {
    const order = await placeJazzcashOrder();
    const url = new URL((await startPayment(order)).json.data.payment_url);
    const before = await snapshot(server.db);
    for (const link of [
      `${server.url}/jazzcash/pay?order_id=${order.order_id}&token=forged`,
      `${server.url}/jazzcash/pay?order_id=${order.order_id}`,
      `${server.url}/jazzcash/pay`,
    ]) {
      const page = await fetch(link);
      assert.equal(page.status, 404);
      assert.match(await page.text(), /not valid/);
    }
    assert.equal((await form({ order_id: order.order_id, token: 'forged' })).status, 404);
    assert.equal(
      (await form({ order_id: 'ZRV-999999', token: url.searchParams.get('token')! })).status,
      404,
    );
    assert.equal(await snapshot(server.db), before);
    assert.equal((await verify(order)).status, 409);
  });

  test('cash-on-delivery orders have no payment to start or verify', async () => {
    const order = (await server.api('create-order', { body: orderBody() })).json.data;
    const before = await snapshot(server.db);
    const payment = await startPayment(order);
    assert.equal(payment.status, 409);
    assert.equal(payment.json.error?.message, 'This order is paid cash on delivery');
    const verified = await verify(order);
    assert.equal(verified.status, 409);
    assert.equal(
      verified.json.error?.message,
      'This order is paid cash on delivery; there is no payment to verify',
    );
    assert.equal(await snapshot(server.db), before);
  });

  const orderIdCases: [string, unknown, number, string][] = [
    ['missing', undefined, 400, 'order_id is required'],
    ['not a number', 'abc', 400, 'order_id is not a valid order number'],
    ['zero', 'ZRV-000000', 400, 'order_id is not a valid order number'],
    ['an object', { id: 1 }, 400, 'order_id is required'],
    ['unknown', 'ZRV-424242', 404, 'Order not found'],
  ];
  for (const [name, orderId, status, message] of orderIdCases) {
    for (const action of ['create-payment', 'verify-payment']) {
      test(`${action} with an order id that is ${name}`, async () => {
        const { order_key } = await placeJazzcashOrder();
        const before = await snapshot(server.db);
        const answer = await server.api(action, { body: { order_id: orderId, order_key } });
        assert.equal(answer.status, status);
        assert.deepEqual(answer.json, { success: false, error: { message } });
        assert.equal(await snapshot(server.db), before);
      });
    }
  }

  test('the bare order number works as well as the ZRV form', async () => {
    const order = await placeJazzcashOrder();
    const answer = await server.api('create-payment', {
      body: { order_id: Number(order.order_id.slice(4)), order_key: order.order_key },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.data.order_id, order.order_id);
  });

  test('payment pages are not cached and leak no token onwards', async () => {
    const order = await placeJazzcashOrder();
    const page = await fetch((await startPayment(order)).json.data.payment_url);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.equal(
      server.logs.some((line) => line.includes('token=')),
      false,
    );
  });
});
