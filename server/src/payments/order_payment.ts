import { paymentMethodOf } from '../../../src/shop_rules/payment_methods';
import type { Db } from '../database';
import { formatOrderId, type OrderRow } from '../orders';
import { ApiError } from '../shared/envelope';
import { fromMinor } from '../shared/money';
import { newPaymentToken } from '../shared/tokens';
import type { PaymentGateway } from './gateway';
import { markOrderPaid } from './paid';

/**
 * Opens a payment for an order through the payment gateway. Asking again gives a fresh link and
 * retires the old one; a payment already received is kept.
 */
export async function startPayment(
  db: Db,
  payments: PaymentGateway,
  order: OrderRow,
  origin: string,
  now: () => number,
) {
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
    payment_url: await payments.issueLink(db, order, origin, now(), newPaymentToken()),
    amount: fromMinor(order.total_minor),
    status: order.status,
  };
}

function refuseUnpayable(order: OrderRow): void {
  if (!paymentMethodOf(order.payment_method).verifiable) {
    throw new ApiError(409, 'This order is paid cash on delivery; there is no payment to verify');
  }
  if (order.status === 'cancelled') {
    throw new ApiError(409, 'This order has been cancelled');
  }
}

/**
 * Marks an order paid once the payment gateway confirms that its money has come. `readOrder`
 * reads the order the request names; it is read again in the write transaction.
 */
export async function verifyPayment(
  db: Db,
  payments: PaymentGateway,
  readOrder: (db: Db) => Promise<OrderRow>,
  now: () => number,
) {
  const order = await readOrder(db);
  refuseUnpayable(order);
  if (order.status !== 'paid') {
    // The gateway may be asked over the network, so this runs outside the write transaction.
    const state = await payments.paymentState(db, order, now());
    if (state === 'not_started') {
      throw new ApiError(409, 'No JazzCash payment has been started for this order');
    }
    if (state === 'asked_recently') {
      throw new ApiError(
        409,
        'JazzCash was asked about this payment less than a minute ago. Please verify again in a minute.',
      );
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
    refuseUnpayable(await readOrder(tx));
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
}
