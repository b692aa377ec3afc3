import type { Db } from '../db';

/**
 * Marks a pending order paid and gives the time it was paid at; an order paid before keeps its
 * first time. Run inside the caller's transaction.
 */
export function markOrderPaid(db: Db, orderId: number, at: string): string | null {
  db.prepare(
    "UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'",
  ).run(at, orderId);
  const row = db.prepare('SELECT paid_at FROM orders WHERE id = ?').get(orderId) as
    { paid_at: string | null } | undefined;
  return row?.paid_at ?? null;
}
