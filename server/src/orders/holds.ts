import { paidOnlineMethods } from '../../../src/shop_rules/payment_methods';
import { reusable, type Db } from '../database';

type OrderStatus = 'pending' | 'paid' | 'cancelled';

/**
 * Cancels an order whose status is one of `from` and gives its pieces back to stock, in one
 * transaction. Answers false otherwise (cancelled already, say), so its stock comes back only once.
 */
export function cancelOrder(
  db: Db,
  orderId: number,
  now: number,
  from: readonly OrderStatus[] = ['pending', 'paid'],
): Promise<boolean> {
  // Both writes are guarded (the status condition, the row locks they take), so read committed
  // suffices on PostgreSQL: a second process cancelling the same order changes nothing.
  return db.transaction(
    async ({ kysely }) => {
      const cancelled = await kysely
        .updateTable('orders')
        .set({ status: 'cancelled', cancelled_at: new Date(now).toISOString() })
        .where('id', '=', orderId)
        .where('status', 'in', from)
        .executeTakeFirst();
      if (cancelled.numUpdatedRows !== 1n) return false;
      const lines = await kysely
        .selectFrom('order_items')
        .select(['product_id', 'quantity'])
        .where('order_id', '=', orderId)
        .execute();
      for (const { product_id, quantity } of lines) {
        await kysely
          .updateTable('products')
          .set((eb) => ({
            stock: eb('stock', '+', quantity),
            sold_count: eb
              .case()
              .when('sold_count', '>', quantity)
              .then(eb('sold_count', '-', quantity))
              .else(0)
              .end(),
          }))
          .where('id', '=', product_id)
          .execute();
      }
      return true;
    },
    { isolation: 'read committed' },
  );
}

function expiredOrders({ kysely }: Db, cutoff: string) {
  return kysely
    .selectFrom('orders as o')
    .leftJoin('payments as p', 'p.order_id', 'o.id')
    .select('o.id')
    .where('o.payment_method', 'in', paidOnlineMethods)
    .where('o.status', '=', 'pending')
    .where('o.created_at', '<', cutoff)
    .where('p.confirmed_at', 'is', null);
}

const anyExpired = reusable((db, cutoff: string) => expiredOrders(db, cutoff).limit(1));

/**
 * An unpaid JazzCash order holds its pieces for `holdMinutes`; after that it is cancelled and
 * they go back to stock, so nobody can take the shop's stock with orders never paid. A payment
 * confirmed on the payment page keeps its order. Cheap when nothing has expired: one index read.
 */
export async function releaseExpiredHolds(
  db: Db,
  now: number,
  holdMinutes: number,
): Promise<number> {
  const cutoff = new Date(now - holdMinutes * 60_000).toISOString();
  if (!(await anyExpired.first(db, cutoff))) return 0;
  return db.transaction(
    async (tx) => {
      let released = 0;
      for (const { id } of await expiredOrders(tx, cutoff).execute()) {
        // Only while still unpaid: a payment committed since the list was read keeps its order.
        if (await cancelOrder(tx, id, now, ['pending'])) released += 1;
      }
      return released;
    },
    { isolation: 'read committed' },
  );
}
