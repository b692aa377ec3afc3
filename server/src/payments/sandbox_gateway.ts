import { registerJazzcashPage } from '../jazzcash_page';
import { formatOrderId } from '../orders';
import { newPaymentToken, paymentUrl } from '../payment_tokens';
import type { PaymentGateway } from './gateway';

/** The shop's own test page: no money moves; the customer's confirmation counts as payment. */
export const sandboxGateway: PaymentGateway = {
  issueLink(db, order, origin, now) {
    const { token, hash } = newPaymentToken();
    db.prepare(
      `INSERT INTO payments (order_id, token_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET token_hash = excluded.token_hash`,
    ).run(order.id, hash, new Date(now).toISOString());
    return paymentUrl(origin, formatOrderId(order.id), token);
  },

  async paymentState(db, order) {
    const payment = db
      .prepare('SELECT confirmed_at FROM payments WHERE order_id = ?')
      .get(order.id) as { confirmed_at: string | null } | undefined;
    if (!payment) return 'not_started';
    return payment.confirmed_at === null ? 'pending' : 'received';
  },

  registerPages(app, db, shop, now) {
    registerJazzcashPage(app, db, shop, now);
  },
};
