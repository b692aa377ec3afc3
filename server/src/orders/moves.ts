import {
  paidOnlineMethods,
  paymentMethodIds,
  type PaymentMethod,
} from '../../../src/shop_rules/payment_methods';
import { recordChange } from '../audit/audit_log';
import type { Db, OrderStatus } from '../database';
import { cancelOrder } from './holds';
import { fromMinor } from '../shared/money';
import { findOrder, formatOrderId, type OrderRow } from './index';
import { STATUS_LABELS } from './statuses';

/** The shop's moves of an order, each forward only. */
const ORDER_MOVES = ['confirm', 'out_for_delivery', 'delivered', 'cancel'] as const;
export type OrderMove = (typeof ORDER_MOVES)[number];

/** Paid on delivery: such an order waits for the shop's confirmation, not for a payment. */
export const cashMethods: readonly PaymentMethod[] = paymentMethodIds.filter(
  (id) => !paidOnlineMethods.includes(id),
);

type StampColumn = 'confirmed_at' | 'out_for_delivery_at' | 'delivered_at';

const FORWARD: Record<Exclude<OrderMove, 'cancel'>, { to: OrderStatus; stamp: StampColumn }> = {
  confirm: { to: 'processing', stamp: 'confirmed_at' },
  out_for_delivery: { to: 'out_for_delivery', stamp: 'out_for_delivery_at' },
  delivered: { to: 'delivered', stamp: 'delivered_at' },
};

/** What a move is called where it is refused: "cannot be marked ...". */
const MOVE_WORDS: Record<OrderMove, string> = {
  confirm: 'confirmed',
  out_for_delivery: 'marked Out for delivery',
  delivered: 'marked Delivered',
  cancel: 'cancelled',
};

function allows(order: Pick<OrderRow, 'status' | 'payment_method'>, move: OrderMove): boolean {
  switch (move) {
    case 'confirm':
      // An unpaid JazzCash order waits for its money, not for the shop.
      return (
        order.status === 'paid' ||
        (order.status === 'pending' && cashMethods.includes(order.payment_method))
      );
    case 'out_for_delivery':
      return order.status === 'processing';
    case 'delivered':
      return order.status === 'out_for_delivery';
    case 'cancel':
      return order.status !== 'delivered' && order.status !== 'cancelled';
  }
}

/** The moves the order allows now, in the order the console offers them. */
export function allowedMoves(order: Pick<OrderRow, 'status' | 'payment_method'>): OrderMove[] {
  return ORDER_MOVES.filter((move) => allows(order, move));
}

export function isOrderMove(value: unknown): value is OrderMove {
  return ORDER_MOVES.includes(value as OrderMove);
}

/** A move the order does not allow; its message is fit to show to the owner. */
export class OrderMoveRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderMoveRefused';
  }
}

export class OrderNotFound extends Error {
  constructor(orderId: number) {
    super(`No order ${formatOrderId(orderId)}`);
    this.name = 'OrderNotFound';
  }
}

const rupees = (minor: number) =>
  `Rs ${fromMinor(minor).toLocaleString('en-US', { maximumFractionDigits: 2 })}`;

/** A cancelled order whose money had come: the customer is owed it back. */
export function refundOwed(order: Pick<OrderRow, 'status' | 'paid_at'>): boolean {
  return order.status === 'cancelled' && order.paid_at !== null;
}

interface MoveResult {
  order: OrderRow;
  /** What happened, in words, as the console and the terminal show it. */
  message: string;
}

/** "3 pieces back in stock": the pieces of a cancelled order, in words. */
export async function piecesBack(db: Db, orderId: number): Promise<string> {
  const lines = await db.kysely
    .selectFrom('order_items')
    .select('quantity')
    .where('order_id', '=', orderId)
    .execute();
  const pieces = lines.reduce((sum, line) => sum + line.quantity, 0);
  return `${pieces} ${pieces === 1 ? 'piece' : 'pieces'} back in stock`;
}

/**
 * Cancels the order with its stock given back, in the caller's transaction; the words say how
 * many pieces came back and whether a refund is owed.
 */
async function cancel(db: Db, order: OrderRow, now: number): Promise<string | null> {
  if (!(await cancelOrder(db, order.id, now, [order.status]))) return null;
  const refund =
    order.paid_at === null
      ? ''
      : ` It had been paid: a refund of ${rupees(order.total_minor)} is owed to the customer.`;
  return `${formatOrderId(order.id)} cancelled; ${await piecesBack(db, order.id)}.${refund}`;
}

/**
 * Moves an order one step forward (or cancels it) in one transaction with its audit row. A move
 * the order's status does not allow, also one another owner made first, is refused and changes
 * nothing.
 */
export function moveOrder(
  db: Db,
  orderId: number,
  move: OrderMove,
  { actor, now }: { actor: string; now: number },
): Promise<MoveResult> {
  // Every write is guarded by the status read here, so read committed suffices on PostgreSQL: of
  // two owners making a move at once, the second finds the status changed and is refused.
  return db.transaction(
    async (tx) => {
      const order = await findOrder(tx, orderId);
      if (!order) throw new OrderNotFound(orderId);
      const refused = new OrderMoveRefused(
        `${formatOrderId(order.id)} is ${STATUS_LABELS[order.status]}: it cannot be ${MOVE_WORDS[move]}.`,
      );
      if (!allows(order, move)) throw refused;
      let message: string;
      if (move === 'cancel') {
        const cancelled = await cancel(tx, order, now);
        if (cancelled === null) throw refused;
        message = cancelled;
      } else {
        const { to, stamp } = FORWARD[move];
        const moved = await tx.kysely
          .updateTable('orders')
          .set({ status: to, [stamp]: new Date(now).toISOString() })
          .where('id', '=', order.id)
          .where('status', '=', order.status)
          .executeTakeFirst();
        if (moved.numUpdatedRows !== 1n) throw refused;
        message = `${formatOrderId(order.id)} is now ${STATUS_LABELS[to]}.`;
      }
      const after = (await findOrder(tx, order.id))!;
      await recordChange(tx, {
        actor,
        resource: 'orders',
        recordId: order.id,
        action: 'move',
        summary: message,
        before: { status: order.status },
        after: { status: after.status },
        at: now,
      });
      return { order: after, message };
    },
    { isolation: 'read committed' },
  );
}
