/*
 * Follows a JazzCash order past the end of its 30-minute hold, when the shop must decide whether
 * its pieces stay sold or go back on the shelf. heldPastItsHold places an order and opens its
 * checkout; each test then sets what JazzCash knows, moves the clock past the hold, and lets a
 * verify, the owner's list or settleHolds act on it. The outcome is read from the order's status
 * and the product's stock. Orders left held by one test can still be there in the next, so checks
 * look for their own order or reference.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { runOrdersCommand } from '../src/orders/owner_commands';
import { startJazzcashShop, type JazzcashShop } from './jazzcash_shop';
import { row } from './sql';

describe("the end of a JazzCash order's hold", () => {
  let shop: JazzcashShop;
  before(async () => {
    shop = await startJazzcashShop();
  });
  after(() => shop.close());
  beforeEach(() => shop.reset());

  const HOLD_MS = 30 * 60_000;
  const stock = async (product = 2) =>
    (await row<{ stock: number }>(
      shop.server.db,
      'SELECT stock FROM products WHERE id = ?',
      product,
    ))!.stock;
  /** A read that gives back the stock of expired holds first, as every listing does. */
  const readProducts = () => shop.server.api('products');

  /** An order whose attempt is on JazzCash's page, with the hold then over. */
  async function heldPastItsHold(product = 2) {
    const { order, paymentUrl } = await shop.placeOrder({
      items: [{ product_id: product, quantity: 1 }],
    });
    const { form } = await shop.browser.openGatewayPage(paymentUrl);
    const [attempt] = await shop.attempts(order);
    return {
      order,
      form,
      ref: attempt.txn_ref!,
      // Moves the clock only when called, so a test can first pay or change JazzCash's answer
      // while the hold is still running. The extra second puts the time clearly past the end.
      pastHold: () => (shop.server.clock.now += HOLD_MS + 1000),
    };
  }

  test('paid at JazzCash, return lost, hold over: verify asks JazzCash and the order is paid', async () => {
    const { order, form, pastHold } = await heldPastItsHold();
    await shop.browser.choose(form, 'MWALLET');
    // Read after the order was placed, so its piece is already taken off. An unchanged number
    // later means the piece stays sold, and one more means it was given back.
    const held = await stock();
    pastHold();
    // This read releases expired holds, but an attempt that reached JazzCash may have been paid,
    // so the order has to stay pending until JazzCash is asked.
    await readProducts();
    assert.equal((await shop.orderRow(order)).status, 'pending', 'not given up unasked');
    const verified = await shop.verify(order);
    assert.equal(verified.status, 200, verified.json.error?.message);
    assert.equal(verified.json.data.status, 'paid');
    assert.equal(await stock(), held, 'its pieces stay sold');
  });

  test("paid at JazzCash, return lost, hold over, nobody verifies: the owner's list shows it paid", async () => {
    const { order, form, pastHold } = await heldPastItsHold();
    await shop.browser.choose(form, 'MWALLET');
    const held = await stock();
    pastHold();
    const lines: string[] = [];
    await runOrdersCommand(shop.server.db, ['list'], {
      now: shop.server.clock.now,
      holdMinutes: 30,
      codConfirmHours: 48,
      // The list command settles expired holds through this callback. Nothing else here asks
      // JazzCash, so the paid status in the printed line must come from it.
      print: (line) => lines.push(line),
      settleHolds: () =>
        shop.payments.settleExpiredHolds(shop.server.db, shop.server.clock.now, () => {}),
    });
    assert.match(lines.join('\n'), new RegExp(`^${order.order_id} .* paid `, 'm'));
    assert.equal(await stock(), held);
  });

  const answers: [string, (ref: string) => void, 'paid' | 'cancelled' | 'held'][] = [
    ['paid', (ref) => (shop.standIn.transactions.get(ref)!.state = 'paid'), 'paid'],
    [
      'cancelled by the customer',
      (ref) => (shop.standIn.transactions.get(ref)!.state = 'declined'),
      'cancelled',
    ],
    ['still pending', () => {}, 'held'],
    ['unreachable', () => (shop.standIn.failInquiries = true), 'held'],
  ];
  for (const [jazzcash, arrange, outcome] of answers) {
    test(`at the hold's end, JazzCash ${jazzcash}: the order is ${outcome}`, async () => {
      const { order, ref, pastHold } = await heldPastItsHold();
      arrange(ref);
      const held = await stock();
      pastHold();
      await readProducts();
      const asked = shop.standIn.inquiries.length;
      // settleHolds gives back the lines it logged. None are expected, even when JazzCash cannot
      // be reached, because the order has not been given up.
      assert.deepEqual(await shop.settleHolds(), []);
      // Looks for this reference among the new inquiries instead of comparing the whole list,
      // since orders still held from earlier cases may be asked about in the same pass.
      assert.ok(shop.standIn.inquiries.slice(asked).includes(ref));
      const status = { paid: 'paid', cancelled: 'cancelled', held: 'pending' }[outcome];
      assert.equal((await shop.orderRow(order)).status, status);
      // Each order takes one piece, so a cancelled one raises the stock by exactly one and the
      // other outcomes leave it as it was.
      assert.equal(await stock(), outcome === 'cancelled' ? held + 1 : held);
    });
  }

  test('while JazzCash cannot answer, the order is held and asked again, then cancelled with what was known', async () => {
    // A product of its own: the orders held by the tests above are given up meanwhile too.
    const { order, ref, pastHold } = await heldPastItsHold(3);
    shop.standIn.failInquiries = true;
    const held = await stock(3);
    pastHold();
    await shop.settleHolds();
    const until = (await shop.orderRow(order)).held_until;
    // A failed check extends the hold by two minutes from now. The steps below try after one
    // minute, when it is too early, and again after two.
    assert.equal(until, new Date(shop.server.clock.now + 2 * 60_000).toISOString());
    shop.server.clock.now += 60_000;
    await readProducts();
    const asked = shop.standIn.inquiries.length;
    const askedAgain = () => shop.standIn.inquiries.slice(asked).includes(ref);
    await shop.settleHolds();
    assert.equal(askedAgain(), false, 'not asked again before its time');
    assert.equal(await stock(3), held);

    shop.server.clock.now += 60_000;
    await shop.settleHolds();
    assert.equal(askedAgain(), true);
    assert.equal((await shop.orderRow(order)).status, 'pending');
    // Held for the check alone: its time to pay is over, so no new link.
    const late = await shop.newLink(order);
    assert.deepEqual(
      [late.status, late.json.error?.message],
      [409, 'The time to pay for this order is over. If you have paid, press Verify Payment.'],
    );

    // An hour past its hold (PAYMENT_CHECK_MINUTES), it is given up.
    shop.server.clock.now += 60 * 60_000;
    // The clock is now 62 minutes and one second past the hold's end (1 s + 1 min + 1 min + 60
    // min), beyond the 60 minutes allowed for checking.
    const logged = await shop.settleHolds();
    assert.equal((await shop.orderRow(order)).status, 'cancelled');
    assert.equal(await stock(3), held + 1);
    const [attempt] = await shop.attempts(order);
    assert.equal(
      attempt.inquiry_failure,
      'JazzCash could not be reached to check the payment. Nothing has been changed; please verify again in a moment.',
    );
    // The warning names both the order and the JazzCash reference, so the owner can look up a
    // payment that may have been made after all.
    const warning = new RegExp(`${order.order_id} was cancelled .* ${ref} \\(JazzCash could not`);
    assert.ok(
      logged.some((line) => warning.test(line)),
      logged.join('\n'),
    );
  });

  // The checkout page was never opened, so JazzCash cannot have taken money for this order. The
  // plain product read may therefore cancel it and free its piece without an inquiry.
  test('an attempt that never reached JazzCash does not keep its order', async () => {
    const { order } = await shop.placeOrder();
    const held = await stock();
    shop.server.clock.now += HOLD_MS + 1000;
    const asked = shop.standIn.inquiries.length;
    await readProducts();
    assert.equal((await shop.orderRow(order)).status, 'cancelled');
    assert.equal(await stock(), held + 1);
    assert.equal(shop.standIn.inquiries.length, asked);
  });
});
