import type { Db } from './db';
import { formatOrderId } from './orders';
import { newPaymentToken, paymentUrl } from './payment_tokens';

/**
 * A fresh link to pay a JazzCash order; it retires the order's earlier link. A confirmation
 * already made is kept.
 */
export function issuePaymentLink(db: Db, orderId: number, origin: string, now: number): string {
  const { token, hash } = newPaymentToken();
  db.prepare(
    `INSERT INTO payments (order_id, token_hash, created_at) VALUES (?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET token_hash = excluded.token_hash`,
  ).run(orderId, hash, new Date(now).toISOString());
  return paymentUrl(origin, formatOrderId(orderId), token);
}
