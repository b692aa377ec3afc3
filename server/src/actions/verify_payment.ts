import { paymentMethodOf } from '../../../src/shop_rules/payment_methods';
import { ApiError } from '../shared/envelope';
import { fromMinor } from '../shared/money';
import { orderForKey } from '../orders/keys';
import { formatOrderId, type OrderRow } from '../orders';
import { markOrderPaid } from '../payments/paid';
import { requireObject } from '../shared/validation';
import type { Action } from './action';

function refuseUnpayable(order: OrderRow): void {
  if (!paymentMethodOf(order.payment_method).verifiable) {
    throw new ApiError(409, 'This order is paid cash on delivery; there is no payment to verify');
  }
  if (order.status === 'cancelled') {
    throw new ApiError(409, 'This order has been cancelled');
  }
}

/** Marks a JazzCash order paid once the payment gateway confirms that its money has come. */
export const verifyPaymentAction: Action = {
  method: 'POST',
  run: async ({ db, body, now, payments }) => {
    const input = requireObject(body);
    const order = await orderForKey(db, input);
    refuseUnpayable(order);
    if (order.status !== 'paid') {
      // The gateway may be asked over the network, so this runs outside the write transaction.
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
    return db.transaction(async (tx) => {
      // Read again: the hold may have run out while the gateway was asked.
      refuseUnpayable(await orderForKey(tx, input));
      const paidAt =
        (await markOrderPaid(tx, order.id, new Date(now()).toISOString()))?.paid_at ?? null;
      // Cancelled between the read and the write: never answer paid without a payment time.
      if (paidAt === null) throw new ApiError(409, 'This order has been cancelled');
      return {
        order_id: formatOrderId(order.id),
        status: 'paid',
        paid_at: paidAt,
        amount: fromMinor(order.total_minor),
      };
    });
  },
};
