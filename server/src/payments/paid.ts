import type { Db } from '../database';

/**
 * Marks a pending order paid and gives the time it was paid at; an order paid before keeps its
 * first time. Run inside the caller's transaction.
 */
export async function markOrderPaid(db: Db, orderId: number, at: string): Promise<string | null> {
  await db.kysely
    .updateTable('orders')
    .set({ status: 'paid', paid_at: at })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .execute();
  const row = await db.kysely
    .selectFrom('orders')
    .select('paid_at')
    .where('id', '=', orderId)
    .executeTakeFirst();
  return row?.paid_at ?? null;
}
