import type { Db } from '../database';
import { cancelOrder, releaseExpiredHolds } from './holds';
import { fromMinor } from '../shared/money';
import { findOrder, formatOrderId, parseOrderId, type OrderRow } from './index';

export const USAGE = 'Usage: npm run orders -- list | show ZRV-000012 | cancel ZRV-000012';
const LISTED = 50;

const money = (minor: number) =>
  fromMinor(minor).toLocaleString('en-US', { maximumFractionDigits: 2 });

function summary(order: OrderRow): string {
  return [
    formatOrderId(order.id),
    order.created_at.slice(0, 16).replace('T', ' '),
    order.payment_method.padEnd(8),
    order.status.padEnd(9),
    money(order.total_minor).padStart(10),
    order.customer_name,
  ].join('  ');
}

async function orderNamed(db: Db, text: string | undefined): Promise<OrderRow | null> {
  let id: number;
  try {
    id = parseOrderId(text);
  } catch {
    return null;
  }
  return (await findOrder(db, id)) ?? null;
}

/**
 * The shop owner's order commands. Expired holds are given back first, so what is shown is what
 * the server answers. Answers the exit code.
 */
export async function runOrdersCommand(
  db: Db,
  args: readonly string[],
  { now, holdMinutes, print }: { now: number; holdMinutes: number; print: (line: string) => void },
): Promise<number> {
  const [command, orderText] = args;
  await releaseExpiredHolds(db, now, holdMinutes);
  if (command === 'list' && args.length === 1) {
    const orders = await db.kysely
      .selectFrom('orders')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(LISTED)
      .execute();
    if (orders.length === 0) print('No orders yet');
    for (const order of orders) print(summary(order));
    return 0;
  }
  if ((command !== 'show' && command !== 'cancel') || args.length !== 2) {
    print(USAGE);
    return 2;
  }
  const order = await orderNamed(db, orderText);
  if (!order) {
    print(`No order ${orderText}`);
    return 1;
  }
  const lines = await db.kysely
    .selectFrom('order_items')
    .select(['product_id', 'title', 'quantity', 'unit_price_minor'])
    .where('order_id', '=', order.id)
    .execute();
  if (command === 'show') {
    print(summary(order));
    print(`  ${order.customer_phone}  ${order.customer_email}`);
    print(`  ${order.address}, ${order.city}`);
    if (order.notes) print(`  Notes: ${order.notes}`);
    for (const line of lines) {
      print(
        `  ${line.quantity} x ${line.title} (product ${line.product_id}) at ${money(line.unit_price_minor)}`,
      );
    }
    print(`  Subtotal ${money(order.subtotal_minor)}, shipping ${money(order.shipping_minor)}`);
    if (order.paid_at) print(`  Paid at ${order.paid_at}`);
    if (order.cancelled_at) print(`  Cancelled at ${order.cancelled_at}`);
    return 0;
  }
  if (!(await cancelOrder(db, order.id, now))) {
    print(`${formatOrderId(order.id)} was already cancelled; stock unchanged`);
    return 0;
  }
  const pieces = lines.reduce((sum, line) => sum + line.quantity, 0);
  print(`${formatOrderId(order.id)} cancelled; ${pieces} pieces back in stock`);
  return 0;
}
