import { randomInt } from 'node:crypto';

import type { Db } from '../db';
import type { OrderRow } from '../orders';
import { markOrderPaid } from './paid';

export interface PaymentAttempt {
  txn_ref: string;
  order_id: number;
  amount_minor: number;
  token_hash: string;
  return_url: string;
  created_at: string;
  retired_at: string | null;
  response_code: string | null;
  response_message: string | null;
  paid_at: string | null;
}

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

function isDuplicateRef(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Opens a new attempt for the order's total, retiring the current one. */
export function startAttempt(
  db: Db,
  order: OrderRow,
  tokenHash: string,
  returnUrl: string,
  now: number,
): PaymentAttempt {
  const at = new Date(now).toISOString();
  return db
    .transaction(() => {
      db.prepare(
        'UPDATE payment_attempts SET retired_at = ? WHERE order_id = ? AND retired_at IS NULL',
      ).run(at, order.id);
      for (let tries = 1; ; tries++) {
        const txnRef = newTxnRef(now);
        try {
          db.prepare(
            `INSERT INTO payment_attempts
               (txn_ref, order_id, amount_minor, token_hash, return_url, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(txnRef, order.id, order.total_minor, tokenHash, returnUrl, at);
          return findAttempt(db, txnRef)!;
        } catch (error) {
          if (!isDuplicateRef(error) || tries >= 5) throw error;
        }
      }
    })
    .immediate();
}

export function findAttempt(db: Db, txnRef: string): PaymentAttempt | undefined {
  return db.prepare('SELECT * FROM payment_attempts WHERE txn_ref = ?').get(txnRef) as
    PaymentAttempt | undefined;
}

export function currentAttempt(db: Db, orderId: number): PaymentAttempt | undefined {
  return db
    .prepare('SELECT * FROM payment_attempts WHERE order_id = ? AND retired_at IS NULL')
    .get(orderId) as PaymentAttempt | undefined;
}

/** Whether any attempt of the order has been paid. */
export function anyAttemptPaid(db: Db, orderId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM payment_attempts WHERE order_id = ? AND paid_at IS NOT NULL')
      .get(orderId) !== undefined
  );
}

export interface Outcome {
  code: string;
  message: string;
}

/**
 * Records a verified success: the attempt and its order are paid, once. Gives false when the
 * attempt had been paid before (a replay), which changes nothing.
 */
export function recordPaid(db: Db, txnRef: string, outcome: Outcome, now: number): boolean {
  const at = new Date(now).toISOString();
  return db
    .transaction(() => {
      const changed = db
        .prepare(
          `UPDATE payment_attempts SET paid_at = ?, response_code = ?, response_message = ?
           WHERE txn_ref = ? AND paid_at IS NULL`,
        )
        .run(at, outcome.code, outcome.message, txnRef).changes;
      if (changed === 0) return false;
      markOrderPaid(db, findAttempt(db, txnRef)!.order_id, at);
      return true;
    })
    .immediate();
}

/** Records a verified answer that is not a payment; a paid attempt keeps its success. */
export function recordDeclined(db: Db, txnRef: string, outcome: Outcome): void {
  db.prepare(
    `UPDATE payment_attempts SET response_code = ?, response_message = ?
     WHERE txn_ref = ? AND paid_at IS NULL`,
  ).run(outcome.code, outcome.message.slice(0, 500), txnRef);
}
