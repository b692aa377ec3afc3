import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ShopSettings } from '../config';
import type { Db } from '../database';
import { fromMinor } from '../shared/money';
import { findOrder, formatOrderId } from '../orders';
import { tokenMatches } from '../shared/tokens';
import type { JazzcashSettings } from '../config/payments';
import { PENDING_CODES } from '../orders/holds';
import { ApiError } from '../shared/envelope';
import {
  claimOpening,
  currentAttempt,
  findAttempt,
  recordAnswer,
  recordPaid,
  startAttempt,
  type Outcome,
  type PaymentAttempt,
} from './attempts';
import { attemptExpiry, checkoutFields, checkReturn, holdEnd } from './jazzcash_fields';
import { escapeHtml, formFieldsParser, INVALID_LINK, sendPage } from './pages';
import { textFields } from './secure_hash';

const CHECKOUT_PATH = '/jazzcash/checkout';
export const RETURN_PATH = '/jazzcash/return';
const REDIRECT_SCRIPT_PATH = '/jazzcash/redirect.js';

// Served as a file of ours, so the page works under a policy that forbids inline script.
const REDIRECT_SCRIPT = "document.getElementById('jazzcash-form').submit();\n";

const BACK_TO_APP =
  '<p class="note">Go back to the app and press Verify Payment to complete your order.</p>';

const STILL_UNPAID =
  '<p class="note">Go back to the app. Your order is kept and stays unpaid: you can pay it to ' +
  'the JazzCash number shown there, or place the order again.</p>';

/** JazzCash's answer other than paid, and what the customer can do now. */
function sendOutcome(reply: FastifyReply, orderId: string, outcome: Outcome): FastifyReply {
  const pending = PENDING_CODES.includes(outcome.code);
  const heading = pending ? 'Payment pending' : 'Payment not completed';
  const said = pending ? 'has not finished the payment' : 'did not take the payment';
  const reason = `${outcome.message || 'no reason given'} (code ${outcome.code || '-'})`;
  return sendPage(reply, {
    status: 200,
    title: heading,
    heading,
    body:
      `<p><strong>JazzCash ${said} for order ${orderId}:</strong> ${escapeHtml(reason)}.</p>` +
      (pending ? BACK_TO_APP : STILL_UNPAID),
  });
}

interface CheckoutQuery {
  ref?: unknown;
  token?: unknown;
}

/** The customer's link to the checkout page of a link's first attempt. */
export function checkoutLink(origin: string, txnRef: string, token: string): string {
  const query = new URLSearchParams({ ref: txnRef, token });
  return `${origin}${CHECKOUT_PATH}?${query.toString()}`;
}

/**
 * Our pages around JazzCash's hosted checkout: the one that posts the signed form to JazzCash,
 * and the return address JazzCash posts the signed result to.
 */
export function registerJazzcashPages(
  app: FastifyInstance,
  db: Db,
  shop: ShopSettings,
  settings: JazzcashSettings,
  now: () => number,
): void {
  const gatewayOrigin = new URL(settings.checkoutUrl).origin;

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      formFieldsParser,
    );

    scope.get(REDIRECT_SCRIPT_PATH, (_request, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .send(REDIRECT_SCRIPT),
    );

    scope.get<{ Querystring: CheckoutQuery }>(CHECKOUT_PATH, async (request, reply) => {
      const { ref, token } = request.query;
      const named = typeof ref === 'string' ? await findAttempt(db, ref) : undefined;
      if (!named || typeof token !== 'string' || !tokenMatches(token, named.token_hash)) {
        return sendPage(reply, { ...INVALID_LINK, heading: 'Pay with JazzCash' });
      }
      const orderId = formatOrderId(named.order_id);
      const order = (await findOrder(db, named.order_id))!;
      const current = await currentAttempt(db, order.id);
      if (order.status === 'paid' || named.paid_at !== null || current?.paid_at) {
        return sendPage(reply, {
          status: 200,
          title: 'Order already paid',
          heading: 'Pay with JazzCash',
          body: `<p><strong>Order ${orderId} is already paid.</strong></p>${BACK_TO_APP}`,
        });
      }
      if (order.status === 'cancelled') {
        return sendPage(reply, {
          status: 410,
          title: 'Order cancelled',
          heading: 'Pay with JazzCash',
          body: `<p>Order ${orderId} has been cancelled, so it can no longer be paid.</p>${BACK_TO_APP}`,
        });
      }
      // A newer link of the order has replaced this one.
      if (!current || current.token_hash !== named.token_hash) {
        return sendPage(reply, { ...INVALID_LINK, heading: 'Pay with JazzCash' });
      }
      const expired = () =>
        sendPage(reply, {
          status: 410,
          title: 'Payment link expired',
          heading: 'Pay with JazzCash',
          body: `<p>This payment link for order ${orderId} has expired.</p>${STILL_UNPAID}`,
        });
      let attempt: PaymentAttempt = current;
      const fresh =
        current.opened_at === null &&
        now() <= attemptExpiry(settings, current, order.created_at) &&
        (await claimOpening(db, current.txn_ref, now()));
      if (!fresh) {
        // JazzCash takes a reference once: posting again takes a new attempt, and the one it
        // retires is still asked about.
        if (now() >= holdEnd(settings, order.created_at)) return expired();
        try {
          attempt = await startAttempt(
            db,
            order,
            { tokenHash: current.token_hash, returnUrl: current.return_url, opened: true },
            now(),
          );
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          return sendPage(reply, {
            status: error.status,
            title: 'Payment not started',
            heading: 'Pay with JazzCash',
            body: `<p>${escapeHtml(error.message)}</p>`,
          });
        }
      }
      const amount = fromMinor(attempt.amount_minor).toLocaleString('en-US', {
        maximumFractionDigits: 2,
      });
      const inputs = Object.entries(checkoutFields(settings, attempt, order.created_at))
        .map(
          ([name, value]) =>
            `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
        )
        .join('');
      return sendPage(reply, {
        status: 200,
        title: 'Pay with JazzCash',
        heading: 'Pay with JazzCash',
        formAction: gatewayOrigin,
        script: true,
        // JazzCash may look at where the form came from; the origin alone carries no token.
        referrerPolicy: 'origin',
        body:
          `<dl><dt>Order</dt><dd>${orderId}</dd>` +
          `<dt>Amount</dt><dd>${escapeHtml(String(shop.currency ?? 'Rs'))} ${amount}</dd></dl>` +
          `<form id="jazzcash-form" method="post" action="${escapeHtml(settings.checkoutUrl)}">` +
          `${inputs}<button type="submit">Continue to JazzCash</button></form>` +
          `<p class="note">You will pay on JazzCash's own page, then come back here.</p>` +
          `<script src="${REDIRECT_SCRIPT_PATH}"></script>`,
      });
    });

    scope.post(RETURN_PATH, async (request, reply) => {
      const checked = await checkReturn(db, settings, textFields(request.body));
      if (!checked) {
        return sendPage(reply, {
          status: 400,
          title: 'Payment answer not accepted',
          heading: 'JazzCash payment',
          body:
            '<p>This payment answer could not be checked, so nothing has been changed.</p>' +
            '<p class="note">Go back to the app and press Verify Payment: it asks JazzCash ' +
            'directly.</p>',
        });
      }
      const { attempt, order, outcome } = checked;
      const orderId = formatOrderId(attempt.order_id);
      if (checked.paid) {
        // A replay changes nothing, so the order read with the answer is still as it stands.
        const status = (await recordPaid(db, attempt.txn_ref, outcome, now())) ?? order.status;
        if (status === 'cancelled') {
          // The money moved, but the order had been cancelled (its hold ran out, or the shop
          // cancelled it): the payment is kept on the attempt for the shop to refund.
          return sendPage(reply, {
            status: 200,
            title: 'Order cancelled',
            heading: 'Payment received for a cancelled order',
            body:
              `<p><strong>JazzCash has confirmed your payment, but order ${orderId} had already been cancelled.</strong></p>` +
              '<p>Please contact the shop with your order number to have the payment refunded.</p>',
          });
        }
        return sendPage(reply, {
          status: 200,
          title: 'Payment received',
          heading: 'Payment received',
          body: `<p><strong>JazzCash has confirmed your payment for order ${orderId}.</strong></p>${BACK_TO_APP}`,
        });
      }
      await recordAnswer(db, attempt.txn_ref, outcome);
      return sendOutcome(reply, orderId, outcome);
    });
  });
}
