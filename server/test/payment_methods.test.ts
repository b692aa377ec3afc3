import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { paymentMethods } from '../../src/shop_rules/payment_methods';
import { orderBody, startTestServer, type TestServer } from './helpers';

// The list the app offers is the list the server takes and its schema stores: a method added to
// the list without a migration that widens the orders table fails here.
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
