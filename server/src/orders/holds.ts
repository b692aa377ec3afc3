import type { ExpressionBuilder } from 'kysely';

import { paidOnlineMethods } from '../../../src/shop_rules/payment_methods';
import { reusable, type Db, type OrderStatus, type Tables } from '../database';
import type { OrderRow } from './index';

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

/** JazzCash's codes for a payment still on its way: a voucher to pay over the counter, pending. */
export const PENDING_CODES: readonly string[] = ['124', '157'];

/**
 * Payment attempts that JazzCash may still pay: posted to it by our payment page, and neither paid
 * nor given a final answer since. An order with one is not released before it is asked about
 * (payments/jazzcash_hold_end.ts); only these are ever asked about.
 */
export function awaitingAnswer(eb: ExpressionBuilder<Tables, 'payment_attempts'>) {
  return eb.and([
    eb('payment_attempts.opened_at', 'is not', null),
    eb('payment_attempts.paid_at', 'is', null),
    eb.or([
      eb('payment_attempts.response_code', 'is', null),
      eb('payment_attempts.response_code', 'in', PENDING_CODES),
    ]),
  ]);
}

/**
 * Unpaid orders of a method paid online whose hold is over: placed more than `holdMinutes` ago
 * and past any later time they are held until. A payment confirmed on the test page keeps its
 * order.
 */
function expiredOrders({ kysely }: Db, cutoff: string, now: string) {
  return kysely
    .selectFrom('orders as o')
    .leftJoin('payments as p', 'p.order_id', 'o.id')
    .where('o.payment_method', 'in', paidOnlineMethods)
    .where('o.status', '=', 'pending')
    .where('o.created_at', '<', cutoff)
    .where((eb) => eb.or([eb('o.held_until', 'is', null), eb('o.held_until', '<=', now)]))
    .where('p.confirmed_at', 'is', null);
}

/** Whether JazzCash is still to answer about a payment of the order `o`. */
function awaitingPayment(eb: ExpressionBuilder<Tables & { o: Tables['orders'] }, 'o'>) {
  return eb.exists(
    eb
      .selectFrom('payment_attempts')
      .select('payment_attempts.txn_ref')
      .whereRef('payment_attempts.order_id', '=', 'o.id')
      .where(awaitingAnswer),
  );
}

/** Expired orders that can go at once: none of their payments may still come. */
const releasable = (db: Db, cutoff: string, now: string) =>
  expiredOrders(db, cutoff, now).where((eb) => eb.not(awaitingPayment(eb)));

const anyReleasable = reusable((db, cutoff: string, now: string) =>
  releasable(db, cutoff, now).select('o.id').limit(1),
);

const cutoffOf = (now: number, holdMinutes: number) =>
  new Date(now - holdMinutes * 60_000).toISOString();

/**
 * An unpaid JazzCash order holds its pieces for `holdMinutes`; after that it is cancelled and
 * they go back to stock, so nobody can take the shop's stock with orders never paid. An order
 * JazzCash may still have been paid for is left to be asked about first (`expiredAwaitingPayment`).
 * Cheap when nothing has expired: one index read.
 */
export async function releaseExpiredHolds(
  db: Db,
  now: number,
  holdMinutes: number,
): Promise<number> {
  const cutoff = cutoffOf(now, holdMinutes);
  const at = new Date(now).toISOString();
  if (!(await anyReleasable.first(db, cutoff, at))) return 0;
  return db.transaction(
    async (tx) => {
      let released = 0;
      for (const { id } of await releasable(tx, cutoff, at).select('o.id').execute()) {
        // Only while still unpaid: a payment committed since the list was read keeps its order.
        if (await cancelOrder(tx, id, now, ['pending'])) released += 1;
      }
      return released;
    },
    { isolation: 'read committed' },
  );
}

/** Expired orders whose payment JazzCash is still to answer about, oldest first. */
export function expiredAwaitingPayment(
  db: Db,
  now: number,
  holdMinutes: number,
  limit: number,
): Promise<OrderRow[]> {
  return expiredOrders(db, cutoffOf(now, holdMinutes), new Date(now).toISOString())
    .where(awaitingPayment)
    .selectAll('o')
    .orderBy('o.created_at')
    .limit(limit)
    .execute();
}

/** Keeps an unpaid order's pieces until `until`, while JazzCash is asked again. */
export async function holdUntil(db: Db, orderId: number, until: number): Promise<void> {
  await db.kysely
    .updateTable('orders')
    .set({ held_until: new Date(until).toISOString() })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .execute();
}
