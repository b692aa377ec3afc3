/*
 * Drives a real test server over HTTP to check an order's life after checkout: listing, searching,
 * moving, releasing and reporting status. Orders are placed through the shop's own API and then
 * read or moved through a logged-in console client, the terminal command or the order-status
 * action. Time comes from the server's clock, which tests push forward by hand, so expected
 * timestamps are exact and build on a start of 2026-12-01 12:00 UTC. Some groups share one server
 * between tests while the order moves get a fresh one per test, so expected stock, audit rows and
 * times depend on that setup.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { markOrderPaid } from '../src/payments/paid';
import { orderBody, ownerCommand, startTestServer, type TestServer } from './helpers';
import { loggedIn, OWNER, type ConsoleClient } from './console_client';
import { rows } from './sql';

const HOUR_MS = 60 * 60 * 1000;

/**
 * What a test keeps of a placed order: order_id is the number customers see, order_key is the
 * proof the order-status action asks for, and id goes into console paths.
 */
interface Placed {
  order_id: string;
  order_key: string;
  /** The console's id: the order's number without its prefix. */
  id: number;
}

/**
 * Places an order through the public API and fails at once with the server's answer if it is
 * refused, so later assertions never run on a missing order. The id is cut from the number:
 * 'ZRV-000012' loses its first four characters and becomes 12.
 */
async function place(server: TestServer, overrides: Record<string, unknown> = {}): Promise<Placed> {
  const { status, json } = await server.api('create-order', { body: orderBody(overrides) });
  assert.equal(status, 200, JSON.stringify(json));
  return { ...json.data, id: Number(json.data.order_id.slice(4)) };
}

/**
 * Reads stock as a shopper would see it, through the product action and not the database, so stock
 * held by open orders shows up as already gone.
 */
async function stockOf(server: TestServer, productId: number): Promise<number> {
  return (await server.api('product', { query: { id: String(productId) } })).json.data.stock;
}

/** A JazzCash order whose payment has come. */
async function paidOrder(server: TestServer): Promise<Placed> {
  const order = await place(server, { payment_method: 'jazzcash' });
  // Records the payment directly in the database, with no gateway involved, stamped with the
  // server's clock so that it falls in the same timeline as the order.
  await markOrderPaid(server.db, order.id, new Date(server.clock.now).toISOString());
  return order;
}

// The three orders are placed once and shared, and the tests here only read them. They stand at
// 12:00 UTC on 1 December, then 08:00 and 09:00 on 2 December; the index in placed is the order of
// placing, so newest first means 2, 1, 0.
describe('the orders list', () => {
  let server: TestServer;
  let client: ConsoleClient;
  const placed: Placed[] = [];
  before(async () => {
    server = await startTestServer();
    placed.push(await place(server, { name: 'Bilal Ahmed', phone: '+92 321 7654321' }));
    server.clock.now += 20 * HOUR_MS; // 2026-12-02 08:00 UTC, 13:00 in Pakistan
    placed.push(await place(server, { payment_method: 'jazzcash' }));
    // This hour also matters to the JazzCash order just placed: its unpaid hold lasts one hour, so
    // the list shows it as cancelled by the time the tests run.
    server.clock.now += 1 * HOUR_MS;
    placed.push(await place(server, { phone: '0300 1112223' }));
    // Logged in after the clock has moved, so the session starts at the time the tests run at and
    // is not already 21 hours old.
    client = await loggedIn(server, { add: true });
  });
  after(() => server.close());

  // Returns order numbers in the sequence the server sent them, so comparing the result checks
  // sorting as well as matching.
  const ids = async (query: string) => {
    const answer = await client.get(`/orders?${query}`);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.map((order: { number: string }) => order.number);
  };
  // The JSON is percent-encoded because values such as '100%_' would otherwise be misread as part
  // of the URL.
  const filter = (value: object) => `filter=${encodeURIComponent(JSON.stringify(value))}`;

  // Both ends of a range count, from 0: [0,1] gives two of the three orders and the header reads
  // 0-1/3. A range that runs past the end, [2,10], gives what is left. All three orders total
  // 4149, so the sort by total is a tie, and the earliest order is expected first.
  test('newest first, paged with the total in Content-Range', async () => {
    const answer = await client.get('/orders?range=[0,1]');
    assert.deepEqual(
      answer.body.map((o: { number: string }) => o.number),
      [placed[2].order_id, placed[1].order_id],
    );
    assert.equal(answer.headers.get('content-range'), 'orders 0-1/3');
    assert.deepEqual(await ids('range=[2,10]'), [placed[0].order_id]);
    assert.deepEqual(await ids('sort=["total","ASC"]&range=[0,0]'), [placed[0].order_id]);
  });

  test('filtered and searched as the owner asks', async () => {
    // Expected orders are written newest first, as the list returns them. A list of values matches
    // any one of them, while an empty list matches nothing instead of lifting the filter.
    // created_to takes in the whole day in Pakistan: the first order was placed at 17:00 there on
    // 1 December. Phones match however they are written, so 0321-7654321 finds +92 321 7654321.
    // The search '100%_' holds SQL LIKE wildcards and must find nothing.
    const cases: [object, Placed[]][] = [
      [{ status: 'pending' }, [placed[2], placed[0]]],
      // The JazzCash order's hold ran out an hour after it was placed.
      [{ status: ['paid', 'cancelled'] }, [placed[1]]],
      [{ payment_method: 'jazzcash' }, [placed[1]]],
      // 2026-12-02 in Pakistan runs from 2026-12-01 19:00 UTC.
      [{ created_from: '2026-12-02' }, [placed[2], placed[1]]],
      [{ created_to: '2026-12-01' }, [placed[0]]],
      [{ q: placed[1].order_id }, [placed[1]]],
      [{ q: String(placed[1].id) }, [placed[1]]],
      [{ q: '0321-7654321' }, [placed[0]]],
      [{ q: '1112223' }, [placed[2]]],
      [{ q: 'bilal' }, [placed[0]]],
      [{ q: '100%_' }, []],
      [{ id: [placed[0].id, placed[2].id] }, [placed[2], placed[0]]],
      [{ id: [] }, []],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(
        await ids(filter(value)),
        expected.map((o) => o.order_id),
        JSON.stringify(value),
      );
    }
  });

  test('an unknown filter or sort is refused rather than ignored', async () => {
    // The patterns for filter and sort also require the message to list the fields that would
    // work. The last query is left unencoded and cut short on purpose, to reach the JSON error.
    for (const [query, message] of [
      [filter({ colour: 'red' }), /^The list cannot be filtered by colour; by \w+(, \w+)* it can$/],
      ['sort=["address","ASC"]', /^The list cannot be sorted by address; by \w+(, \w+)* it can$/],
      ['sort=["total","UP"]', /^sort must be \["field","ASC"\] or \["field","DESC"\]$/],
      ['range=[5,1]', /^range must be \[first,last\], whole numbers from 0$/],
      ['filter={', /^filter is not valid JSON$/],
    ] as const) {
      const answer = await client.get(`/orders?${query}`);
      assert.equal(answer.status, 400, query);
      assert.match(answer.body.message, message);
    }
  });

  test("an order's page has its lines, delivery, totals and history", async () => {
    const { body } = await client.get(`/orders/${placed[0].id}`);
    assert.equal(body.number, placed[0].order_id);
    assert.equal(body.customer_name, 'Bilal Ahmed');
    assert.deepEqual(body.lines, [
      { product_id: 2, title: 'Shalwar Kameez', quantity: 1, price: 3999, line_total: 3999 },
    ]);
    // The one shirt-set line gives 3999, delivery adds 150, and the total is 4149.
    assert.deepEqual([body.subtotal, body.shipping_fee, body.total], [3999, 150, 4149]);
    assert.deepEqual(body.moves, ['confirm', 'cancel']);
    // Exactly 48 hours after the order was placed at 12:00 on 1 December. The clock has moved only
    // 21 hours, so the order is still pending and both moves are open.
    assert.equal(body.confirm_by, '2026-12-03T12:00:00.000Z');
    assert.deepEqual(body.history, [{ at: '2026-12-01T12:00:00.000Z', what: 'Placed', by: null }]);
    assert.equal((await client.get('/orders/999')).status, 404);
  });
});

describe('order moves', () => {
  let server: TestServer;
  let client: ConsoleClient;
  // A new server for each test resets the clock, the stock and the audit log, which the tests
  // below count and compare exactly.
  beforeEach(async () => {
    server = await startTestServer();
    client = await loggedIn(server, { add: true });
  });
  afterEach(() => server.close());
  const move = (order: Placed, name: string) =>
    client.send('POST', `/orders/${order.id}/moves`, { body: { move: name } });

  test('a cash order goes confirmed, out for delivery, delivered; each move recorded with who and when', async () => {
    const order = await place(server);
    // Each step is the move's name, the status it leads to and the label shown for it. Move and
    // status names are not the same thing: 'confirm' leads to 'processing'.
    const steps: [string, string, string][] = [
      ['confirm', 'processing', 'Processing'],
      ['out_for_delivery', 'out_for_delivery', 'Out for delivery'],
      ['delivered', 'delivered', 'Delivered'],
    ];
    for (const [name, status, label] of steps) {
      // Ten minutes pass before each move, so the three timestamps checked below must be 12:10,
      // 12:20 and 12:30, which shows that each move fills its own field.
      server.clock.now += 10 * 60_000;
      const answer = await move(order, name);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.deepEqual([answer.body.status, answer.body.status_label], [status, label]);
      assert.equal(answer.body.message, `${order.order_id} is now ${label}.`);
    }
    const { body } = await client.get(`/orders/${order.id}`);
    assert.deepEqual(
      [body.confirmed_at, body.out_for_delivery_at, body.delivered_at],
      ['2026-12-01T12:10:00.000Z', '2026-12-01T12:20:00.000Z', '2026-12-01T12:30:00.000Z'],
    );
    // Delivered is an end state: no move is offered from it, not even cancel.
    assert.deepEqual(body.moves, []);
    assert.deepEqual(
      body.history.map((entry: { what: string; by: string | null }) => [entry.what, entry.by]),
      [
        ['Placed', null],
        [`${order.order_id} is now Processing.`, OWNER.email],
        [`${order.order_id} is now Out for delivery.`, OWNER.email],
        [`${order.order_id} is now Delivered.`, OWNER.email],
      ],
    );
    // The audit log names an order by its numeric id held as text, not by its ZRV- number, hence
    // String(order.id). Its rows come newest first, the reverse of the order's history, and
    // placing the order is not among them.
    const audit = await client.get(
      `/audit_log?filter=${encodeURIComponent(JSON.stringify({ resource: 'orders', record_id: String(order.id) }))}`,
    );
    assert.deepEqual(
      audit.body.map((entry: { by: string; action: string; before: object; after: object }) => [
        entry.by,
        entry.action,
        entry.before,
        entry.after,
      ]),
      [
        [OWNER.email, 'move', { status: 'out_for_delivery' }, { status: 'delivered' }],
        [OWNER.email, 'move', { status: 'processing' }, { status: 'out_for_delivery' }],
        [OWNER.email, 'move', { status: 'pending' }, { status: 'processing' }],
      ],
    );
  });

  test('a move the status does not allow is refused with 409 and changes nothing', async () => {
    const cash = await place(server);
    // Pending like the cash order, but it waits for a payment, so confirming it must be refused
    // until the money has come.
    const unpaid = await place(server, { payment_method: 'jazzcash' });
    const delivered = await place(server);
    for (const name of ['confirm', 'out_for_delivery', 'delivered'])
      assert.equal((await move(delivered, name)).status, 200);
    const cancelled = await place(server);
    assert.equal((await move(cancelled, 'cancel')).status, 200);

    const refused: [Placed, string, string][] = [
      [cash, 'out_for_delivery', 'is Pending: it cannot be marked Out for delivery.'],
      [cash, 'delivered', 'is Pending: it cannot be marked Delivered.'],
      [unpaid, 'confirm', 'is Pending: it cannot be confirmed.'],
      [delivered, 'confirm', 'is Delivered: it cannot be confirmed.'],
      [delivered, 'cancel', 'is Delivered: it cannot be cancelled.'],
      [cancelled, 'confirm', 'is Cancelled: it cannot be confirmed.'],
      [cancelled, 'cancel', 'is Cancelled: it cannot be cancelled.'],
    ];
    // Counted after the setup moves above, which write rows of their own. The same count after the
    // refusals shows that a refused move leaves no record.
    const audit = await rows(server.db, 'SELECT id FROM audit_log');
    for (const [order, name, words] of refused) {
      const answer = await move(order, name);
      assert.deepEqual(
        [answer.status, answer.body],
        [409, { message: `${order.order_id} ${words}` }],
        `${name} ${order.order_id}`,
      );
    }
    assert.equal((await rows(server.db, 'SELECT id FROM audit_log')).length, audit.length);
    // A move name that does not exist is a bad request, 400, whatever the order's status; 409 is
    // kept for a known move the status rules out.
    assert.equal((await move(cash, 'ship')).status, 400);
    assert.equal(
      (await client.send('POST', '/orders/777/moves', { body: { move: 'confirm' } })).status,
      404,
    );
  });

  test('cancel gives the stock back once, also when two owners press it at once', async () => {
    const before = await stockOf(server, 3);
    const order = await place(server, { items: [{ product_id: 3, quantity: 4 }] });
    // A second session for the same owner account, with its own cookie and CSRF token. The owner
    // is already stored, so add stays off.
    const other = await loggedIn(server);
    const answers = await Promise.all([
      move(order, 'cancel'),
      other.send('POST', `/orders/${order.id}/moves`, { body: { move: 'cancel' } }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The loser finds the
    // order already cancelled and gets 409.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    const done = answers.find((a) => a.status === 200)!;
    assert.equal(done.body.message, `${order.order_id} cancelled; 4 pieces back in stock.`);
    assert.equal(done.body.refund_owed, false);
    // Stock is back at its starting figure: four pieces were taken and four returned. A second
    // return would leave it at four more.
    assert.equal(await stockOf(server, 3), before);
  });

  test('a paid order is confirmed from Paid; cancelled, it says a refund is owed', async () => {
    const order = await paidOrder(server);
    assert.deepEqual((await client.get(`/orders/${order.id}`)).body.moves, ['confirm', 'cancel']);
    assert.equal((await move(order, 'confirm')).body.status, 'processing');
    // Cancelled from processing, not from paid: the refund notice must follow the payment itself
    // and not the status, which the confirmation has already changed.
    const cancelled = await move(order, 'cancel');
    assert.equal(cancelled.status, 200);
    assert.equal(
      cancelled.body.message,
      `${order.order_id} cancelled; 1 piece back in stock. It had been paid: a refund of Rs 4,149 is owed to the customer.`,
    );
    assert.equal(cancelled.body.refund_owed, true);
  });

  test('the owner in the terminal confirms and moves orders, recorded as the terminal', async () => {
    const order = await place(server);
    // Runs the owner's command and joins its lines into one text. The exit codes checked below are
    // 0 for a move made, 1 for one refused or an order not found, and 2 for a status word the
    // command does not know.
    const run = async (...args: string[]) => {
      const { code, lines } = await ownerCommand(server, ...args);
      return { code, output: lines.join('\n') };
    };
    assert.deepEqual(await run('confirm', order.order_id), {
      code: 0,
      output: `${order.order_id} is now Processing.`,
    });
    assert.deepEqual(await run('status', order.order_id, 'out-for-delivery'), {
      code: 0,
      output: `${order.order_id} is now Out for delivery.`,
    });
    // Asking for 'processing' is carried out as the confirm move, which is why the refusal speaks
    // of confirming.
    assert.deepEqual(await run('status', order.order_id, 'processing'), {
      code: 1,
      output: `${order.order_id} is Out for delivery: it cannot be confirmed.`,
    });
    assert.deepEqual(await run('status', order.order_id, 'delivered'), {
      code: 0,
      output: `${order.order_id} is now Delivered.`,
    });
    assert.equal((await run('status', order.order_id, 'lost')).code, 2);
    assert.equal((await run('confirm', 'ZRV-999999')).code, 1);
    const [entry] = await rows<{ actor: string }>(
      server.db,
      "SELECT actor FROM audit_log WHERE action = 'move'",
    );
    assert.equal(entry.actor, 'terminal');
  });
});

describe('unconfirmed cash orders', () => {
  let server: TestServer;
  let client: ConsoleClient;
  before(async () => {
    // The limit is set here so that the 48 hours used in the sums and in the release message do
    // not rest on a default.
    server = await startTestServer({}, { COD_CONFIRM_HOURS: '48' });
    client = await loggedIn(server, { add: true });
  });
  after(() => server.close());

  test('hold their stock 48 hours, then are released with it back, recorded; a confirmed one stays', async () => {
    // Stock is measured against this figure. The two orders for product 3 take 2 and 1 pieces; the
    // paid order below is for the default product, 2, and leaves it untouched.
    const start = await stockOf(server, 3);
    const waiting = await place(server, { items: [{ product_id: 3, quantity: 2 }] });
    const confirmed = await place(server, { items: [{ product_id: 3, quantity: 1 }] });
    const paid = await paidOrder(server);
    assert.equal(
      (await client.send('POST', `/orders/${confirmed.id}/moves`, { body: { move: 'confirm' } }))
        .status,
      200,
    );

    // One minute short of the limit, so all 3 pieces must still be held.
    server.clock.now += 48 * HOUR_MS - 60_000;
    // Renews the session after a jump of almost two days, so the console requests below do not
    // depend on one that old.
    await client.logIn();
    assert.equal(await stockOf(server, 3), start - 3);
    assert.equal((await client.get(`/orders/${waiting.id}`)).body.status, 'pending');

    // Now one minute past the limit. The waiting order's 2 pieces return and the confirmed order
    // keeps its 1, so stock stands at start - 1. Nothing here starts the release by hand; the
    // stock read that follows must already show it.
    server.clock.now += 2 * 60_000;
    assert.equal(await stockOf(server, 3), start - 1);
    const released = (await client.get(`/orders/${waiting.id}`)).body;
    assert.equal(released.status, 'cancelled');
    // The entry carries the time of the release, not the moment the limit ran out a minute
    // earlier, and is credited to 'system' because no owner acted.
    assert.deepEqual(released.history.at(-1), {
      at: new Date(server.clock.now).toISOString(),
      what: `${waiting.order_id} cancelled: not confirmed within 48 hours; 2 pieces back in stock.`,
      by: 'system',
    });
    assert.equal((await client.get(`/orders/${confirmed.id}`)).body.status, 'processing');
    assert.equal((await client.get(`/orders/${paid.id}`)).body.status, 'paid');

    // Released once: a later sweep gives nothing back again.
    server.clock.now += HOUR_MS;
    assert.equal(await stockOf(server, 3), start - 1);
    // One row for three orders: neither the confirmed nor the paid one was released, and the
    // waiting one was not released twice.
    assert.equal(
      (await rows(server.db, "SELECT id FROM audit_log WHERE action = 'release'")).length,
      1,
    );
  });
});

describe('the order-status action', () => {
  let server: TestServer;
  let client: ConsoleClient;
  before(async () => {
    server = await startTestServer();
    client = await loggedIn(server, { add: true });
  });
  after(() => server.close());
  // Takes unknown so that tests can send malformed lists as well as proper ones.
  const ask = (orders: unknown) => server.api('order-status', { body: { orders } });

  test("answers each order its own key opens, in the customer's words", async () => {
    const delivered = await place(server);
    for (const move of ['confirm', 'out_for_delivery', 'delivered']) {
      await client.send('POST', `/orders/${delivered.id}/moves`, { body: { move } });
    }
    const pending = await place(server);
    const paid = await paidOrder(server);
    // A real order whose number is sent below with another order's key and then with no key.
    // Neither may reveal its status.
    const stranger = await place(server);
    // Entries that do not open an order are dropped without an error, whether the key is wrong or
    // absent, the number unknown, or the entry a bare string or null. The answer stays 200 and
    // does not tell these cases apart; the three good entries come back in the sequence asked,
    // with labels such as 'Delivered' instead of status codes.
    const { status, json } = await ask([
      { order_id: delivered.order_id, order_key: delivered.order_key },
      { order_id: pending.order_id, order_key: pending.order_key },
      { order_id: paid.order_id, order_key: paid.order_key },
      { order_id: stranger.order_id, order_key: pending.order_key },
      { order_id: stranger.order_id },
      { order_id: 'ZRV-DEMO-LOYW3V28', order_key: 'x' },
      { order_id: 'ZRV-999999', order_key: delivered.order_key },
      'ZRV-000001',
      null,
    ]);
    assert.equal(status, 200);
    assert.deepEqual(json, {
      success: true,
      data: [
        { order_id: delivered.order_id, status: 'Delivered' },
        { order_id: pending.order_id, status: 'Pending' },
        { order_id: paid.order_id, status: 'Paid' },
      ],
    });
  });

  test('refuses what is not a list, and more than 50 orders', async () => {
    const order = await place(server);
    const entry = { order_id: order.order_id, order_key: order.order_key };
    // The same entry 50 times passes and 51 times fails, so the limit counts entries, not
    // different orders.
    assert.equal((await ask(Array.from({ length: 50 }, () => entry))).status, 200);
    const cases: [unknown, string][] = [
      [Array.from({ length: 51 }, () => entry), 'Ask about at most 50 orders at once'],
      [entry, 'orders must be a list of order_id and order_key'],
      [undefined, 'orders must be a list of order_id and order_key'],
    ];
    for (const [orders, message] of cases) {
      const { status, json } = await ask(orders);
      assert.deepEqual([status, json], [400, { success: false, error: { message } }]);
    }
    assert.equal((await server.api('order-status')).status, 405);
  });
});
