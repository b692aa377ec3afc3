import { isPaymentMethod, paymentMethodOf } from '../../../src/shop_rules/payment_methods';
import { ApiError } from '../shared/envelope';
import { fromMinor } from '../shared/money';
import { orderForKey } from '../orders/keys';
import { formatOrderId } from '../orders';
import { bad, requireObject } from '../shared/validation';
import type { Action } from './action';

/**
 * Opens a JazzCash payment for an order through the payment gateway. Asking again gives a fresh
 * link and retires the old one; a payment already received is kept.
 */
export const createPaymentAction: Action = {
  method: 'POST',
  run: async ({ db, body, origin, now, payments }) => {
    const input = requireObject(body);
    const asked = input.payment_method;
    if (asked != null && !(isPaymentMethod(asked) && paymentMethodOf(asked).takesPaymentLink)) {
      throw bad('Only JazzCash payments can be started here');
    }
    const order = await orderForKey(db, input);
    if (!paymentMethodOf(order.payment_method).takesPaymentLink) {
      throw new ApiError(409, 'This order is paid cash on delivery');
    }
    if (order.status === 'cancelled') {
      throw new ApiError(409, 'This order has been cancelled');
    }
    // Only what the payment needs: no personal details here.
    return {
      order_id: formatOrderId(order.id),
      payment_method: order.payment_method,
      payment_url: await payments.issueLink(db, order, origin, now()),
      amount: fromMinor(order.total_minor),
      status: order.status,
    };
  },
};
