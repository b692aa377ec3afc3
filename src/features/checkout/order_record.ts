import { OrderRecord } from '../../models/models';
import type { PaymentMethod } from '../../shop_rules/payment_methods';

/** A local id for demo orders: upper-case base 36 of the epoch milliseconds. */
export function demoOrderId(nowMs: number): string {
  return 'ZRV-DEMO-' + Math.floor(nowMs).toString(36).toUpperCase();
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Local time as YYYY-MM-DD HH:MM (24-hour). */
export function orderDateText(date: Date): string {
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

export function pendingOrderRecord(
  orderId: string,
  total: number,
  paymentMethod: PaymentMethod,
  placedAt: Date,
  orderKey = '',
): OrderRecord {
  return new OrderRecord({
    orderId,
    total,
    date: orderDateText(placedAt),
    status: 'Pending',
    paymentMethod,
    orderKey,
  });
}
