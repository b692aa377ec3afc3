import { newPaymentToken } from '../payment_tokens';
import { anyAttemptPaid, currentAttempt, recordPaid, startAttempt } from './attempts';
import type { PaymentGateway } from './gateway';
import { inquire, type InquiryOptions } from './jazzcash_inquiry';
import { CHECKOUT_PATH, registerJazzcashPages, RETURN_PATH } from './jazzcash_pages';
import type { JazzcashSettings } from './settings';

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
      if (await anyAttemptPaid(db, order.id)) return 'received';
      const attempt = await currentAttempt(db, order.id);
      if (!attempt) return 'not_started';
      const answer = await inquire(settings, attempt, options);
      if (!answer.paid) return 'pending';
      await recordPaid(db, attempt.txn_ref, answer.outcome, now);
      return 'received';
    },

    registerPages(app, db, shop, now) {
      registerJazzcashPages(app, db, shop, settings, now);
    },
  };
}
