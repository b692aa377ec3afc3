import { recordChange, SYSTEM_ACTOR } from '../audit/audit_log';
import { reusable, type Db } from '../database';
import { cancelOrder, type TimedHold } from './holds';
import { formatOrderId } from './index';
import { cashMethods, piecesBack } from './moves';

const HOUR_MS = 60 * 60 * 1000;

function unconfirmedBefore({ kysely }: Db, cutoff: string) {
  return kysely
    .selectFrom('orders')
    .select('id')
    .where('payment_method', 'in', cashMethods)
    .where('status', '=', 'pending')
    .where('created_at', '<', cutoff);
}

const anyUnconfirmed = reusable((db, cutoff: string) => unconfirmedBefore(db, cutoff).limit(1));

const oldestUnconfirmed = reusable(({ kysely }) =>
  kysely
    .selectFrom('orders')
    .select((eb) => eb.fn.min('created_at').as('created_at'))
    .where('payment_method', 'in', cashMethods)
    .where('status', '=', 'pending'),
);

/** When an unconfirmed cash order placed at `createdAt` is released. */
export function confirmDeadline(createdAt: string, confirmHours: number): string {
  return new Date(Date.parse(createdAt) + confirmHours * HOUR_MS).toISOString();
}

/**
 * A cash-on-delivery order the shop has not confirmed within `confirmHours` is cancelled and its
 * pieces go back to stock, each with an audit row, so unconfirmed orders cannot hold the shop's
 * stock for ever. Cheap when there is none: one index read. Answers how many were released.
 */
export async function releaseUnconfirmedCashOrders(
  db: Db,
  now: number,
  confirmHours: number,
): Promise<number> {
  const cutoff = new Date(now - confirmHours * HOUR_MS).toISOString();
  if (!(await anyUnconfirmed.first(db, cutoff))) return 0;
  return db.transaction(
    async (tx) => {
      let released = 0;
      for (const { id } of await unconfirmedBefore(tx, cutoff).execute()) {
        // Only while still unconfirmed: a confirmation committed since the list was read keeps it.
        if (!(await cancelOrder(tx, id, now, ['pending']))) continue;
        await recordChange(tx, {
          actor: SYSTEM_ACTOR,
          resource: 'orders',
          recordId: id,
          action: 'release',
          summary: `${formatOrderId(id)} cancelled: not confirmed within ${confirmHours} hours; ${await piecesBack(tx, id)}.`,
          before: { status: 'pending' },
          after: { status: 'cancelled' },
          at: now,
        });
        released += 1;
      }
      return released;
    },
    { isolation: 'read committed' },
  );
}

/** Unconfirmed cash orders, as a hold that ends `confirmHours` after the order. */
export function unconfirmedCashHolds(confirmHours: number): TimedHold {
  const lengthMs = confirmHours * HOUR_MS;
  return {
    lengthMs,
    release: (db, now) => releaseUnconfirmedCashOrders(db, now, confirmHours),
    nextEnd: async (db) => {
      const oldest = (await oldestUnconfirmed.first(db))?.created_at;
      // Released once strictly past its deadline.
      return oldest ? Date.parse(oldest) + lengthMs + 1 : Infinity;
    },
  };
}
