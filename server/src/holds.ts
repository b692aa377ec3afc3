import { preparedStatement, type Db } from './db';

/**
 * Cancels an order and gives its pieces back to stock, in one transaction. Answers false when
 * it was cancelled already, so its stock comes back only once.
 */
export function cancelOrder(db: Db, orderId: number, now: number): boolean {
  return db
    .transaction(() => {
      const cancelled = db
        .prepare(
          "UPDATE orders SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status != 'cancelled'",
        )
        .run(new Date(now).toISOString(), orderId);
      if (cancelled.changes !== 1) return false;
      db.prepare(
        `UPDATE products SET
           stock = stock + (SELECT quantity FROM order_items WHERE order_id = ? AND product_id = products.id),
           sold_count = MAX(0, sold_count - (SELECT quantity FROM order_items WHERE order_id = ? AND product_id = products.id))
         WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ?)`,
      ).run(orderId, orderId, orderId);
      return true;
    })
    .immediate();
}

const EXPIRED = `
  SELECT o.id FROM orders o LEFT JOIN payments p ON p.order_id = o.id
  WHERE o.payment_method = 'jazzcash' AND o.status = 'pending' AND o.created_at < ?
    AND p.confirmed_at IS NULL`;

/**
 * An unpaid JazzCash order holds its pieces for `holdMinutes`; after that it is cancelled and
 * they go back to stock, so nobody can take the shop's stock with orders never paid. A payment
 * confirmed on the payment page keeps its order. Cheap when nothing has expired: one index read.
 */
export function releaseExpiredHolds(db: Db, now: number, holdMinutes: number): number {
  const cutoff = new Date(now - holdMinutes * 60_000).toISOString();
  if (!preparedStatement(db, `${EXPIRED} LIMIT 1`).get(cutoff)) return 0;
  return db
    .transaction(() => {
      const expired = db.prepare(EXPIRED).all(cutoff) as { id: number }[];
      return expired.filter(({ id }) => cancelOrder(db, id, now)).length;
    })
    .immediate();
}
