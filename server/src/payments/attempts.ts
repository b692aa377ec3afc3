import { randomInt } from 'node:crypto';

import type { Selectable } from 'kysely';

import { isUniqueViolation, type Db, type Tables } from '../database';
import type { OrderRow } from '../orders';
import { awaitingAnswer } from '../orders/holds';
import { ApiError } from '../shared/envelope';
import { PAKISTAN_OFFSET_MS } from '../shared/pakistan_time';
import { markOrderPaid } from './paid';

export type PaymentAttempt = Selectable<Tables['payment_attempts']>;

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

/** At most this many of an order's attempts may wait for JazzCash's answer at once. */
const MAX_AWAITING_ATTEMPTS = 5;
/** And at most this many attempts in all: each link, and each opening that posts again. */
const MAX_ORDER_ATTEMPTS = 20;

/** Why the order may have no further attempt, in words for the customer; null when it may. */
async function refusalOfAnotherAttempt(db: Db, orderId: number): Promise<string | null> {
  const counts = await db.kysely
    .selectFrom('payment_attempts')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when(awaitingAnswer(eb)).then(1).else(0).end()).as('awaiting'),
    ])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  if (Number(counts.awaiting ?? 0) >= MAX_AWAITING_ATTEMPTS) {
    return (
      `${MAX_AWAITING_ATTEMPTS} payments of this order are still waiting for JazzCash's answer. ` +
      'Press Verify Payment in the app, or try again in a few minutes.'
    );
  }
  if (Number(counts.all) >= MAX_ORDER_ATTEMPTS) {
    return 'This order has had too many payment attempts. Please contact the shop.';
  }
  return null;
}

/**
 * Opens a new attempt for the order's total under a link's token, retiring the current one, which
 * is still asked about later if it was posted. `opened` marks it posted at once (a reopened
 * checkout page). Refused (429) past the order's limits on attempts.
 */
export function startAttempt(
  db: Db,
  order: OrderRow,
  { tokenHash, returnUrl, opened }: { tokenHash: string; returnUrl: string; opened: boolean },
  now: number,
): Promise<PaymentAttempt> {
  const at = new Date(now).toISOString();
  // A repeated reference fails the whole transaction on PostgreSQL, so the retry is of all of it.
  return db.transaction(
    async (tx) => {
      const refusal = await refusalOfAnotherAttempt(tx, order.id);
      if (refusal !== null) throw new ApiError(429, refusal);
      await tx.kysely
        .updateTable('payment_attempts')
        .set({ retired_at: at })
        .where('order_id', '=', order.id)
        .where('retired_at', 'is', null)
        .execute();
      return tx.kysely
        .insertInto('payment_attempts')
        .values({
          txn_ref: newTxnRef(now),
          order_id: order.id,
          amount_minor: order.total_minor,
          token_hash: tokenHash,
          return_url: returnUrl,
          created_at: at,
          opened_at: opened ? at : null,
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

/** The order's attempt whose link still works, if any. */
export function currentAttempt(db: Db, orderId: number): Promise<PaymentAttempt | undefined> {
  return db.kysely
    .selectFrom('payment_attempts')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
}

/** The first attempt of a link: the one its address names. */
export function firstAttemptOfLink(
  db: Db,
  orderId: number,
  tokenHash: string,
): Promise<PaymentAttempt | undefined> {
  return db.kysely
    .selectFrom('payment_attempts')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('token_hash', '=', tokenHash)
    .orderBy('created_at')
    .orderBy('txn_ref')
    .limit(1)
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

/** The order's attempts that JazzCash is still to answer about, newest first. */
export function awaitingAttempts(db: Db, orderId: number): Promise<PaymentAttempt[]> {
  return db.kysely
    .selectFrom('payment_attempts')
    .selectAll()
    .where('order_id', '=', orderId)
    .where(awaitingAnswer)
    .orderBy('created_at', 'desc')
    .orderBy('txn_ref', 'desc')
    .execute();
}

/** Marks the attempt posted to JazzCash; false when another opening of the page did so first. */
export async function claimOpening(db: Db, txnRef: string, now: number): Promise<boolean> {
  const claimed = await db.kysely
    .updateTable('payment_attempts')
    .set({ opened_at: new Date(now).toISOString() })
    .where('txn_ref', '=', txnRef)
    .where('opened_at', 'is', null)
    .executeTakeFirst();
  return claimed.numUpdatedRows === 1n;
}

/** JazzCash is asked about one attempt at most once in this time, by every process together. */
const INQUIRY_INTERVAL_MS = 60_000;

/**
 * Takes the turn to ask JazzCash about the attempt; false when it was asked less than a minute
 * ago (by this process or another).
 */
export async function claimInquiry(db: Db, txnRef: string, now: number): Promise<boolean> {
  const claimed = await db.kysely
    .updateTable('payment_attempts')
    .set({ asked_at: new Date(now).toISOString() })
    .where('txn_ref', '=', txnRef)
    .where((eb) =>
      eb.or([
        eb('asked_at', 'is', null),
        eb('asked_at', '<=', new Date(now - INQUIRY_INTERVAL_MS).toISOString()),
      ]),
    )
    .executeTakeFirst();
  return claimed.numUpdatedRows === 1n;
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
      .set({
        paid_at: at,
        response_code: outcome.code,
        response_message: outcome.message.slice(0, 500),
        inquiry_failure: null,
      })
      .where('txn_ref', '=', txnRef)
      .where('paid_at', 'is', null)
      .returning('order_id')
      .executeTakeFirst();
    if (!paid) return null;
    return (await markOrderPaid(tx, paid.order_id, at))?.status ?? null;
  });
}

/** Records a verified answer that is not a payment (yet); a paid attempt keeps its success. */
export async function recordAnswer(db: Db, txnRef: string, outcome: Outcome): Promise<void> {
  await db.kysely
    .updateTable('payment_attempts')
    .set({
      response_code: outcome.code,
      response_message: outcome.message.slice(0, 500),
      inquiry_failure: null,
    })
    .where('txn_ref', '=', txnRef)
    .where('paid_at', 'is', null)
    .execute();
}

/** Records why an inquiry gave no usable answer, for the shop to see beside the attempt. */
export async function recordInquiryFailure(db: Db, txnRef: string, why: string): Promise<void> {
  await db.kysely
    .updateTable('payment_attempts')
    .set({ inquiry_failure: why.slice(0, 500) })
    .where('txn_ref', '=', txnRef)
    .where('paid_at', 'is', null)
    .execute();
}
