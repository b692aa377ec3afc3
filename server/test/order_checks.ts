import type { Db } from '../src/database';
import { row as oneRow, rows } from './sql';
import { fromMinor } from '../src/shared/money';
import type { OrderRow } from '../src/orders';

/**
 * An order as the database holds it, in the shape of the create-order answer (without the
 * currency), or null when there is no such order. The lines come by product: the table keeps one
 * line per product and no order among them (on PostgreSQL concurrent writers may place an order's
 * lines out of the order they were written).
 */
export async function storedOrder(db: Db, orderId: string) {
  const id = Number(/^ZRV-(\d+)$/.exec(orderId)?.[1] ?? NaN);
  const row = await oneRow<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?', id);
  if (!row) return null;
  const items = await rows<{
    product_id: number;
    title: string;
    quantity: number;
    unit_price_minor: number;
  }>(
    db,
    `SELECT product_id, title, quantity, unit_price_minor FROM order_items WHERE order_id = ? ORDER BY product_id`,
    id,
  );
  return {
    order_id: orderId,
    status: row.status,
    payment_method: row.payment_method,
    name: row.customer_name,
    phone: row.customer_phone,
    email: row.customer_email,
    address: row.address,
    city: row.city,
    notes: row.notes,
    items: items.map((item) => ({
      product_id: item.product_id,
      title: item.title,
      quantity: item.quantity,
      price: fromMinor(item.unit_price_minor),
      line_total: fromMinor(item.unit_price_minor * item.quantity),
    })),
    subtotal: fromMinor(row.subtotal_minor),
    shipping_fee: fromMinor(row.shipping_minor),
    total: fromMinor(row.total_minor),
    created_at: row.created_at,
  };
}

/**
 * An order answer without the buyer's secrets (order key, payment link), which are never stored
 * in the clear and so are fresh each time an answer is given again.
 */
export function withoutSecrets(answer: Record<string, unknown>) {
  const { order_key: _key, payment_url: _link, ...rest } = answer;
  return rest;
}

/** The create-order answer as storedOrder gives it back: its lines (in cart order) by product. */
export function expectedOrder(answer: Record<string, unknown>) {
  const { currency: _currency, items, ...order } = withoutSecrets(answer);
  const lines = [...(items as { product_id: number }[])];
  return { ...order, items: lines.sort((a, b) => a.product_id - b.product_id) };
}

/**
 * Per product, stock plus the pieces in order lines, and the sold count less them. Selling moves
 * pieces from one side to the other, so both stay fixed however many orders are placed.
 */
export async function stockLedger(
  db: Db,
): Promise<Record<number, { stockAndOrdered: number; soldLessOrdered: number }>> {
  const ledger = await rows<{ id: number; stock: number; sold_count: number; ordered: number }>(
    db,
    `SELECT p.id, p.stock, p.sold_count, COALESCE(SUM(i.quantity), 0) AS ordered
     FROM products p LEFT JOIN order_items i ON i.product_id = p.id
     GROUP BY p.id ORDER BY p.id`,
  );
  return Object.fromEntries(
    ledger.map((r) => [
      r.id,
      { stockAndOrdered: r.stock + r.ordered, soldLessOrdered: r.sold_count - r.ordered },
    ]),
  );
}

export async function count(db: Db, sql: string, ...params: unknown[]): Promise<number> {
  return Number((await oneRow<{ n: number }>(db, sql, ...params))!.n);
}
