import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { cancelOrder } from '../src/orders/holds';
import { createPaymentGateway } from '../src/payments';
import { signed } from '../src/payments/secure_hash';
import { orderBody, snapshot, startTestServer, type TestServer } from './helpers';
import { insertionOrder, row as sqlRow, rows } from './sql';
import {
  startJazzcashStandIn,
  STAND_IN_CREDENTIALS,
  type JazzcashStandIn,
} from './jazzcash_stand_in';

interface Form {
  action: string;
  fields: Record<string, string>;
}

const unescape = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39|#\d+);/g, (entity, name: string) =>
    name.startsWith('#')
      ? String.fromCharCode(Number(name.slice(1)))
      : ({ amp: '&', lt: '<', gt: '>', quot: '"' } as Record<string, string>)[name],
  );

/** The first form of a page, as a browser would post it. */
function formIn(html: string, base: string): Form {
  const form = /<form[^>]*action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/.exec(html);
  assert.ok(form, `no form in ${html}`);
  const fields: Record<string, string> = {};
  for (const input of form[2].matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    fields[unescape(input[1])] = unescape(input[2]);
  }
  return { action: new URL(unescape(form[1]), base).toString(), fields };
}

const post = (url: string, fields: Record<string, string>) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

describe('JazzCash hosted checkout against the local stand-in', () => {
  let standIn: JazzcashStandIn;
  let server: TestServer;
  /** The inquiry time-outs asked for, each with its own hand-fired signal. */
  const timeouts: { ms: number; controller: AbortController }[] = [];

  before(async () => {
    standIn = await startJazzcashStandIn();
    const payments = createPaymentGateway(loadConfig(standIn.env).payments, {
      timeoutSignal: (ms) => {
        const controller = new AbortController();
        timeouts.push({ ms, controller });
        return controller.signal;
      },
    });
    server = await startTestServer({}, standIn.env, { payments });
  });
  after(async () => {
    await server.close();
    await standIn.close();
  });
  beforeEach(() => {
    standIn.stallInquiries = false;
    standIn.forgeInquiries = false;
    standIn.refusals.length = 0;
  });

  const orderNumber = (order: { order_id: string }) => Number(order.order_id.slice(4));
  const orderRow = (order: { order_id: string }) =>
    sqlRow<{ status: string; paid_at: string | null }>(
      server.db,
      'SELECT status, paid_at FROM orders WHERE id = ?',
      orderNumber(order),
    ).then((row) => row!);
  const attempts = (order: { order_id: string }) =>
    rows<Record<string, string | null>>(
      server.db,
      `SELECT * FROM payment_attempts WHERE order_id = ? ORDER BY created_at, ${insertionOrder(server.db)}`,
      orderNumber(order),
    );

  async function startPayment() {
    const order = (
      await server.api('create-order', { body: orderBody({ payment_method: 'jazzcash' }) })
    ).json.data;
    // The order's answer carries the link to its first attempt.
    assert.equal(typeof order.payment_url, 'string');
    return { order, paymentUrl: order.payment_url as string };
  }
  const verify = (order: Record<string, unknown>) => server.api('verify-payment', { body: order });

  /** Opens our payment page and posts its form to the stand-in, as the browser does. */
  async function openGatewayPage(paymentUrl: string): Promise<Form> {
    const page = await fetch(paymentUrl);
    assert.equal(page.status, 200);
    const checkout = formIn(await page.text(), paymentUrl);
    const atGateway = await post(checkout.action, checkout.fields);
    assert.equal(atGateway.status, 200, standIn.refusals.join('; '));
    return formIn(await atGateway.text(), checkout.action);
  }

  /** Pays or cancels on the stand-in's page; gives the signed return it sends the browser back with. */
  async function decide(paymentUrl: string, outcome: 'paid' | 'declined'): Promise<Form> {
    const choice = await openGatewayPage(paymentUrl);
    const back = await post(choice.action, { ...choice.fields, outcome });
    assert.equal(back.status, 200);
    return formIn(await back.text(), choice.action);
  }

  test('paid: our page posts a form JazzCash accepts, the signed return pays the order, verify reads paid', async () => {
    const { order, paymentUrl } = await startPayment();
    const url = new URL(paymentUrl);
    assert.equal(url.origin, server.url);
    assert.equal(url.pathname, '/jazzcash/checkout');

    const page = await fetch(paymentUrl);
    const html = await page.text();
    // No inline script: the form submits itself through a file of ours, or by its button.
    assert.match(html, /<script src="\/jazzcash\/redirect.js"><\/script>/);
    assert.doesNotMatch(html, /<script>/);
    assert.match(html, /<button type="submit">Continue to JazzCash<\/button>/);
    assert.match(
      page.headers.get('content-security-policy') ?? '',
      new RegExp(`form-action ${standIn.origin}`),
    );
    assert.equal(page.headers.get('cache-control'), 'no-store');
    assert.equal(page.headers.get('referrer-policy'), 'origin');
    const script = await fetch(`${server.url}/jazzcash/redirect.js`);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    assert.match(await script.text(), /getElementById\('jazzcash-form'\)\.submit\(\)/);

    const checkout = formIn(html, paymentUrl);
    assert.equal(checkout.action, standIn.env.JAZZCASH_GATEWAY_URL);
    const [attempt] = await attempts(order);
    assert.deepEqual(
      { ...checkout.fields, pp_SecureHash: undefined },
      {
        pp_Version: '1.1',
        pp_TxnType: '',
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
        pp_ReturnURL: `${server.url}/jazzcash/return`,
        ppmpf_1: '',
        ppmpf_2: '',
        ppmpf_3: '',
        ppmpf_4: '',
        ppmpf_5: '',
        pp_SecureHash: undefined,
      },
    );

    const result = await decide(paymentUrl, 'paid');
    assert.equal(result.action, `${server.url}/jazzcash/return`);
    const returned = await post(result.action, result.fields);
    assert.equal(returned.status, 200);
    assert.match(await returned.text(), /Payment received[\s\S]*press Verify Payment/);
    assert.equal((await orderRow(order)).status, 'paid');
    assert.equal((await attempts(order))[0].response_code, '000');

    const inquiriesBefore = standIn.inquiries.length;
    const verified = await verify(order);
    assert.equal(verified.status, 200);
    assert.equal(verified.json.data.status, 'paid');
    assert.equal(verified.json.data.paid_at, (await orderRow(order)).paid_at);
    assert.equal(standIn.inquiries.length, inquiriesBefore, 'the return sufficed');
    assert.deepEqual(standIn.refusals, []);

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
    await decide(paymentUrl, 'paid'); // the customer pays but never comes back
    assert.equal((await orderRow(order)).status, 'pending');
    const verified = await verify(order);
    assert.equal(verified.status, 200);
    assert.equal(verified.json.data.status, 'paid');
    assert.equal(standIn.inquiries.at(-1), (await attempts(order))[0].txn_ref);
    assert.equal((await orderRow(order)).status, 'paid');
    assert.deepEqual(standIn.refusals, [], 'the inquiry was signed as the guide asks');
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
    // JazzCash takes a reference once: the link now says what happened instead of posting it again.
    const again = await fetch(paymentUrl);
    assert.equal(again.status, 200);
    assert.match(await again.text(), /Payment not completed[\s\S]*Transaction Cancelled by User\./);
  });

  test('a link opened after the attempt has run out says it has expired', async () => {
    const { paymentUrl } = await startPayment();
    const startedAt = server.clock.now;
    server.clock.now += 60 * 60 * 1000 + 1;
    try {
      const page = await fetch(paymentUrl);
      assert.equal(page.status, 410);
      assert.match(await page.text(), /has expired[\s\S]*stays unpaid/);
    } finally {
      server.clock.now = startedAt;
    }
  });

  test('a cancelled order cannot be paid, and money that comes anyway is kept for a refund', async () => {
    const { order, paymentUrl } = await startPayment();
    const result = await decide(paymentUrl, 'paid'); // paid on JazzCash's page, return not yet in
    await cancelOrder(server.db, orderNumber(order), server.clock.now);
    const stockOf = () => rows(server.db, 'SELECT id, stock, sold_count FROM products ORDER BY id');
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
    standIn.transactions.get((await attempts(order))[0].txn_ref as string)!.state = 'paid';
    assert.equal((await verify(order)).json.data?.status, 'paid');
  });

  test('refused returns change nothing', async () => {
    const { order, paymentUrl } = await startPayment();
    const declined = await decide(paymentUrl, 'declined');
    const paidFields = { ...declined.fields, pp_ResponseCode: '000' };
    const cases: [string, Record<string, string>][] = [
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
      const before = await snapshot(server.db);
      const answer = await post(declined.action, fields);
      assert.equal(answer.status, 400, name);
      assert.match(await answer.text(), /could not be checked, so nothing has been changed/, name);
      assert.equal(await snapshot(server.db), before, name);
    }
    assert.equal((await orderRow(order)).status, 'pending');
  });

  test('a replayed return changes nothing', async () => {
    const { order, paymentUrl } = await startPayment();
    const result = await decide(paymentUrl, 'paid');
    assert.equal((await post(result.action, result.fields)).status, 200);
    const paidAt = (await orderRow(order)).paid_at;
    const before = await snapshot(server.db);
    server.clock.now += 60_000;
    const again = await post(result.action, result.fields);
    assert.equal(again.status, 200);
    assert.match(await again.text(), /Payment received/);
    assert.equal(await snapshot(server.db), before);
    assert.equal((await orderRow(order)).paid_at, paidAt);
  });

  test('a late declined return leaves a paid attempt paid', async () => {
    const { order, paymentUrl } = await startPayment();
    const paid = await decide(paymentUrl, 'paid');
    await post(paid.action, paid.fields);
    const declined = signed(
      {
        ...paid.fields,
        pp_ResponseCode: '112',
        pp_ResponseMessage: 'Transaction Cancelled by User.',
      },
      STAND_IN_CREDENTIALS.integritySalt,
    );
    const before = await snapshot(server.db);
    assert.equal((await post(paid.action, declined)).status, 200);
    assert.equal(await snapshot(server.db), before);
    assert.equal((await orderRow(order)).status, 'paid');
  });

  test('an inquiry that times out after 10 s: an error that says so, nothing marked', async () => {
    const { order, paymentUrl } = await startPayment();
    await decide(paymentUrl, 'paid');
    standIn.stallInquiries = true;
    const before = await snapshot(server.db);
    const asked = standIn.nextInquiry();
    const answer = verify(order);
    await asked;
    const timeout = timeouts.at(-1)!;
    assert.equal(timeout.ms, 10_000);
    timeout.controller.abort();
    const refused = await answer;
    assert.equal(refused.status, 504);
    assert.equal(
      refused.json.error?.message,
      'JazzCash did not answer within 10 seconds, so the payment could not be checked. ' +
        'Nothing has been changed; please verify again in a moment.',
    );
    assert.equal(await snapshot(server.db), before);
    assert.equal((await orderRow(order)).status, 'pending');

    standIn.stallInquiries = false;
    assert.equal((await verify(order)).json.data?.status, 'paid');
  });

  test('an inquiry answer whose hash does not verify marks nothing', async () => {
    const { order } = await startPayment();
    standIn.forgeInquiries = true;
    const before = await snapshot(server.db);
    const refused = await verify(order);
    assert.equal(refused.status, 502);
    assert.equal(
      refused.json.error?.message,
      "JazzCash's answer could not be verified. Nothing has been changed; please verify again in a moment.",
    );
    assert.equal(await snapshot(server.db), before);
  });

  test('a paid return for a retired attempt still counts: the money has moved', async () => {
    const { order, paymentUrl } = await startPayment();
    const gatewayPage = await openGatewayPage(paymentUrl); // the customer is on JazzCash's page
    await server.api('create-payment', { body: { ...order, payment_method: 'jazzcash' } });
    const back = await post(gatewayPage.action, { ...gatewayPage.fields, outcome: 'paid' });
    const result = formIn(await back.text(), gatewayPage.action);
    assert.equal((await post(result.action, result.fields)).status, 200);
    assert.equal((await orderRow(order)).status, 'paid');
  });

  test('a new attempt retires the old one, and each has its own reference', async () => {
    const { order, paymentUrl: first } = await startPayment();
    const second = (
      await server.api('create-payment', { body: { ...order, payment_method: 'jazzcash' } })
    ).json.data.payment_url as string;
    const [old, current] = await attempts(order);
    assert.notEqual(old.txn_ref, current.txn_ref);
    assert.notEqual(old.retired_at, null);
    assert.equal(current.retired_at, null);
    const stale = await fetch(first);
    assert.equal(stale.status, 404);
    assert.match(await stale.text(), /replaced by a newer one/);
    assert.equal((await fetch(second)).status, 200);
    await verify(order);
    assert.equal(standIn.inquiries.at(-1), current.txn_ref);
  });

  test('an attempt paid on JazzCash after a newer link retired it is found by verify', async () => {
    const { order, paymentUrl: first } = await startPayment();
    const choice = await openGatewayPage(first); // the customer is on JazzCash's page
    await server.api('create-payment', { body: { ...order, payment_method: 'jazzcash' } });
    const [old] = await attempts(order);
    await post(choice.action, { ...choice.fields, outcome: 'paid' }); // the return never comes
    const verified = await verify(order);
    assert.equal(verified.json.data?.status, 'paid');
    assert.ok(standIn.inquiries.includes(old.txn_ref ?? ''));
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
      await server.api('create-payment', { body: order }),
      await verify(order),
      await server.api('settings'),
    ]);
    const secrets = [STAND_IN_CREDENTIALS.password, STAND_IN_CREDENTIALS.integritySalt];
    for (const secret of secrets) {
      assert.equal(answers.includes(secret), false);
      assert.equal(
        server.logs.some((line) => line.includes(secret)),
        false,
      );
    }
    assert.equal(paymentUrl.includes(STAND_IN_CREDENTIALS.password), false);
  });
});
