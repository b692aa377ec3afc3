import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ShopSettings } from '../config';
import type { Db } from '../database';
import { formatOrderId, type OrderRow } from '../orders';
import { fromMinor } from '../shared/money';
import { tokenMatches } from '../shared/tokens';
import { escapeHtml, formFieldsParser, INVALID_LINK, sendPage } from './pages';

const PAY_PATH = '/jazzcash/pay';

interface PaymentQuery {
  order_id?: unknown;
  token?: unknown;
}

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return sendPage(reply, { status, title, heading: 'JazzCash sandbox', body: TEST_NOTE + body });
}

const invalidLink = (reply: FastifyReply) =>
  page(reply, INVALID_LINK.status, INVALID_LINK.title, INVALID_LINK.body);

/**
 * The order a payment link names, when the link's token is the current one, and whether its
 * payment has been confirmed.
 */
async function orderForLink(
  db: Db,
  query: PaymentQuery,
): Promise<{ order: OrderRow; confirmed: boolean } | null> {
  const id = typeof query.order_id === 'string' ? /^ZRV-(\d{1,15})$/.exec(query.order_id) : null;
  if (!id || typeof query.token !== 'string') return null;
  const row = await db.kysely
    .selectFrom('orders as o')
    .innerJoin('payments as p', 'p.order_id', 'o.id')
    .selectAll('o')
    .select(['p.token_hash as payment_token_hash', 'p.confirmed_at as payment_confirmed_at'])
    .where('o.id', '=', Number(id[1]))
    .where('o.status', '!=', 'cancelled')
    .executeTakeFirst();
  if (!row || !tokenMatches(query.token, row.payment_token_hash)) return null;
  const { payment_token_hash: _, payment_confirmed_at: confirmedAt, ...order } = row;
  return { order, confirmed: confirmedAt != null };
}

const TEST_NOTE =
  '<p class="test"><strong>Test page.</strong> This is the shop\'s own sandbox, not JazzCash: ' +
  'no money is moved and nothing is charged.</p>';
const DONE =
  '<p><strong>Payment confirmed.</strong></p>' +
  '<p class="note">Go back to the app and press Verify Payment to complete your order.</p>';

/** The link to the sandbox page for one order. */
export function paymentUrl(origin: string, orderId: string, token: string): string {
  const query = new URLSearchParams({ order_id: orderId, token });
  return `${origin}${PAY_PATH}?${query.toString()}`;
}

/**
 * The test stand-in for JazzCash's hosted checkout, used when no JazzCash credentials are set:
 * the customer sees the amount and confirms. Nothing is charged; confirming marks the payment
 * received so verify-payment can succeed.
 */
export function registerSandboxPage(
  app: FastifyInstance,
  db: Db,
  shop: ShopSettings,
  now: () => number,
): void {
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      formFieldsParser,
    );

    scope.get<{ Querystring: PaymentQuery }>(PAY_PATH, async (request, reply) => {
      const link = await orderForLink(db, request.query);
      if (!link) return invalidLink(reply);
      const { order, confirmed } = link;
      if (confirmed) return page(reply, 200, 'Payment confirmed', DONE);
      const orderId = formatOrderId(order.id);
      const amount = fromMinor(order.total_minor).toLocaleString('en-US', {
        maximumFractionDigits: 2,
      });
      const token = escapeHtml(String(request.query.token));
      return page(
        reply,
        200,
        'Confirm JazzCash payment',
        `<dl><dt>Order</dt><dd>${orderId}</dd>` +
          `<dt>Amount</dt><dd>${escapeHtml(String(shop.currency))} ${amount}</dd>` +
          `<dt>Pay to</dt><dd>${escapeHtml(String(shop.jazzcash_number ?? ''))}</dd></dl>` +
          `<form method="post" action="${PAY_PATH}">` +
          `<input type="hidden" name="order_id" value="${orderId}">` +
          `<input type="hidden" name="token" value="${token}">` +
          `<button type="submit" id="confirm-payment">Confirm payment</button></form>`,
      );
    });

    scope.post<{ Body: PaymentQuery }>(PAY_PATH, async (request, reply) => {
      const link = await orderForLink(db, (request.body ?? {}) as PaymentQuery);
      if (!link) return invalidLink(reply);
      await db.kysely
        .updateTable('payments')
        .set({ confirmed_at: new Date(now()).toISOString() })
        .where('order_id', '=', link.order.id)
        .where('confirmed_at', 'is', null)
        .execute();
      return page(reply, 200, 'Payment confirmed', DONE);
    });
  });
}
