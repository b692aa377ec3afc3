import { ApiError } from '../envelope';
import { fromMinor } from '../money';
import { formatOrderId, loadOrder, parseOrderId } from '../orders';
import { markOrderPaid } from '../payments/paid';
import { requireObject } from '../validation';
import type { Action } from './action';

/** Marks a JazzCash order paid once the payment gateway confirms that its money has come. */
export const verifyPaymentAction: Action = {
  method: 'POST',
  run: async ({ db, body, now, payments }) => {
    const id = parseOrderId(requireObject(body).order_id);
    const order = loadOrder(db, id);
    if (order.payment_method !== 'jazzcash') {
      throw new ApiError(409, 'This order is paid cash on delivery; there is no payment to verify');
    }
    if (order.status !== 'paid') {
      const state = await payments.paymentState(db, order, now());
      if (state === 'not_started') {
        throw new ApiError(409, 'No JazzCash payment has been started for this order');
      }
      if (state === 'pending') {
        throw new ApiError(
          409,
          'Payment not received yet. Confirm it on the JazzCash page, then verify again.',
        );
      }
    }
    return db
      .transaction(() => ({
        order_id: formatOrderId(id),
        status: 'paid',
        paid_at: markOrderPaid(db, id, new Date(now()).toISOString()),
        amount: fromMinor(order.total_minor),
      }))
      .immediate();
  },
};
