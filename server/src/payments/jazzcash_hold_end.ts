import type { JazzcashSettings } from '../config/payments';
import type { Db } from '../database';
import { formatOrderId } from '../orders';
import { cancelOrder, expiredAwaitingPayment, holdUntil } from '../orders/holds';
import { awaitingAttempts } from './attempts';
import { askAboutAwaiting } from './jazzcash_checks';
import type { InquiryOptions } from './jazzcash_inquiry';

/** Orders settled in one pass, so that a pass stays short; the next pass takes the rest. */
const ORDERS_PER_PASS = 10;
/** While JazzCash cannot answer, an order is asked about again after this long. */
const ASK_AGAIN_MS = 2 * 60_000;

/**
 * Before an order whose hold is over is cancelled, JazzCash is asked about each of its payments
 * without a final answer. A paid one pays the order, which keeps its pieces; when all have final
 * answers that are not paid, the order is cancelled. While JazzCash cannot answer, the order is
 * held a little longer and asked about again, up to the settings' check time past its hold; then
 * it is cancelled with what was learnt kept on its attempts, and the shop is told in the log.
 */
export async function settleExpiredHolds(
  db: Db,
  settings: JazzcashSettings,
  options: InquiryOptions,
  now: number,
  log: (line: string) => void,
): Promise<void> {
  for (const order of await expiredAwaitingPayment(
    db,
    now,
    settings.holdMinutes,
    ORDERS_PER_PASS,
  )) {
    const found = await askAboutAwaiting(db, settings, options, order, now, Infinity);
    if (found.paid) continue;
    const lastCheck =
      Date.parse(order.created_at) + (settings.holdMinutes + settings.checkMinutes) * 60_000;
    if (found.unsettled.length > 0 && now < lastCheck) {
      await holdUntil(db, order.id, Math.min(now + ASK_AGAIN_MS, lastCheck));
      continue;
    }
    if (!(await cancelOrder(db, order.id, now, ['pending'])) || found.unsettled.length === 0) {
      continue;
    }
    const unanswered = (await awaitingAttempts(db, order.id))
      .map((a) => `${a.txn_ref} (${a.inquiry_failure ?? `code ${a.response_code ?? '-'}`})`)
      .join(', ');
    log(
      `warning: ${formatOrderId(order.id)} was cancelled at the end of its hold, but JazzCash ` +
        `never gave a final answer about ${unanswered}: check them with JazzCash`,
    );
  }
}
