/*
 * Reads the body, checks any payment method it names, finds the order through orderForKey and
 * passes it to startPayment.
 */
import { isPaymentMethod, paymentMethodOf } from '../../../src/shop_rules/payment_methods';
import { orderForKey } from '../orders/keys';
import { startPayment } from '../payments/order_payment';
import { bad, requireObject } from '../shared/validation';
import type { Action } from './action';

/** Opens a JazzCash payment for an order: a fresh link, which retires the old one. */
export const createPaymentAction: Action = {
  method: 'POST',
  run: async ({ db, body, origin, now, payments }) => {
    const input = requireObject(body);
    const asked = input.payment_method;
    // An absent or null method passes. The order lookup is awaited below, so when it throws, no
    // payment is started.
    if (asked != null && !(isPaymentMethod(asked) && paymentMethodOf(asked).takesPaymentLink)) {
      throw bad('Only JazzCash payments can be started here');
    }
    return startPayment(db, payments, await orderForKey(db, input), origin, now);
  },
};
