import type { JazzcashSettings } from '../config/payments';
import type { Db } from '../database';
import type { OrderRow } from '../orders';
import type { ApiError } from '../shared/envelope';
import {
  awaitingAttempts,
  claimInquiry,
  recordAnswer,
  recordInquiryFailure,
  recordPaid,
  type PaymentAttempt,
} from './attempts';
import { attemptExpiry } from './jazzcash_fields';
import { inquire, type InquiryAnswer, type InquiryOptions } from './jazzcash_inquiry';

/** What asking JazzCash about an order's payments found. */
interface Findings {
  /** An attempt was found paid, and the order with it. */
  paid: boolean;
  /** Attempts asked about now. */
  asked: number;
  /** Attempts left unasked: asked less than a minute ago, or beyond this round's limit. */
  unasked: number;
  /** Attempts still without a final answer after this round, asked or not. */
  unsettled: PaymentAttempt[];
  /** The first inquiry that gave no usable answer. */
  failure: ApiError | null;
}

/** Records one answer; whether the attempt still has no final answer. */
async function record(
  db: Db,
  settings: JazzcashSettings,
  order: OrderRow,
  attempt: PaymentAttempt,
  answer: InquiryAnswer,
  now: number,
): Promise<boolean> {
  switch (answer.kind) {
    case 'paid':
      await recordPaid(db, attempt.txn_ref, answer.outcome, now);
      return false;
    case 'declined':
      await recordAnswer(db, attempt.txn_ref, answer.outcome);
      return false;
    case 'pending':
      await recordAnswer(db, attempt.txn_ref, answer.outcome);
      return true;
    case 'unknown':
      // Unknown to JazzCash: final once JazzCash may no longer take it, else not yet begun there.
      if (now > attemptExpiry(settings, attempt, order.created_at)) {
        await recordAnswer(db, attempt.txn_ref, answer.outcome);
        return false;
      }
      await recordInquiryFailure(db, attempt.txn_ref, 'JazzCash has no record of it yet');
      return true;
    case 'failed':
      await recordInquiryFailure(db, attempt.txn_ref, answer.error.message);
      return true;
  }
}

/**
 * Asks JazzCash about the order's attempts that have no final answer, newest first: at most
 * `limit` of them, none more than once a minute, all at once so that one round takes no longer
 * than one inquiry. Every answer is recorded on its attempt; a paid one pays the order.
 */
export async function askAboutAwaiting(
  db: Db,
  settings: JazzcashSettings,
  options: InquiryOptions,
  order: OrderRow,
  now: number,
  limit: number,
): Promise<Findings> {
  const awaiting = await awaitingAttempts(db, order.id);
  const chosen: PaymentAttempt[] = [];
  const unsettled: PaymentAttempt[] = [];
  for (const attempt of awaiting) {
    if (chosen.length < limit && (await claimInquiry(db, attempt.txn_ref, now))) {
      chosen.push(attempt);
    } else {
      unsettled.push(attempt);
    }
  }
  const answers = await Promise.all(chosen.map((attempt) => inquire(settings, attempt, options)));
  let failure: ApiError | null = null;
  for (const [i, attempt] of chosen.entries()) {
    const answer = answers[i];
    if (await record(db, settings, order, attempt, answer, now)) unsettled.push(attempt);
    if (answer.kind === 'failed') failure ??= answer.error;
  }
  return {
    paid: answers.some((answer) => answer.kind === 'paid'),
    asked: chosen.length,
    unasked: awaiting.length - chosen.length,
    unsettled,
    failure,
  };
}
