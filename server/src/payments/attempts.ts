import { randomInt } from 'node:crypto';

import type { Selectable } from 'kysely';

import { isUniqueViolation, type Db, type Tables } from '../database';
import type { OrderRow } from '../orders';
import { markOrderPaid } from './paid';

export type PaymentAttempt = Selectable<Tables['payment_attempts']>;

const PAKISTAN_OFFSET_MS = 5 * 60 * 60 * 1000;

/** JazzCash's date-time form, yyyyMMddHHmmss, in Pakistan time (UTC+5 all year). */
export function jazzcashDateTime(ms: number): string {
  return new Date(ms + PAKISTAN_OFFSET_MS).toISOString().replace(/[-:T]/g, '').slice(0, 14);
}

const REF_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * A transaction reference of JazzCash's at most 20 letters and digits: "T", the time to the second
 * and five random characters, so servers sharing one merchant account do not collide; the
 * database refuses a repeat within one shop.
 */
export function newTxnRef(now: number): string {
  let suffix = '';
  for (let i = 0; i < 5; i++) suffix += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
  return `T${jazzcashDateTime(now)}${suffix}`;
}

/** Opens a new attempt for the order's total, retiring the current one. */
export function startAttempt(
  db: Db,
  order: OrderRow,
  tokenHash: string,
  returnUrl: string,
  now: number,
): Promise<PaymentAttempt> {
  const at = new Date(now).toISOString();
  // A repeated reference fails the whole transaction on PostgreSQL, so the retry is of all of it.
  return db.transaction(
    async ({ kysely }) => {
      await kysely
        .updateTable('payment_attempts')
        .set({ retired_at: at })
        .where('order_id', '=', order.id)
        .where('retired_at', 'is', null)
        .execute();
      return kysely
        .insertInto('payment_attempts')
        .values({
          txn_ref: newTxnRef(now),
          order_id: order.id,
          amount_minor: order.total_minor,
          token_hash: tokenHash,
          return_url: returnUrl,
          created_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    { retryOn: (error) => isUniqueViolation(error, 'payment_attempts') },
  );
}

export function findAttempt(db: Db, txnRef: string): Promise<PaymentAttempt | undefined> {
  return db.kysely
    .selectFrom('payment_attempts')
    .selectAll()
    .where('txn_ref', '=', txnRef)
    .executeTakeFirst();
}

/** Every attempt of an order (retired ones too: their links may have been paid). */
export function orderAttempts(db: Db, orderId: number): Promise<PaymentAttempt[]> {
  return db.kysely
    .selectFrom('payment_attempts')
    .selectAll()
    .where('order_id', '=', orderId)
    .execute();
}

export interface Outcome {
  code: string;
  message: string;
}

/**
 * Records a verified success: the attempt and its order are paid, once. Gives the order's status
 * once marked (cancelled stays cancelled), or null when the attempt had been paid before (a
 * replay), which changes nothing.
 */
export function recordPaid(
  db: Db,
  txnRef: string,
  outcome: Outcome,
  now: number,
): Promise<OrderRow['status'] | null> {
  const at = new Date(now).toISOString();
  return db.transaction(async (tx) => {
    const paid = await tx.kysely
      .updateTable('payment_attempts')
      .set({ paid_at: at, response_code: outcome.code, response_message: outcome.message })
      .where('txn_ref', '=', txnRef)
      .where('paid_at', 'is', null)
      .returning('order_id')
      .executeTakeFirst();
    if (!paid) return null;
    return (await markOrderPaid(tx, paid.order_id, at))?.status ?? null;
  });
}

/** Records a verified answer that is not a payment; a paid attempt keeps its success. */
export async function recordDeclined(db: Db, txnRef: string, outcome: Outcome): Promise<void> {
  await db.kysely
    .updateTable('payment_attempts')
    .set({ response_code: outcome.code, response_message: outcome.message.slice(0, 500) })
    .where('txn_ref', '=', txnRef)
    .where('paid_at', 'is', null)
    .execute();
}
