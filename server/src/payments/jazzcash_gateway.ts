import { newPaymentToken } from '../shared/tokens';
import type { JazzcashSettings } from '../config/payments';
import { orderAttempts, recordPaid, startAttempt } from './attempts';
import type { PaymentGateway } from './gateway';
import { inquire, type InquiryOptions } from './jazzcash_inquiry';
import { CHECKOUT_PATH, registerJazzcashPages, RETURN_PATH } from './jazzcash_pages';

/** JazzCash's hosted checkout (Page Redirection), with the Status Inquiry behind verify-payment. */
export function jazzcashGateway(
  settings: JazzcashSettings,
  options: InquiryOptions = {},
): PaymentGateway {
  return {
    async issueLink(db, order, origin, now) {
      const { token, hash } = newPaymentToken();
      const attempt = await startAttempt(db, order, hash, origin + RETURN_PATH, now);
      const query = new URLSearchParams({ ref: attempt.txn_ref, token });
      return `${origin}${CHECKOUT_PATH}?${query.toString()}`;
    },

    async paymentState(db, order, now) {
      const attempts = await orderAttempts(db, order.id);
      if (attempts.length === 0) return 'not_started';
      if (attempts.some((attempt) => attempt.paid_at !== null)) return 'received';
      // A customer may have paid an attempt that a newer link has retired, and its return may
      // never have come: ask about the retired ones JazzCash has not answered, then the current.
      const toAsk = [
        ...attempts.filter((a) => a.retired_at !== null && a.response_code === null),
        ...attempts.filter((a) => a.retired_at === null),
      ];
      for (const attempt of toAsk) {
        const answer = await inquire(settings, attempt, options);
        if (answer.paid) {
          await recordPaid(db, attempt.txn_ref, answer.outcome, now);
          return 'received';
        }
      }
      return 'pending';
    },

    registerPages(app, db, shop, now) {
      registerJazzcashPages(app, db, shop, settings, now);
    },
  };
}
