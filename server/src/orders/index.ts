// Orders: the order's record and number (here), placing an order (placing.ts), holds on unpaid
// orders' stock (holds.ts), the buyer's order key (keys.ts), Idempotency-Keys (idempotency.ts),
// the shop's forward moves and cancelling (moves.ts), the release of unconfirmed cash orders
// (cod_release.ts), each status in the customer's words (statuses.ts) and the shop owner's
// commands (owner_commands.ts, run by ../orders_command.ts as npm run orders, which settles holds
// through the payment gateway first).
import type { Selectable } from 'kysely';

import { reusable, type Db, type Tables } from '../database';
import { bad } from '../shared/validation';

/** An order; `order_key_hash` is null for orders placed before orders had keys. */
export type OrderRow = Selectable<Tables['orders']>;

const PREFIX = 'ZRV-';

/** The order number customers see and quote, e.g. ZRV-000042. */
export function formatOrderId(id: number): string {
  return PREFIX + String(id).padStart(6, '0');
}

/** Accepts the customer-facing form or the bare number. */
export function parseOrderId(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const match = /^(?:ZRV-)?(\d{1,15})$/i.exec(text.trim());
  const id = match ? Number(match[1]) : NaN;
  if (value == null || text.trim() === '') throw bad('order_id is required');
  if (!Number.isSafeInteger(id) || id < 1) throw bad('order_id is not a valid order number');
  return id;
}

const orderById = reusable(({ kysely }, id: number) =>
  kysely.selectFrom('orders').selectAll().where('id', '=', id),
);

export function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return orderById.first(db, id);
}
