import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { signed } from '../src/payments/secure_hash';
import { apiFrom } from './clients';
import { orderBody, snapshot, type Answer } from './helpers';
import { postForm } from './jazzcash_browser';
import { startJazzcashShop, type JazzcashShop } from './jazzcash_shop';
import { STAND_IN_CREDENTIALS } from './jazzcash_stand_in';

/** A signed return of JazzCash's for an attempt, with the given code. */
const signedReturn = (attempt: Record<string, string | null>, code: string, message: string) =>
  signed(
    {
      pp_Amount: String(attempt.amount_minor),
      pp_MerchantID: STAND_IN_CREDENTIALS.merchantId,
      pp_ResponseCode: code,
      pp_ResponseMessage: message,
      pp_TxnRefNo: attempt.txn_ref!,
    },
    STAND_IN_CREDENTIALS.integritySalt,
  );

describe('JazzCash payment attempts', () => {
  let shop: JazzcashShop;
  before(async () => {
    shop = await startJazzcashShop();
  });
  after(() => shop.close());
  beforeEach(() => shop.reset());

  // Moves the shop's own clock forward; no real time passes, so expiry and the one-minute pause
  // between inquiries can be tested at once.
  const minutes = (n: number) => (shop.server.clock.now += n * 60_000);

  test('the checkout offers the JazzCash mobile account only: nothing that cannot be paid within the hold', async () => {
    const { order, paymentUrl } = await shop.placeOrder();
    const { html } = await shop.browser.openGatewayPage(paymentUrl);
    const [attempt] = await shop.attempts(order);
    assert.deepEqual(shop.standIn.transactions.get(attempt.txn_ref!)?.offered, ['MWALLET']);
    assert.match(html, /Pay with mobile account/);
    assert.doesNotMatch(html, /voucher|card/i);
  });

  type Attempt = Record<string, string | null>;
  // Two ways for the shop to learn that a payment is still pending: by asking, which ends in 409
  // because nothing is paid yet, or from a signed return posted to it. Both must leave the attempt
  // open to a later inquiry.
  const pendingAnswers: [string, (order: Record<string, unknown>, attempt: Attempt) => unknown][] =
    [
      [
        '157, from an inquiry',
        async (order) => assert.equal((await shop.verify(order)).status, 409),
      ],
      [
        '124, in the return',
        async (_order, attempt) => {
          const text =
            'Order is placed and waiting for financials to be received over the counter.';
          const back = await postForm(
            `${shop.server.url}/jazzcash/return`,
            signedReturn(attempt, '124', text),
          );
          assert.match(await back.text(), /Payment pending/);
        },
      ],
    ];
  for (const [answer, learn] of pendingAnswers) {
    test(`a pending answer (${answer}) is asked about again after a newer link retires it`, async () => {
      const { order, paymentUrl } = await shop.placeOrder();
      const { form: atJazzcash } = await shop.browser.openGatewayPage(paymentUrl);
      const [first] = await shop.attempts(order);
      await learn(order, first);
      // Makes sure the pending code really was stored; without this the rest would pass for an
      // attempt the shop had heard nothing about.
      assert.match((await shop.attempts(order))[0].response_code!, /^(124|157)$/);

      // An attempt is asked about at most once a minute, so the clock has to move on before the
      // verify below can reach JazzCash again.
      minutes(1);
      assert.equal((await shop.newLink(order)).status, 200);
      // The customer completes the first attempt on JazzCash's page; its return never comes.
      await shop.browser.choose(atJazzcash, 'MWALLET');
      minutes(1);
      const verified = await shop.verify(order);
      assert.equal(verified.status, 200, verified.json.error?.message);
      assert.equal(verified.json.data.status, 'paid');
      // The last inquiry names the first reference, so the payment was found by asking about the
      // retired attempt and not the newer one.
      assert.equal(shop.standIn.inquiries.at(-1), first.txn_ref);
      assert.notEqual((await shop.attempts(order))[0].paid_at, null);
    });
  }

  test('each reopening of the checkout page posts a new reference with its own expiry, and the old one is still asked about', async () => {
    const { order, paymentUrl } = await shop.placeOrder();
    const { form: firstPage } = await shop.browser.openGatewayPage(paymentUrl);
    minutes(10);
    const { form: secondPage } = await shop.browser.openGatewayPage(paymentUrl);
    assert.deepEqual(shop.standIn.refusals, [], 'JazzCash took both');
    const [first, second] = await shop.attempts(order);
    assert.notEqual(first.txn_ref, second.txn_ref);
    // Opening the page again retires the earlier attempt but keeps its row, which is what lets a
    // late payment on it still be found.
    assert.notEqual(first.retired_at, null);
    assert.equal(second.retired_at, null);
    assert.equal(firstPage.fields.pp_TxnRefNo, first.txn_ref);
    assert.equal(secondPage.fields.pp_TxnRefNo, second.txn_ref);
    // The start time is the second opening's, while the expiry stays tied to the order. Opened at
    // 17:10 with the hold ending at 17:30, this attempt has 20 minutes and not a fresh 30.
    const sent = shop.standIn.transactions.get(second.txn_ref!)!.request;
    // Ten minutes after the order (17:00 in Pakistan); it may be paid until the hold ends at 17:30.
    assert.equal(sent.pp_TxnDateTime, '20261201171000');
    assert.equal(sent.pp_TxnExpiryDateTime, '20261201173000');

    // The customer pays on the first page after all, and its return is lost.
    await shop.browser.choose(firstPage, 'MWALLET');
    // Marks how many inquiries came before, so that only those of this verify are compared. Both
    // lists are sorted because the order of asking is not what is tested.
    const asked = shop.standIn.inquiries.length;
    assert.equal((await shop.verify(order)).json.data?.status, 'paid');
    assert.deepEqual(
      shop.standIn.inquiries.slice(asked).sort(),
      [first.txn_ref, second.txn_ref].sort(),
    );
  });

  test('an order answer given again carries the same checkout link, which still opens', async () => {
    const headers = { 'Idempotency-Key': 'checkout-9f8e7d6c-5b4a-4392-8170-6e5d4c3b2a19' };
    const body = orderBody({ payment_method: 'jazzcash' });
    const first = (await shop.server.api('create-order', { body, headers })).json.data;
    await shop.browser.openGatewayPage(first.payment_url);
    const again = (await shop.server.api('create-order', { body, headers })).json.data;
    assert.deepEqual(again, first);
    await shop.browser.openGatewayPage(again.payment_url);
    // The order came with one attempt, which the first opening used, and the second opening made
    // another. The repeated create-order added none, or there would be three.
    assert.equal((await shop.attempts(first)).length, 2);
    assert.deepEqual(shop.standIn.refusals, []);
  });

  // Each entry spoils one field that ties an answer to its payment: the reference, the amount or
  // the merchant. Dropping a field is tried as well as changing it, since a missing value must not
  // count as a match.
  const answers: [string, (answer: Record<string, string>) => Record<string, string>][] = [
    ['without a reference', ({ pp_TxnRefNo: _, ...rest }) => rest],
    ['about another reference', (answer) => ({ ...answer, pp_TxnRefNo: 'T20261201170000ZZZZZ' })],
    ['without an amount', ({ pp_Amount: _, ...rest }) => rest],
    ['for another amount', (answer) => ({ ...answer, pp_Amount: '100' })],
    ['for another merchant', (answer) => ({ ...answer, pp_MerchantID: 'MC00001' })],
  ];
  for (const [name, reshape] of answers) {
    test(`a signed inquiry answer saying paid ${name} pays nothing`, async () => {
      const { order, paymentUrl } = await shop.placeOrder();
      await shop.browser.openGatewayPage(paymentUrl);
      // The answer is first made to say paid and then spoiled, so the one thing that can stop the
      // payment is the mismatch itself.
      shop.standIn.reshapeInquiries = (answer) =>
        reshape({ ...answer, pp_PaymentResponseCode: '121', pp_Status: 'Completed' });
      const refused = await shop.verify(order);
      assert.equal(refused.status, 502);
      assert.equal(
        refused.json.error?.message,
        "JazzCash's answer was not about this payment. Nothing has been changed; please verify again in a moment.",
      );
      assert.equal((await shop.orderRow(order)).status, 'pending');
      const [attempt] = await shop.attempts(order);
      // Not even the response code is kept: an answer about something else must leave no trace on
      // this attempt.
      assert.deepEqual([attempt.paid_at, attempt.response_code], [null, null]);
    });
  }
});

describe('limits on payment links and checks', () => {
  let shop: JazzcashShop;
  before(async () => {
    // The shop's own limits, not the tests' relaxed ones.
    shop = await startJazzcashShop({}, { PAYMENT_LIMIT_MAX: '10', VERIFY_LIMIT_MAX: '20' });
  });
  after(() => shop.close());
  beforeEach(() => shop.reset());

  // Sends as a client at the given address. The tests below use different addresses from one
  // another, so requests counted in one do not use up the allowance of another.
  const from = (address: string, action: string, body: unknown) =>
    apiFrom(shop.server.url, address, action, body);
  /** Sends the request `times` times from the address; each is answered 200. */
  async function sendOk(times: number, address: string, action: string, body: unknown) {
    for (let i = 0; i < times; i++) {
      const answer = await from(address, action, body);
      assert.equal(answer.status, 200, answer.json.error?.message);
    }
  }
  /** The request is refused with 429 and this message, and changes nothing. */
  async function assertRefused(send: () => Promise<Answer>, message: string) {
    const before = await snapshot(shop.server.db);
    const answer = await send();
    assert.deepEqual([answer.status, answer.json.error?.message], [429, message]);
    // A Retry-After header must hold a positive number if it is there. Refusals without one pass
    // too, through the default of 1.
    assert.ok(Number(answer.headers.get('retry-after') ?? 1) > 0);
    assert.equal(await snapshot(shop.server.db), before);
  }

  test('one address gets 10 payment links in 10 minutes; one order at most 20 attempts', async () => {
    const { order } = await shop.placeOrder();
    const link = { ...order, payment_method: 'jazzcash' };
    await sendOk(10, '127.0.5.1', 'create-payment', link);
    await assertRefused(
      () => from('127.0.5.1', 'create-payment', link),
      'Too many payment links from this address. Try again in 10 minutes.',
    );
    // Other addresses, up to the order's own limit: 20 attempts, the first one its answer's.
    await sendOk(9, '127.0.5.2', 'create-payment', link);
    // The order now has 1 + 10 + 9 = 20 attempts. The third address has asked for nothing yet, so
    // this refusal can come only from the order's own limit.
    await assertRefused(
      () => from('127.0.5.3', 'create-payment', link),
      'This order has had too many payment attempts. Please contact the shop.',
    );
    assert.equal((await shop.attempts(order)).length, 20);
  });

  test('an order has at most 5 payments waiting for JazzCash, asked about 3 at a time, each at most once a minute', async () => {
    const { order, paymentUrl } = await shop.placeOrder();
    for (let i = 0; i < 5; i++) {
      await shop.browser.openGatewayPage(paymentUrl);
      // One second between openings gives the attempts distinct times, so "the newest three" below
      // has a single meaning.
      shop.server.clock.now += 1000;
    }
    const sixth = await fetch(paymentUrl);
    assert.equal(sixth.status, 429);
    const waiting =
      "5 payments of this order are still waiting for JazzCash's answer. Press Verify Payment in " +
      'the app, or try again in a few minutes.';
    assert.match(await sixth.text(), /5 payments of this order are still waiting for JazzCash/);
    await assertRefused(() => shop.newLink(order), waiting);

    // Turned round to newest first: refs.slice(0, 3) are the last three openings and refs.slice(3)
    // the two oldest.
    const refs = (await shop.attempts(order)).map((a) => a.txn_ref).reverse();
    const asked = () => shop.standIn.inquiries.splice(0);
    asked();
    const verify = () => from('127.0.5.4', 'verify-payment', order);
    assert.equal((await verify()).status, 409);
    assert.deepEqual(asked().sort(), refs.slice(0, 3).sort(), 'the newest three');
    // The first three were asked about less than a minute ago, so this verify moves on to the two
    // left over. By the third verify all five are inside their minute and JazzCash is not asked at
    // all.
    assert.equal((await verify()).status, 409);
    assert.deepEqual(asked().sort(), refs.slice(3).sort(), 'then the other two');
    const again = await verify();
    assert.equal(
      again.json.error?.message,
      'JazzCash was asked about this payment less than a minute ago. Please verify again in a minute.',
    );
    assert.deepEqual(asked(), []);
    shop.server.clock.now += 60_000;
    assert.equal((await verify()).status, 409);
    assert.deepEqual(asked().sort(), refs.slice(0, 3).sort());
  });

  test('one address gets 20 payment checks in 10 minutes', async () => {
    const { order } = await shop.placeOrder();
    for (let i = 0; i < 20; i++) {
      // Checks that find no payment count too: twenty answers of 409 use up the address's
      // allowance.
      assert.equal((await from('127.0.5.5', 'verify-payment', order)).status, 409);
    }
    await assertRefused(
      () => from('127.0.5.5', 'verify-payment', order),
      'Too many payment checks from this address. Try again in 10 minutes.',
    );
    // The same order from a fresh address is still checked, so the limit above belonged to the
    // address and not to the order.
    assert.equal((await from('127.0.5.6', 'verify-payment', order)).status, 409);
  });
});
