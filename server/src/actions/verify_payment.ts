import { ApiError } from '../envelope';
import { fromMinor } from '../money';
import { orderForKey } from '../order_keys';
import { formatOrderId } from '../orders';
import { requireObject } from '../validation';
import type { Action } from './action';

/** Marks a JazzCash order paid once its payment has been confirmed on the payment page. */
export const verifyPaymentAction: Action = {
  method: 'POST',
  run: ({ db, body, now }) => {
    const input = requireObject(body);
    return db
      .transaction(() => {
        const order = orderForKey(db, input);
        const id = order.id;
        if (order.payment_method !== 'jazzcash') {
          throw new ApiError(
            409,
            'This order is paid cash on delivery; there is no payment to verify',
          );
        }
        if (order.status === 'cancelled') {
          throw new ApiError(409, 'This order has been cancelled');
        }
        let paidAt = order.paid_at;
        if (order.status !== 'paid') {
          const payment = db
            .prepare('SELECT confirmed_at FROM payments WHERE order_id = ?')
            .get(id) as { confirmed_at: string | null } | undefined;
          if (!payment) {
            throw new ApiError(409, 'No JazzCash payment has been started for this order');
          }
          if (payment.confirmed_at === null) {
            throw new ApiError(
              409,
              'Payment not received yet. Confirm it on the JazzCash page, then verify again.',
            );
          }
          paidAt = new Date(now()).toISOString();
          db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ?").run(paidAt, id);
        }
        return {
          order_id: formatOrderId(id),
          status: 'paid',
          paid_at: paidAt,
          amount: fromMinor(order.total_minor),
        };
      })
      .immediate();
  },
};
