import { ApiError } from '../envelope';
import { fromMinor } from '../money';
import { formatOrderId, loadOrder, parseOrderId } from '../orders';
import { newPaymentToken, paymentUrl } from '../payment_tokens';
import { bad, requireObject } from '../validation';
import type { Action } from './action';

/**
 * Opens a JazzCash payment for an order on the sandbox page. Asking again gives a fresh link and
 * retires the old one; a confirmation already made is kept.
 */
export const createPaymentAction: Action = {
  method: 'POST',
  run: ({ db, body, origin, now }) => {
    const input = requireObject(body);
    const id = parseOrderId(input.order_id);
    if (input.payment_method != null && input.payment_method !== 'jazzcash') {
      throw bad('Only JazzCash payments can be started here');
    }
    const order = loadOrder(db, id);
    if (order.payment_method !== 'jazzcash') {
      throw new ApiError(409, 'This order is paid cash on delivery');
    }
    const { token, hash } = newPaymentToken();
    db.prepare(
      `INSERT INTO payments (order_id, token_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET token_hash = excluded.token_hash`,
    ).run(id, hash, new Date(now()).toISOString());
    const orderId = formatOrderId(id);
    // Only what the payment needs: anyone may quote an order number, so no personal details here.
    return {
      order_id: orderId,
      payment_method: 'jazzcash',
      payment_url: paymentUrl(origin, orderId, token),
      amount: fromMinor(order.total_minor),
      status: order.status,
    };
  },
};
