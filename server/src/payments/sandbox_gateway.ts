import { formatOrderId } from '../orders';
import type { PaymentGateway } from './gateway';
import { paymentUrl, registerSandboxPage } from './sandbox_page';

/** The shop's own test page: no money moves; the customer's confirmation counts as payment. */
export const sandboxGateway: PaymentGateway = {
  async issueLink(db, order, origin, now, { token, hash }) {
    await db.kysely
      .insertInto('payments')
      .values({ order_id: order.id, token_hash: hash, created_at: new Date(now).toISOString() })
      .onConflict((conflict) =>
        conflict
          .column('order_id')
          .doUpdateSet((eb) => ({ token_hash: eb.ref('excluded.token_hash') })),
      )
      .execute();
    return paymentUrl(origin, formatOrderId(order.id), token);
  },

  async issuedLink(db, order, origin, token) {
    const payment = await db.kysely
      .selectFrom('payments')
      .select('order_id')
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    return payment ? paymentUrl(origin, formatOrderId(order.id), token) : null;
  },

  async paymentState(db, order) {
    const payment = await db.kysely
      .selectFrom('payments')
      .select('confirmed_at')
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    if (!payment) return 'not_started';
    return payment.confirmed_at === null ? 'pending' : 'received';
  },

  // Its expired orders are all released at once: a confirmed one is never expired.
  settleExpiredHolds: async () => {},

  registerPages(app, db, shop, now) {
    registerSandboxPage(app, db, shop, now);
  },
};
