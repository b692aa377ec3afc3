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
  await db.kysely
    .updateTable('orders')
    .set({ status: 'paid', paid_at: at })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .execute();
  return db.kysely
    .selectFrom('orders')
    .select(['status', 'paid_at'])
    .where('id', '=', orderId)
    .executeTakeFirst();
}
