/*
 * Answers the console's requests to list orders, open one and move one along. Each of these first
 * releases overdue payment holds and unconfirmed cash orders, so even a plain read runs that step
 * before it queries. List rows pass through the filters and paging into a short record; a single
 * order, whether read or just moved, gets that same record with its lines, payment attempts and
 * history added. Amounts stay in minor units until a record is built.
 */
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';

import { paymentMethodOf } from '../../../src/shop_rules/payment_methods';
import type { OrderStatus, Tables } from '../database';
import { ApiError } from '../shared/envelope';
import { confirmDeadline, releaseUnconfirmedCashOrders } from '../orders/cod_release';
import { allowedMoves, cashMethods, isOrderMove, moveOrder, refundOwed } from '../orders/moves';
import { STATUS_LABELS } from '../orders/statuses';
import { releaseExpiredHolds } from '../orders/holds';
import { fromMinor } from '../shared/money';
import { findOrder, formatOrderId, type OrderRow } from '../orders';
import { orderAttempts } from '../payments/attempts';
import { PAKISTAN_OFFSET_MS } from '../shared/pakistan_time';
import { bad, requireObject } from '../shared/validation';
import { containing } from './catalog_checks';
import { pageOf } from './edits';
import { idList, oneOrMany, type ListQuery } from './list_query';
import type { ConsoleContext, ConsoleRecord, Resource } from './resources';

/**
 * With a fixed offset every day has this length, so adding it to one midnight lands on the next.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

type OrdersQuery = SelectQueryBuilder<Tables, 'orders', object>;

/** A day (YYYY-MM-DD, in Pakistan time) or a point in time; `end` takes the day's end. */
function timeBound(value: unknown, field: string, end: boolean): string {
  // A value that is not text ends as NaN and is refused below with the field's name.
  const text = typeof value === 'string' ? value.trim() : '';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Midnight in Pakistan, five hours ahead of UTC, is 19:00 UTC on the day before, hence the
  // subtraction. With `end` set a day is added, which gives the first moment after the chosen day.
  // A full point in time is taken as given, with nothing added.
  const ms = day
    ? Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])) -
      PAKISTAN_OFFSET_MS +
      (end ? DAY_MS : 0)
    : Date.parse(text);
  if (!Number.isFinite(ms)) throw bad(`${field} must be a date (YYYY-MM-DD)`);
  return new Date(ms).toISOString();
}

/** The phone number's digits, so 0300-1234567, 0300 1234567 and +92 300 1234567 all match. */
const phoneDigits = (eb: ExpressionBuilder<Tables, 'orders'>) =>
  sql<string>`replace(replace(replace(replace(replace(${eb.ref('customer_phone')}, '-', ''), ' ', ''), '+', ''), '(', ''), ')', '')`;

/** The order number (ZRV-000042 or 42), part of a phone number, or part of the name. */
function search(query: OrdersQuery, text: string): OrdersQuery {
  // At most fifteen digits keep the number below Number.MAX_SAFE_INTEGER, so it converts exactly.
  // Both "ZRV-000042" and "42" give 42.
  const number = /^(?:ZRV-)?(\d{1,15})$/i.exec(text);
  // A phone number is matched without its leading 0 or 92, whichever way it was typed.
  const digits = text.replace(/\D/g, '').replace(/^(92|0)/, '');
  // The conditions are joined with OR, so one text can match in several ways: "0300" is order 300,
  // and its digits "300" are also looked for inside phone numbers. The phone test needs at least
  // three digits and nothing beside digits, spaces, brackets, + and -, so a name with a number in
  // it is not tried as a phone.
  return query.where((eb) =>
    eb.or([
      ...(number ? [eb('id', '=', Number(number[1]))] : []),
      ...(digits.length >= 3 && /^[\d\s()+-]+$/.test(text)
        ? [eb(phoneDigits(eb), 'like', containing(digits))]
        : []),
      eb(eb.fn('lower', ['customer_name']), 'like', sql<string>`${containing(text)} escape '\\'`),
    ]),
  );
}

/**
 * Each filter sent adds a condition, joined with AND. Kysely's builders are immutable, so every
 * step must keep the returned query in `q` or its condition is lost.
 */
function filtered(query: OrdersQuery, filter: Record<string, unknown>): OrdersQuery {
  let q = query;
  if (filter.id !== undefined) q = q.where('id', 'in', idList(filter.id));
  if (filter.status !== undefined) {
    const statuses = oneOrMany(filter.status);
    // One unknown status refuses the whole request. Object.hasOwn looks at the labels' own keys,
    // so an inherited name such as "toString" is refused too.
    if (statuses.some((s) => !Object.hasOwn(STATUS_LABELS, String(s)))) {
      throw bad(`status must be one of ${Object.keys(STATUS_LABELS).join(', ')}`);
    }
    // An empty list sets no condition, instead of an IN that no order could meet.
    if (statuses.length > 0) q = q.where('status', 'in', statuses as OrderStatus[]);
  }
  const methods = filter.payment_method === undefined ? [] : oneOrMany(filter.payment_method);
  // Methods are not compared with a list as statuses are; the cast only satisfies the column's
  // type.
  if (methods.length > 0) q = q.where('payment_method', 'in', methods.map(String) as never[]);
  if (filter.created_from)
    q = q.where('created_at', '>=', timeBound(filter.created_from, 'created_from', false));
  // Strictly below the bound: timeBound has already moved a plain day to its end, so orders placed
  // on that last day are included.
  if (filter.created_to)
    q = q.where('created_at', '<', timeBound(filter.created_to, 'created_to', true));
  if (typeof filter.q === 'string' && filter.q.trim() !== '') q = search(q, filter.q.trim());
  return q;
}

/**
 * The keys are the sort names a request may use, since `listing` takes them from here; the values
 * are the columns, so `total` sorts by total_minor.
 */
const SORT_COLUMNS = {
  id: 'id',
  created_at: 'created_at',
  total: 'total_minor',
  status: 'status',
} as const;

function orderRecord(order: OrderRow, confirmHours: number): ConsoleRecord {
  // Only a pending cash order has a time to be confirmed by; for the others `confirm_by` is null.
  const unconfirmed = order.status === 'pending' && cashMethods.includes(order.payment_method);
  return {
    id: order.id,
    number: formatOrderId(order.id),
    status: order.status,
    status_label: STATUS_LABELS[order.status],
    payment_method: order.payment_method,
    payment_label: paymentMethodOf(order.payment_method).label,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    customer_email: order.customer_email,
    address: order.address,
    city: order.city,
    notes: order.notes,
    subtotal: fromMinor(order.subtotal_minor),
    shipping_fee: fromMinor(order.shipping_minor),
    total: fromMinor(order.total_minor),
    created_at: order.created_at,
    paid_at: order.paid_at,
    confirmed_at: order.confirmed_at,
    out_for_delivery_at: order.out_for_delivery_at,
    delivered_at: order.delivered_at,
    cancelled_at: order.cancelled_at,
    refund_owed: refundOwed(order),
    confirm_by: unconfirmed ? confirmDeadline(order.created_at, confirmHours) : null,
    moves: allowedMoves(order),
  };
}

interface HistoryEntry {
  at: string;
  what: string;
  /**
   * Null where the entry comes from the order's own times, which name nobody.
   */
  by: string | null;
}

/** What happened to the order, oldest first: its placing and payment, then every recorded change. */
async function history(context: ConsoleContext, order: OrderRow): Promise<HistoryEntry[]> {
  const changes = await context.db.kysely
    .selectFrom('audit_log')
    .select(['at', 'summary', 'actor', 'after_json'])
    .where('resource', '=', 'orders')
    .where('record_id', '=', String(order.id))
    .orderBy('id')
    .execute();
  const entries: HistoryEntry[] = [{ at: order.created_at, what: 'Placed', by: null }];
  if (order.paid_at) entries.push({ at: order.paid_at, what: 'Paid', by: null });
  for (const change of changes)
    entries.push({ at: change.at, what: change.summary, by: change.actor });
  // Cancelled without a record of the console's: by the payment hold or the terminal.
  const recorded = changes.some((c) => c.after_json?.includes('"cancelled"'));
  // The quotes are part of the text searched for, so a key such as "cancelled_at" does not count
  // as a recorded cancellation.
  if (order.cancelled_at && !recorded)
    entries.push({ at: order.cancelled_at, what: 'Cancelled', by: null });
  // Entries were gathered by source and are put in time order here. The sort is stable, so at
  // equal times "Placed" stays ahead of "Paid" and changes keep their audit order.
  return entries.sort((a, b) => a.at.localeCompare(b.at));
}

/**
 * Line totals are multiplied in minor units and converted afterwards, so no fraction is rounded on
 * the way: 3 at 1050 is fromMinor(3150).
 */
async function detail(context: ConsoleContext, order: OrderRow): Promise<ConsoleRecord> {
  const lines = await context.db.kysely
    .selectFrom('order_items')
    .select(['product_id', 'title', 'quantity', 'unit_price_minor'])
    .where('order_id', '=', order.id)
    .orderBy('product_id')
    .execute();
  const attempts = await orderAttempts(context.db, order.id);
  return {
    ...orderRecord(order, context.settings.cod_confirm_hours),
    lines: lines.map((line) => ({
      product_id: line.product_id,
      title: line.title,
      quantity: line.quantity,
      price: fromMinor(line.unit_price_minor),
      line_total: fromMinor(line.unit_price_minor * line.quantity),
    })),
    payment_attempts: attempts
      .sort((a, b) => a.created_at.localeCompare(b.created_at))
      .map((attempt) => ({
        txn_ref: attempt.txn_ref,
        amount: fromMinor(attempt.amount_minor),
        created_at: attempt.created_at,
        retired_at: attempt.retired_at,
        response_code: attempt.response_code,
        response_message: attempt.response_message,
        paid_at: attempt.paid_at,
      })),
    history: await history(context, order),
  };
}

/** Holds run out and unconfirmed cash orders are released first, so the console shows what is. */
async function releaseDue({ db, now, settings }: ConsoleContext): Promise<void> {
  // Callers await this before they read an order, or they would show a status that is already out
  // of date.
  await releaseExpiredHolds(db, now(), settings.payment_hold_minutes);
  await releaseUnconfirmedCashOrders(db, now(), settings.cod_confirm_hours);
}

/**
 * Text that is not shaped like an order number skips the database and gets the same 404 as a
 * number no order has.
 */
async function orderOf(context: ConsoleContext, id: string): Promise<OrderRow> {
  const number = /^(?:ZRV-)?(\d{1,15})$/i.exec(id);
  const order = number ? await findOrder(context.db, Number(number[1])) : undefined;
  if (!order) throw new ApiError(404, `There is no order ${id}.`);
  return order;
}

/**
 * It has no create, update or remove, so registerResource answers those requests with 405 and the
 * `notOffered` text.
 */
export const ordersResource: Resource = {
  name: 'orders',
  listing: {
    sortFields: Object.keys(SORT_COLUMNS),
    filters: ['id', 'status', 'payment_method', 'created_from', 'created_to', 'q'],
    defaultSort: { field: 'id', order: 'desc' },
  },
  notOffered: 'Orders change only by their moves: Confirm, Out for delivery, Delivered, Cancel.',
  async list(context, query: ListQuery) {
    await releaseDue(context);
    const base = filtered(context.db.kysely.selectFrom('orders'), query.filter);
    const { rows, total } = await pageOf<OrderRow>(base, query, SORT_COLUMNS, 'id');
    return {
      records: rows.map((row) => orderRecord(row, context.settings.cod_confirm_hours)),
      total,
    };
  },
  async one(context, id) {
    await releaseDue(context);
    return detail(context, await orderOf(context, id));
  },
};

/** `POST /orders/:id/moves` with `{ "move": ... }`: the order as it now is, and what happened. */
export async function makeMove(
  context: ConsoleContext,
  id: string,
  body: unknown,
): Promise<ConsoleRecord> {
  const { move } = requireObject(body);
  // An unknown move is refused before anything is released or read.
  if (!isOrderMove(move)) throw bad('move must be confirm, out_for_delivery, delivered or cancel');
  // Releasing comes before the read, so the move is judged on the order as it stands now, not on a
  // status whose time had run out.
  await releaseDue(context);
  const order = await orderOf(context, id);
  const { order: moved, message } = await moveOrder(context.db, order.id, move, {
    actor: context.owner.email,
    now: context.now(),
  });
  // Built from the order moveOrder hands back, as the one read above still has its old status;
  // lines, attempts and history are read afresh.
  return { ...(await detail(context, moved)), message };
}
