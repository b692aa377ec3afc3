import type { Db } from '../database';
import type { OrderRow } from '../orders';

/**
 * Marks a pending order paid and gives its status and payment time as they then are; an order
 * paid before keeps its first time, a cancelled one stays cancelled. Run inside the caller's
 * transaction.
 */
export async function markOrderPaid(
  db: Db,
  orderId: number,
  at: string,
): Promise<Pick<OrderRow, 'status' | 'paid_at'> | undefined> {
  const marked = await db.kysely
    .updateTable('orders')
    .set({ status: 'paid', paid_at: at })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .returning(['status', 'paid_at'])
    .executeTakeFirst();
  // Read only when it was not pending: paid before, or cancelled.
  return (
    marked ??
    db.kysely
      .selectFrom('orders')
      .select(['status', 'paid_at'])
      .where('id', '=', orderId)
      .executeTakeFirst()
  );
}
