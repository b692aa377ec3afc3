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
 * Orders whose pieces are held: unpaid, of a method paid online. A payment confirmed on the test
 * page keeps its order.
 */
function heldOrders({ kysely }: Db) {
  return kysely
    .selectFrom('orders as o')
    .leftJoin('payments as p', 'p.order_id', 'o.id')
    .where('o.payment_method', 'in', paidOnlineMethods)
    .where('o.status', '=', 'pending')
    .where('p.confirmed_at', 'is', null);
}

/**
 * Held orders whose hold is over: placed more than `holdMinutes` ago and past any later time
 * they are held until.
 */
function expiredOrders(db: Db, cutoff: string, now: string) {
  return heldOrders(db)
    .where('o.created_at', '<', cutoff)
    .where((eb) => eb.or([eb('o.held_until', 'is', null), eb('o.held_until', '<=', now)]));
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

/**
 * When held orders' holds can end: the oldest placed among those not held longer, and the
 * soonest time one is held until (always past its hold).
 */
const holdEnds = reusable((db) =>
  heldOrders(db).select((eb) => [
    eb.fn
      .min(eb.case().when('o.held_until', 'is', null).then(eb.ref('o.created_at')).end())
      .as('oldest'),
    eb.fn.min('o.held_until').as('held_until'),
  ]),
);

/** A kind of hold on stock that ends by time: unpaid JazzCash orders, unconfirmed cash orders. */
export interface TimedHold {
  /** Releases the holds of this kind that have ended. */
  release(db: Db, now: number): Promise<unknown>;
  /** The first moment at which a hold of this kind in the database now may be released. */
  nextEnd(db: Db): Promise<number>;
  /** How long a hold of this kind lasts at least from its order's time. */
  lengthMs: number;
}

/** Unpaid orders of a method paid online, held for `holdMinutes` (and while held longer). */
export function unpaidHolds(holdMinutes: number): TimedHold {
  const lengthMs = holdMinutes * 60_000;
  return {
    lengthMs,
    release: (db, now) => releaseExpiredHolds(db, now, holdMinutes),
    nextEnd: async (db) => {
      const ends = await holdEnds.first(db);
      // Released once the hold is over (strictly), or once the time held until has come.
      const oldestEnds = ends?.oldest ? Date.parse(ends.oldest) + lengthMs + 1 : Infinity;
      const heldEnds = ends?.held_until ? Date.parse(ends.held_until) : Infinity;
      return Math.min(oldestEnds, heldEnds);
    },
  };
}

/** Longer than any order's transaction takes between the time it writes and its commit. */
const COMMIT_MARGIN_MS = 60_000;

/**
 * Releases the holds that have ended for the answers that show stock, looking at the database
 * only once one may have. Each hold it saw ends at a time it knows; an order it could not see yet
 * (placed since, by any process) holds no shorter than its kind's length after the look, less the
 * time an order may take to commit. Until the soonest of these, no hold can end, and the stock
 * shown is exact without asking.
 */
export class HoldRelease {
  private lookedAt = Infinity;
  /** The first moment at which a hold may be released. */
  private nextEnd = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly kinds: readonly TimedHold[],
    private readonly now: () => number,
  ) {}

  /** Releases the holds that have ended, if one may have since the last look. */
  async releaseDue(): Promise<void> {
    const now = this.now();
    // A clock turned back (or a first call) looks again.
    if (now >= this.lookedAt && now < this.nextEnd) return;
    await this.release(now);
  }

  /** Releases the holds that have ended, and notes when the next may. */
  async release(now = this.now()): Promise<void> {
    let nextEnd = Infinity;
    for (const kind of this.kinds) {
      await kind.release(this.db, now);
      const unseenEnds = now + kind.lengthMs - COMMIT_MARGIN_MS + 1;
      nextEnd = Math.min(nextEnd, await kind.nextEnd(this.db), unseenEnds);
    }
    this.lookedAt = now;
    this.nextEnd = nextEnd;
  }
}
