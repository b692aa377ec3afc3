import type { JazzcashSettings } from '../config/payments';
import { ApiError } from '../shared/envelope';
import { hashToken } from '../shared/tokens';
import { firstAttemptOfLink, orderAttempts, startAttempt } from './attempts';
import type { PaymentGateway } from './gateway';
import { askAboutAwaiting } from './jazzcash_checks';
import { holdEnd } from './jazzcash_fields';
import { settleExpiredHolds } from './jazzcash_hold_end';
import type { InquiryOptions } from './jazzcash_inquiry';
import { checkoutLink, registerJazzcashPages, RETURN_PATH } from './jazzcash_pages';

/** Attempts verify-payment asks JazzCash about in one call, the newest first. */
const INQUIRIES_PER_VERIFY = 3;

/** JazzCash's hosted checkout (Page Redirection), with the Status Inquiry behind verify-payment. */
export function jazzcashGateway(
  settings: JazzcashSettings,
  options: InquiryOptions = {},
): PaymentGateway {
  return {
    async issueLink(db, order, origin, now, { token, hash }) {
      if (now >= holdEnd(settings, order.created_at)) {
        throw new ApiError(
          409,
          'The time to pay for this order is over. If you have paid, press Verify Payment.',
        );
      }
      const attempt = await startAttempt(
        db,
        order,
        { tokenHash: hash, returnUrl: origin + RETURN_PATH, opened: false },
        now,
      );
      return checkoutLink(origin, attempt.txn_ref, token);
    },

    async issuedLink(db, order, origin, token) {
      const first = await firstAttemptOfLink(db, order.id, hashToken(token));
      return first ? checkoutLink(origin, first.txn_ref, token) : null;
    },

    async paymentState(db, order, now) {
      const attempts = await orderAttempts(db, order.id);
      if (attempts.length === 0) return 'not_started';
      if (attempts.some((attempt) => attempt.paid_at !== null)) return 'received';
      // A customer may have paid an attempt that a newer one has retired, and its return may never
      // have come: every attempt JazzCash has not finally answered is asked about in turn.
      const found = await askAboutAwaiting(db, settings, options, order, now, INQUIRIES_PER_VERIFY);
      if (found.paid) return 'received';
      if (found.failure) throw found.failure;
      return found.asked === 0 && found.unasked > 0 ? 'asked_recently' : 'pending';
    },

    settleExpiredHolds(db, now, log) {
      return settleExpiredHolds(db, settings, options, now, log);
    },

    registerPages(app, db, shop, now) {
      registerJazzcashPages(app, db, shop, settings, now);
    },
  };
}
