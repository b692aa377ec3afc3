import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { cancelOrder } from '../src/orders/holds';
import { signed } from '../src/payments/secure_hash';
import { snapshot } from './helpers';
import { loggedIn } from './console_client';
import { rows } from './sql';
import { formIn, postForm as post } from './jazzcash_browser';
import { startJazzcashShop, type JazzcashShop } from './jazzcash_shop';
import { STAND_IN_CREDENTIALS } from './jazzcash_stand_in';

describe('JazzCash hosted checkout against the local stand-in', () => {
  let shop: JazzcashShop;
  before(async () => {
    shop = await startJazzcashShop();
  });
  after(() => shop.close());
  beforeEach(() => shop.reset());

  /**
   * What the order and its payments stand at; an inquiry's bookkeeping (when JazzCash was asked,
   * why it gave no usable answer) aside.
   */
  const moneyState = async (order: { order_id: string }) => ({
    order: await shop.orderRow(order),
    attempts: (await shop.attempts(order)).map((a) => [a.paid_at, a.response_code, a.retired_at]),
  });
  const startPayment = () => shop.placeOrder();
  const verify = (order: Record<string, unknown>) => shop.verify(order);
  const orderRow = (order: { order_id: string }) => shop.orderRow(order);
  const attempts = (order: { order_id: string }) => shop.attempts(order);
  const orderNumber = (order: { order_id: string }) => shop.orderNumber(order);
  const openGatewayPage = async (paymentUrl: string) =>
    (await shop.browser.openGatewayPage(paymentUrl)).form;
  const decide = (paymentUrl: string, outcome: 'MWALLET' | 'declined') =>
    shop.browser.decide(paymentUrl, outcome);

  test('paid: our page posts a form JazzCash accepts, the signed return pays the order, verify reads paid', async () => {
    const { order, paymentUrl } = await startPayment();
    const url = new URL(paymentUrl);
    assert.equal(url.origin, shop.server.url);
    assert.equal(url.pathname, '/jazzcash/checkout');

    const page = await fetch(paymentUrl);
    const html = await page.text();
    // No inline script: the form submits itself through a file of ours, or by its button.
    assert.match(html, /<script src="\/jazzcash\/redirect.js"><\/script>/);
    assert.doesNotMatch(html, /<script>/);
    assert.match(html, /<button type="submit">Continue to JazzCash<\/button>/);
    assert.match(
      page.headers.get('content-security-policy') ?? '',
      new RegExp(`form-action ${shop.standIn.origin}`),
    );
    assert.equal(page.headers.get('cache-control'), 'no-store');
    assert.equal(page.headers.get('referrer-policy'), 'origin');
    const script = await fetch(`${shop.server.url}/jazzcash/redirect.js`);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    assert.match(await script.text(), /getElementById\('jazzcash-form'\)\.submit\(\)/);

    const checkout = formIn(html, paymentUrl);
    assert.equal(checkout.action, shop.standIn.env.JAZZCASH_GATEWAY_URL);
    const [attempt] = await attempts(order);
    assert.deepEqual(
      { ...checkout.fields, pp_SecureHash: undefined },
      {
        pp_Version: '1.1',
        pp_TxnType: 'MWALLET',
        pp_Language: 'EN',
        pp_MerchantID: STAND_IN_CREDENTIALS.merchantId,
        pp_SubMerchantID: '',
        pp_Password: STAND_IN_CREDENTIALS.password,
        pp_BankID: '',
        pp_ProductID: '',
        pp_TxnRefNo: attempt.txn_ref,
        pp_Amount: '414900',
        pp_TxnCurrency: 'PKR',
        // 12:00 UTC is 17:00 in Pakistan; the attempt may be paid until the order's 30-minute
        // hold ends, which comes before the hour an attempt has at most.
        pp_TxnDateTime: '20261201170000',
        pp_BillReference: order.order_id.replace('-', ''),
        pp_Description: `Order ${order.order_id.replace('-', '')}`,
        pp_TxnExpiryDateTime: '20261201173000',
        pp_ReturnURL: `${shop.server.url}/jazzcash/return`,
        ppmpf_1: '',
        ppmpf_2: '',
        ppmpf_3: '',
        ppmpf_4: '',
        ppmpf_5: '',
        pp_SecureHash: undefined,
      },
    );

    const result = await decide(paymentUrl, 'MWALLET');
    assert.equal(result.action, `${shop.server.url}/jazzcash/return`);
    const returned = await post(result.action, result.fields);
    assert.equal(returned.status, 200);
    assert.match(await returned.text(), /Payment received[\s\S]*press Verify Payment/);
    assert.equal((await orderRow(order)).status, 'paid');
    // Each opening of the page posts an attempt of its own: the one JazzCash answered is the last.
    assert.equal((await attempts(order)).at(-1)!.response_code, '000');

    const inquiriesBefore = shop.standIn.inquiries.length;
    const verified = await verify(order);
    assert.equal(verified.status, 200);
    assert.equal(verified.json.data.status, 'paid');
    assert.equal(verified.json.data.paid_at, (await orderRow(order)).paid_at);
    assert.equal(shop.standIn.inquiries.length, inquiriesBefore, 'the return sufficed');
    assert.deepEqual(shop.standIn.refusals, []);

    // The paid page no longer offers to pay again.
    assert.match(await (await fetch(paymentUrl)).text(), /is already paid/);
  });

  test('paid without the return coming back: verify asks the status inquiry', async () => {
    const { order, paymentUrl } = await startPayment();
    const pending = await verify(order);
    assert.equal(pending.status, 409);
    assert.equal(
      pending.json.error?.message,
      'Payment not received yet. Confirm it on the JazzCash page, then verify again.',
    );
    await decide(paymentUrl, 'MWALLET'); // the customer pays but never comes back
    assert.equal((await orderRow(order)).status, 'pending');
    const verified = await verify(order);
    assert.equal(verified.status, 200);
    assert.equal(verified.json.data.status, 'paid');
    assert.equal(shop.standIn.inquiries.at(-1), (await attempts(order))[0].txn_ref);
    assert.equal((await orderRow(order)).status, 'paid');
    assert.deepEqual(shop.standIn.refusals, [], 'the inquiry was signed as the guide asks');
  });

  test('declined: the order stays unpaid and keeps the code and message', async () => {
    const { order, paymentUrl } = await startPayment();
    const result = await decide(paymentUrl, 'declined');
    const returned = await post(result.action, result.fields);
    assert.equal(returned.status, 200);
    assert.match(
      await returned.text(),
      /Payment not completed[\s\S]*Transaction Cancelled by User\. \(code 112\)/,
    );
    assert.equal((await orderRow(order)).status, 'pending');
    const [attempt] = await attempts(order);
    assert.equal(attempt.response_code, '112');
    assert.equal(attempt.response_message, 'Transaction Cancelled by User.');
    assert.equal(attempt.paid_at, null);
    assert.equal((await verify(order)).status, 409);
    // The link still works: JazzCash takes a reference once, so it posts a new attempt.
    await openGatewayPage(paymentUrl);
    const [, again] = await attempts(order);
    assert.notEqual(again.txn_ref, attempt.txn_ref);
    assert.deepEqual(shop.standIn.refusals, []);

    // The owner's page of the order shows both attempts, each with what JazzCash said of it.
    const owner = await loggedIn(shop.server, { add: true });
    const shown = (await owner.get(`/orders/${orderNumber(order)}`)).body.payment_attempts;
    assert.deepEqual(
      shown.map((a: Record<string, unknown>) => [a.txn_ref, a.response_code, a.response_message]),
      [
        [attempt.txn_ref, '112', 'Transaction Cancelled by User.'],
        [again.txn_ref, null, null],
      ],
    );
  });

  test('a link opened after the attempt has run out says it has expired', async () => {
    const { paymentUrl } = await startPayment();
    const startedAt = shop.server.clock.now;
    shop.server.clock.now += 60 * 60 * 1000 + 1;
    try {
      const page = await fetch(paymentUrl);
      assert.equal(page.status, 410);
      assert.match(await page.text(), /has expired[\s\S]*stays unpaid/);
    } finally {
      shop.server.clock.now = startedAt;
    }
  });

  test('a cancelled order cannot be paid, and money that comes anyway is kept for a refund', async () => {
    const { order, paymentUrl } = await startPayment();
    const result = await decide(paymentUrl, 'MWALLET'); // paid on JazzCash's page, return not yet in
    await cancelOrder(shop.server.db, orderNumber(order), shop.server.clock.now);
    const stockOf = () =>
      rows(shop.server.db, 'SELECT id, stock, sold_count FROM products ORDER BY id');
    const stock = await stockOf();

    const page = await fetch(paymentUrl);
    assert.equal(page.status, 410);
    assert.match(await page.text(), /has been cancelled, so it can no longer be paid/);

    const returned = await post(result.action, result.fields);
    assert.equal(returned.status, 200);
    assert.match(await returned.text(), /already been cancelled[\s\S]*refunded/);
    assert.equal((await orderRow(order)).status, 'cancelled');
    assert.notEqual(
      (await attempts(order))[0].paid_at,
      null,
      'the payment is on record for the refund',
    );
    assert.deepEqual(await stockOf(), stock, 'the returned pieces are not taken again');
    const verified = await verify(order);
    assert.equal(verified.json.error?.message, 'This order has been cancelled');
  });

  test('a pending answer in the return says to verify later, and the inquiry still settles it', async () => {
    const { order, paymentUrl } = await startPayment();
    const declined = await decide(paymentUrl, 'declined');
    const pending = signed(
      { ...declined.fields, pp_ResponseCode: '157', pp_ResponseMessage: 'Transaction is pending' },
      STAND_IN_CREDENTIALS.integritySalt,
    );
    const answer = await post(declined.action, pending);
    assert.equal(answer.status, 200);
    assert.match(
      await answer.text(),
      /Payment pending[\s\S]*Transaction is pending \(code 157\)[\s\S]*press Verify Payment/,
    );
    assert.equal((await attempts(order))[0].response_code, '157');
    shop.standIn.transactions.get((await attempts(order))[0].txn_ref as string)!.state = 'paid';
    assert.equal((await verify(order)).json.data?.status, 'paid');
  });

  test('refused returns change nothing', async () => {
    const { order, paymentUrl } = await startPayment();
    // Our own form for an attempt JazzCash has not answered: signed with the same salt, no code.
    const checkout = formIn(await (await fetch(paymentUrl)).text(), paymentUrl);
    const declined = await decide(paymentUrl, 'declined');
    const paidFields = { ...declined.fields, pp_ResponseCode: '000' };
    const cases: [string, Record<string, string>][] = [
      ['our own signed checkout form, posted back', checkout.fields],
      ['tampered: the code changed, the hash left', paidFields],
      [
        'signed for another amount',
        signed({ ...paidFields, pp_Amount: '100' }, STAND_IN_CREDENTIALS.integritySalt),
      ],
      [
        'signed for an unknown reference',
        signed(
          { ...paidFields, pp_TxnRefNo: 'T00000000000000XXXXX' },
          STAND_IN_CREDENTIALS.integritySalt,
        ),
      ],
      ['signed with another salt', signed(paidFields, 'not-our-salt')],
      ['without a hash', { ...paidFields, pp_SecureHash: '' }],
      ['empty', {}],
    ];
    for (const [name, fields] of cases) {
      const before = await snapshot(shop.server.db);
      const answer = await post(declined.action, fields);
      assert.equal(answer.status, 400, name);
      assert.match(await answer.text(), /could not be checked, so nothing has been changed/, name);
      assert.equal(await snapshot(shop.server.db), before, name);
    }
    assert.equal((await orderRow(order)).status, 'pending');
  });

  test('a replayed return changes nothing', async () => {
    const { order, paymentUrl } = await startPayment();
    const result = await decide(paymentUrl, 'MWALLET');
    assert.equal((await post(result.action, result.fields)).status, 200);
    const paidAt = (await orderRow(order)).paid_at;
    const before = await snapshot(shop.server.db);
    shop.server.clock.now += 60_000;
    const again = await post(result.action, result.fields);
    assert.equal(again.status, 200);
    assert.match(await again.text(), /Payment received/);
    assert.equal(await snapshot(shop.server.db), before);
    assert.equal((await orderRow(order)).paid_at, paidAt);
  });

  test('a late declined return leaves a paid attempt paid', async () => {
    const { order, paymentUrl } = await startPayment();
    const paid = await decide(paymentUrl, 'MWALLET');
    await post(paid.action, paid.fields);
    const declined = signed(
      {
        ...paid.fields,
        pp_ResponseCode: '112',
        pp_ResponseMessage: 'Transaction Cancelled by User.',
      },
      STAND_IN_CREDENTIALS.integritySalt,
    );
    const before = await snapshot(shop.server.db);
    assert.equal((await post(paid.action, declined)).status, 200);
    assert.equal(await snapshot(shop.server.db), before);
    assert.equal((await orderRow(order)).status, 'paid');
  });

  test('an inquiry that times out after 10 s: an error that says so, nothing marked', async () => {
    const { order, paymentUrl } = await startPayment();
    await decide(paymentUrl, 'MWALLET');
    shop.standIn.stallInquiries = true;
    const before = await moneyState(order);
    const asked = shop.standIn.nextInquiry();
    const answer = verify(order);
    await asked;
    const timeout = shop.timeouts.at(-1)!;
    assert.equal(timeout.ms, 10_000);
    timeout.controller.abort();
    const refused = await answer;
    assert.equal(refused.status, 504);
    assert.equal(
      refused.json.error?.message,
      'JazzCash did not answer within 10 seconds, so the payment could not be checked. ' +
        'Nothing has been changed; please verify again in a moment.',
    );
    assert.deepEqual(await moneyState(order), before);
    assert.equal((await attempts(order)).at(-1)!.inquiry_failure, refused.json.error?.message);

    shop.standIn.stallInquiries = false;
    shop.server.clock.now += 60_000; // JazzCash is asked about a payment at most once a minute
    assert.equal((await verify(order)).json.data?.status, 'paid');
  });

  test('an inquiry answer whose hash does not verify marks nothing', async () => {
    const { order, paymentUrl } = await startPayment();
    await openGatewayPage(paymentUrl);
    shop.standIn.forgeInquiries = true;
    const before = await moneyState(order);
    const refused = await verify(order);
    assert.equal(refused.status, 502);
    assert.equal(
      refused.json.error?.message,
      "JazzCash's answer could not be verified. Nothing has been changed; please verify again in a moment.",
    );
    assert.deepEqual(await moneyState(order), before);
  });

  test('a paid return for a retired attempt still counts: the money has moved', async () => {
    const { order, paymentUrl } = await startPayment();
    const gatewayPage = await openGatewayPage(paymentUrl); // the customer is on JazzCash's page
    await shop.newLink(order);
    const back = await post(gatewayPage.action, { ...gatewayPage.fields, outcome: 'MWALLET' });
    const result = formIn(await back.text(), gatewayPage.action);
    assert.equal((await post(result.action, result.fields)).status, 200);
    assert.equal((await orderRow(order)).status, 'paid');
  });

  test('a new attempt retires the old one, and each has its own reference', async () => {
    const { order, paymentUrl: first } = await startPayment();
    const second = (await shop.newLink(order)).json.data.payment_url as string;
    const [old, current] = await attempts(order);
    assert.notEqual(old.txn_ref, current.txn_ref);
    assert.notEqual(old.retired_at, null);
    assert.equal(current.retired_at, null);
    const stale = await fetch(first);
    assert.equal(stale.status, 404);
    assert.match(await stale.text(), /replaced by a newer one/);
    assert.equal((await fetch(second)).status, 200);
    // The retired one never reached JazzCash, so only the one just opened is asked about.
    const asked = shop.standIn.inquiries.length;
    await verify(order);
    assert.deepEqual(shop.standIn.inquiries.slice(asked), [current.txn_ref]);
  });

  test('an attempt paid on JazzCash after a newer link retired it is found by verify', async () => {
    const { order, paymentUrl: first } = await startPayment();
    const choice = await openGatewayPage(first); // the customer is on JazzCash's page
    await shop.newLink(order);
    const [old] = await attempts(order);
    await post(choice.action, { ...choice.fields, outcome: 'MWALLET' }); // the return never comes
    const verified = await verify(order);
    assert.equal(verified.json.data?.status, 'paid');
    assert.ok(shop.standIn.inquiries.includes(old.txn_ref ?? ''));
    assert.equal((await orderRow(order)).status, 'paid');
  });

  test('links with a wrong or missing token open nothing', async () => {
    const { paymentUrl } = await startPayment();
    const url = new URL(paymentUrl);
    for (const link of [
      `${url.origin}${url.pathname}?ref=${url.searchParams.get('ref')}&token=forged`,
      `${url.origin}${url.pathname}?ref=${url.searchParams.get('ref')}`,
      `${url.origin}${url.pathname}`,
    ]) {
      assert.equal((await fetch(link)).status, 404);
    }
  });

  test('no secret reaches the log or an answer', async () => {
    const { order, paymentUrl } = await startPayment();
    const answers = JSON.stringify([
      await shop.server.api('create-payment', { body: order }),
      await verify(order),
      await shop.server.api('settings'),
    ]);
    const secrets = [STAND_IN_CREDENTIALS.password, STAND_IN_CREDENTIALS.integritySalt];
    for (const secret of secrets) {
      assert.equal(answers.includes(secret), false);
      assert.equal(
        shop.server.logs.some((line) => line.includes(secret)),
        false,
      );
    }
    assert.equal(paymentUrl.includes(STAND_IN_CREDENTIALS.password), false);
  });
});
