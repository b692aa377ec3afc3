import { reusable } from '../database';
import { STATUS_LABELS } from '../orders/statuses';
import { formatOrderId, parseOrderId } from '../orders';
import { tokenMatches } from '../shared/tokens';
import { bad, requireObject } from '../shared/validation';
import type { Action } from './action';

/** Orders one request may ask about: the app asks for its whole history at once. */
const MAX_STATUS_ORDERS = 50;

const statusById = reusable(({ kysely }, id: number) =>
  kysely.selectFrom('orders').select(['id', 'status', 'order_key_hash']).where('id', '=', id),
);

/** An entry's order number when it is one, else null: such an entry is left out, not refused. */
function orderIdOf(value: unknown): number | null {
  try {
    return parseOrderId(value);
  } catch {
    return null;
  }
}

/**
 * The shop's status of each order the buyer holds the key of, in the customer's words. An entry
 * without its order's own key (wrong, missing, an unknown order, a demo id) is left out, so a
 * stranger learns nothing and one stale record does not spoil the rest.
 */
export const orderStatusAction: Action = {
  method: 'POST',
  run: async ({ db, body }) => {
    const { orders } = requireObject(body);
    if (!Array.isArray(orders)) throw bad('orders must be a list of order_id and order_key');
    if (orders.length > MAX_STATUS_ORDERS) {
      throw bad(`Ask about at most ${MAX_STATUS_ORDERS} orders at once`);
    }
    const answers: { order_id: string; status: string }[] = [];
    for (const entry of orders) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { order_id, order_key } = entry as Record<string, unknown>;
      const id = orderIdOf(order_id);
      if (id === null || typeof order_key !== 'string' || order_key === '') continue;
      const order = await statusById.first(db, id);
      if (!order?.order_key_hash || !tokenMatches(order_key, order.order_key_hash)) continue;
      answers.push({ order_id: formatOrderId(order.id), status: STATUS_LABELS[order.status] });
    }
    return answers;
  },
};
