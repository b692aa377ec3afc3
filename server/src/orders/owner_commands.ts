import { TERMINAL_ACTOR } from '../audit/audit_log';
import type { Db } from '../database';
import { releaseUnconfirmedCashOrders } from './cod_release';
import { moveOrder, OrderMoveRefused, type OrderMove } from './moves';
import { cancelOrder, releaseExpiredHolds } from './holds';
import { fromMinor } from '../shared/money';
import { terminalText } from '../shared/terminal_text';
import { findOrder, formatOrderId, parseOrderId, type OrderRow } from './index';

// One line: every line printed is escaped, a line break included.
export const USAGE =
  'Usage: npm run orders -- list | show ZRV-000012 | cancel ZRV-000012 | confirm ZRV-000012 | ' +
  'status ZRV-000012 processing|out-for-delivery|delivered';

/** The statuses `status` takes, each the move that reaches it. */
const STATUS_MOVES: Record<string, OrderMove> = {
  processing: 'confirm',
  'out-for-delivery': 'out_for_delivery',
  delivered: 'delivered',
};
const LISTED = 50;

const money = (minor: number) =>
  fromMinor(minor).toLocaleString('en-US', { maximumFractionDigits: 2 });

/** The orders among `ids` confirmed on the sandbox test page, which moves no money. */
async function confirmedOnTestPage(db: Db, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.kysely
    .selectFrom('payments')
    .select('order_id')
    .where('order_id', 'in', ids)
    .where('confirmed_at', 'is not', null)
    .execute();
  return new Set(rows.map((row) => row.order_id));
}

function summary(order: OrderRow, testPayment: boolean): string {
  return [
    formatOrderId(order.id),
    order.created_at.slice(0, 16).replace('T', ' '),
    order.payment_method.padEnd(8),
    (order.status === 'paid' && testPayment ? 'test-paid' : order.status).padEnd(16),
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

interface CommandOptions {
  now: number;
  holdMinutes: number;
  codConfirmHours: number;
  print: (line: string) => void;
  /** Asks the payment gateway about the expired orders it may have been paid for. */
  settleHolds: () => Promise<void>;
}

/**
 * The shop owner's order commands. Expired holds are settled and given back first, so what is
 * shown is what the server answers. Answers the exit code.
 */
export async function runOrdersCommand(
  db: Db,
  args: readonly string[],
  { now, holdMinutes, codConfirmHours, print: printRaw, settleHolds }: CommandOptions,
): Promise<number> {
  // Stored texts are the customers' own: each line is printed escaped, so it stays one line.
  const print = (line: string) => printRaw(terminalText(line));
  const [command, orderText, statusText] = args;
  await settleHolds();
  await releaseExpiredHolds(db, now, holdMinutes);
  await releaseUnconfirmedCashOrders(db, now, codConfirmHours);
  if (command === 'list' && args.length === 1) {
    const orders = await db.kysely
      .selectFrom('orders')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(LISTED)
      .execute();
    if (orders.length === 0) print('No orders yet');
    const tested = await confirmedOnTestPage(
      db,
      orders.map((order) => order.id),
    );
    for (const order of orders) print(summary(order, tested.has(order.id)));
    return 0;
  }
  const move =
    command === 'confirm' && args.length === 2
      ? 'confirm'
      : command === 'status' && args.length === 3 && Object.hasOwn(STATUS_MOVES, statusText)
        ? STATUS_MOVES[statusText]
        : null;
  if (move === null && ((command !== 'show' && command !== 'cancel') || args.length !== 2)) {
    print(USAGE);
    return 2;
  }
  const order = await orderNamed(db, orderText);
  if (!order) {
    print(`No order ${orderText}`);
    return 1;
  }
  if (move !== null) {
    try {
      print((await moveOrder(db, order.id, move, { actor: TERMINAL_ACTOR, now })).message);
      return 0;
    } catch (error) {
      if (!(error instanceof OrderMoveRefused)) throw error;
      print(error.message);
      return 1;
    }
  }
  const lines = await db.kysely
    .selectFrom('order_items')
    .select(['product_id', 'title', 'quantity', 'unit_price_minor'])
    .where('order_id', '=', order.id)
    .execute();
  if (command === 'show') {
    const tested = (await confirmedOnTestPage(db, [order.id])).has(order.id);
    print(summary(order, tested));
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
    if (tested) print('  Confirmed on the sandbox test page: no money was moved');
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
